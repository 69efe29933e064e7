import { S3Client } from '@aws-sdk/client-s3';

import type { BucketSettings } from '../../infra/config';

/** The longest a connection to the bucket may take to open. */
const CONNECTION_TIMEOUT_MS = 3_000;
/** The longest a connection may stay silent while a request is under way. */
const SOCKET_TIMEOUT_MS = 10_000;

/**
 * The SDK warns on the operator's screen, in English, at the first client on Node 20, which is
 * the platform this server is built and tested for; the notice is for whoever moves it on.
 */
const NODE_VERSION_WARNING = 'AWS_SDK_JS_NODE_VERSION_SUPPORT_WARNING_DISABLED';

function commonOptions(settings: BucketSettings) {
  process.env[NODE_VERSION_WARNING] ??= 'true';
  return {
    region: settings.region,
    ...(settings.endpoint ? { endpoint: settings.endpoint } : {}),
    forcePathStyle: settings.forcePathStyle,
    // By default the SDK sends a streamed body's checksum as a trailer of a chunked body, which
    // not every S3-compatible server reads; the body goes plain, with its MD5 in Content-MD5.
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
  } as const;
}

/**
 * A client of the bucket's service. The credentials come from the AWS SDK's own chain
 * (AWS_ACCESS_KEY_ID and AWS_SECRET_ACCESS_KEY, a profile, an instance role): never from our
 * settings, so they are never in them nor in a log line.
 */
export function makeS3Client(
  settings: BucketSettings,
  { maxAttempts }: { maxAttempts?: number } = {},
): S3Client {
  return new S3Client({
    ...commonOptions(settings),
    ...(maxAttempts ? { maxAttempts } : {}),
    // A store that stops answering fails the request instead of holding it for ever.
    requestHandler: {
      connectionTimeout: CONNECTION_TIMEOUT_MS,
      socketTimeout: SOCKET_TIMEOUT_MS,
    },
  });
}

const ignore = () => undefined;
const QUIET = { debug: ignore, info: ignore, warn: ignore, error: ignore };

/**
 * A client for puts of files: it never retries by itself, since it cannot send a file's stream a
 * second time (see `BucketPhotoFiles.upload`, which retries with the file opened again); each
 * attempt ends within `attemptMs`, answered or not.
 */
export function makeS3PutClient(settings: BucketSettings, attemptMs: number): S3Client {
  return new S3Client({
    ...commonOptions(settings),
    maxAttempts: 1,
    // The SDK warns on the console at each failed streamed put that it does not retry it: we
    // do, and what still fails is answered and logged by the server.
    logger: QUIET,
    requestHandler: {
      connectionTimeout: Math.min(CONNECTION_TIMEOUT_MS, attemptMs),
      requestTimeout: attemptMs,
      throwOnRequestTimeout: true,
    },
  });
}
