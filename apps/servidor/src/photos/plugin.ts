import fp from 'fastify-plugin';

import type { ServerConfig } from '../infra/config';
import { onceAcrossInstances, SWEEP_LOCK } from '../infra/instanceLock';
import { openPhotoFiles } from './photoFiles/openPhotoFiles';
import { PhotoStore } from './photoStore';
import { UploadQuota } from '../intake/uploadQuota';

declare module 'fastify' {
  interface FastifyInstance {
    /** The stored photos: records in the database, bytes in a folder or a bucket. */
    photos: PhotoStore;
    /** Bytes of photos each client address, and all of them together, may still store today. */
    quota: UploadQuota;
  }
}

/** The photo store, its daily quotas (per address and in all), and the sweep of photos no report references. */
export const photosPlugin = fp<{ config: ServerConfig }>(
  async (app, { config }) => {
    const files = await openPhotoFiles(config, (line) => app.log.warn(line));
    // Whatever fails from here on, the store is let go with the app.
    app.addHook('onClose', async () => files.close());
    const photos = await PhotoStore.open(files, app.db, {
      maxPhotoBytes: config.maxPhotoBytes,
      dataDir: config.dataDir,
    });
    const quota = new UploadQuota(app.db, config.dailyUploadBytes, config.dailyUploadTotalBytes);
    app.decorate('photos', photos);
    app.decorate('quota', quota);

    // Once every connection is closed, uploads refused by the stop leave nothing behind; a stop
    // with nothing arriving any more is a clean one (no arrivals mark).
    app.addHook('onClose', async () => photos.close());

    if (config.sweepIntervalMs > 0) {
      let running: Promise<void> = Promise.resolve();
      const sweep = async () => {
        const cutoff = new Date(Date.now() - config.photoGraceHours * 3_600_000);
        try {
          // Once at a time across the instances on one database; another one's sweep is enough.
          const counts = await onceAcrossInstances(app.db, SWEEP_LOCK, async () => {
            const swept = await photos.sweep(cutoff);
            await quota.prune();
            return swept;
          });
          if (counts) app.log.info(counts, 'varredura de fotos sem vistoria');
          else app.log.info('varredura de fotos sem vistoria em andamento em outra instância');
        } catch (error) {
          app.log.error({ err: error }, 'falha na varredura de fotos sem vistoria');
        }
      };
      const timer = setInterval(() => {
        running = running.then(sweep);
      }, config.sweepIntervalMs);
      timer.unref();
      // A sweep under way finishes before the database closes.
      app.addHook('preClose', async () => {
        clearInterval(timer);
        await running;
      });
    }
  },
  { name: 'photos', dependencies: ['storage'] },
);
