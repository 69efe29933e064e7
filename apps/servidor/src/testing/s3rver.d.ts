// The S3-compatible server the tests start; the package ships no types of its own.
declare module 's3rver' {
  import type { AddressInfo } from 'node:net';

  type BucketConfig = { name: string; configs: (string | Buffer)[] };
  type Options = {
    address?: string;
    port?: number;
    silent?: boolean;
    directory: string;
    resetOnClose?: boolean;
    configureBuckets?: BucketConfig[];
  };

  export default class S3rver {
    constructor(options: Options);
    run(): Promise<AddressInfo>;
    close(): Promise<void>;
  }
}
