import { S3Client } from '@aws-sdk/client-s3';

import type { BucketSettings } from '../../infra/config';

/**
 * A client of the bucket's service. The credentials come from the AWS SDK's own chain
 * (AWS_ACCESS_KEY_ID and AWS_SECRET_ACCESS_KEY, a profile, an instance role): never from our
 * settings, so they are never in them nor in a log line.
 */
export function makeS3Client(settings: BucketSettings): S3Client {
  return new S3Client({
    region: settings.region,
    ...(settings.endpoint ? { endpoint: settings.endpoint } : {}),
    forcePathStyle: settings.forcePathStyle,
    // By default the SDK sends a streamed body's checksum as a trailer of a chunked body, which
    // not every S3-compatible server reads; the body goes plain, with its MD5 in Content-MD5.
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
    // A store that stops answering fails the request instead of holding it for ever.
    requestHandler: { connectionTimeout: 10_000, requestTimeout: 60_000 },
  });
}
