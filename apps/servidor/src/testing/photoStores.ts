import { DeleteObjectCommand, PutObjectCommand } from '@aws-sdk/client-s3';
import fs from 'node:fs';
import path from 'node:path';

import type { ServerConfig } from '../infra/config';
import { startS3Server, type S3TestServer } from './s3Server';
import { photoFiles, type TestApp } from './testApp';

export type StoreKind = 'pasta' | 's3';

/** Every photo store a photo test runs on. */
export const STORE_KINDS: StoreKind[] = ['pasta', 's3'];

export type StoreUnderTest = {
  kind: StoreKind;
  /** Settings for a test app on a store of its own (in a bucket: a fresh prefix). */
  changes(): Partial<ServerConfig>;
  /**
   * What the app's store holds, by name, and the files still arriving, seen from outside the
   * app: the photo folder as it is, or the bucket through the test's own client.
   */
  contents(t: TestApp): Promise<string[]>;
  /** Puts bytes straight into the app's store under `name`, as another program would. */
  place(t: TestApp, name: string, bytes: Buffer): Promise<void>;
  /** Deletes `name` straight from the app's store. */
  remove(t: TestApp, name: string): Promise<void>;
};

/**
 * The store of `kind` for the tests of the describe block it is called in: for a bucket, an
 * S3-compatible server started before them and stopped after.
 */
export function useStore(kind: StoreKind): StoreUnderTest {
  if (kind === 'pasta') {
    return {
      kind,
      changes: () => ({}),
      contents: async (t) => photoFiles(t.dataDir).map((file) => file.slice('fotos/'.length)),
      place: async (t, name, bytes) => fs.writeFileSync(path.join(t.dataDir, 'fotos', name), bytes),
      remove: async (t, name) => fs.rmSync(path.join(t.dataDir, 'fotos', name)),
    };
  }
  let server: S3TestServer | null = null;
  beforeAll(async () => {
    server = await startS3Server();
  });
  afterAll(async () => {
    await server?.stop();
  });
  const running = () => {
    if (!server) throw new Error('o servidor S3 de teste não está no ar');
    return server;
  };
  const prefixOf = (t: TestApp) => {
    const store = t.config.photoStore;
    if (store.kind !== 's3') throw new Error('o app de teste não usa o bucket');
    return store.prefix;
  };
  return {
    kind,
    changes: () => ({ photoStore: { kind: 's3', ...running().settings() } }),
    async place(t, name, bytes) {
      const { client, bucket } = running();
      await client.send(
        new PutObjectCommand({ Bucket: bucket, Key: `${prefixOf(t)}${name}`, Body: bytes }),
      );
    },
    async remove(t, name) {
      const { client, bucket } = running();
      await client.send(new DeleteObjectCommand({ Bucket: bucket, Key: `${prefixOf(t)}${name}` }));
    },
    async contents(t) {
      const prefix = prefixOf(t);
      const keys = await running().keys(prefix);
      const arriving = fs.existsSync(t.app.photos.files.arrivalDir)
        ? fs.readdirSync(t.app.photos.files.arrivalDir)
        : [];
      return [...keys.map((key) => key.slice(prefix.length)), ...arriving];
    },
  };
}
