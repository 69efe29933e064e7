// A photo folder on a full disk, for real: the server runs in a mount namespace of its own with a
// small tmpfs over its photo folder (util-linux's `unshare`, no privilege needed where the kernel
// allows user namespaces), so that the bytes of a batch meet ENOSPC from the kernel itself.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { DISK_FULL_TEXT } from '../infra/errors';
import { jpegBytes } from '../testing/images';
import { formOf } from '../testing/multipart';
import { startServer, type ServerProcess } from '../testing/serverProcess';

/** The unshare that gives the server a mount namespace of its own. */
const UNSHARE = ['unshare', '--user', '--map-root-user', '--mount'];

const canMount =
  spawnSync(UNSHARE[0] ?? 'unshare', [...UNSHARE.slice(1), 'true'], { stdio: 'ignore' }).status ===
  0;
if (!canMount) {
  console.warn(
    'unshare --user --mount não é permitido nesta máquina: o teste do disco cheio não roda',
  );
}

/** Runs the server with a tmpfs of `size` over `folder`, in a namespace of its own. */
function onSmallDisk(folder: string, size: string) {
  return (command: string[]) => [
    ...UNSHARE,
    'sh',
    '-c',
    'mount -t tmpfs -o size="$1" tmpfs "$2" && shift 2 && exec "$@"',
    'sh',
    size,
    folder,
    ...command,
  ];
}

let dataDir: string;
let server: ServerProcess | undefined;

beforeEach(() => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zudiza2-disco-'));
  fs.mkdirSync(path.join(dataDir, 'fotos'));
});
afterEach(async () => {
  await server?.dispose();
  server = undefined;
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/** Photos larger together than the small disk: noisy pixels compress little. */
function largeBatch(seed: number): FormData {
  return formOf(
    ['main_frente', 'main_traseira', 'main_lateral_esquerda'].map((field, index) => ({
      field: 'fotos[]',
      filename: `${field}.jpg`,
      bytes: jpegBytes(seed + index * 13, 640, 480),
    })),
  );
}

(canMount ? test : test.skip)(
  'a full photo disk answers 507 in Portuguese, logs it once, and the server goes on answering',
  async () => {
    server = await startServer(
      { DATA_DIR: dataDir },
      { wrap: onSmallDisk(path.join(dataDir, 'fotos'), '256k') },
    );
    const batch = () =>
      fetch(`${server?.url}/api/upload-batch`, { method: 'POST', body: largeBatch(7) });

    for (let attempt = 0; attempt < 2; attempt++) {
      const answer = await batch();
      expect(answer.status).toBe(507);
      expect(await answer.json()).toEqual({ erro: DISK_FULL_TEXT });
    }
    // The database is elsewhere: what does not write photos is served as before.
    const lookup = await fetch(`${server.url}/api/colaborador?matricula=12345`);
    expect(lookup.status).toBe(200);
    // Two full-disk refusals within the minute, one error in the log.
    const logged = (server.stdout() + server.stderr()).match(/disco cheio/g) ?? [];
    expect(logged).toHaveLength(1);
  },
  120_000,
);
