// Where the backend's own files are, run as TypeScript source (tsx, jest) or compiled: the build
// bundles every entry into one file directly in dist/ and copies these files beside it, so in the
// compiled form `__dirname` is dist/ wherever this module's code ends up.
import path from 'node:path';

export type BackendFiles = {
  /** The folder of the numbered SQL migrations of one engine. */
  migrations: (engine: 'sqlite' | 'postgres') => string;
  /** The app's icon served at /favicon.svg. */
  favicon: string;
  /** The entry of the thread that owns the SQLite file. */
  ownerThread: string;
};

/** The files of a backend laid out as source (this module in src/infra/) or as the build. */
export function backendFilesAt(here: string, compiled: boolean): BackendFiles {
  if (compiled) {
    return {
      migrations: (engine) => path.join(here, 'migrations', engine),
      favicon: path.join(here, 'favicon.svg'),
      ownerThread: path.join(here, 'ownerThread.js'),
    };
  }
  const src = path.dirname(here);
  return {
    migrations: (engine) => path.join(src, 'infra', 'migrations', engine),
    favicon: path.join(src, 'webApp', 'favicon.svg'),
    ownerThread: path.join(src, 'infra', 'sqlite', 'ownerThread.ts'),
  };
}

// Loaded through tsx's import API, this file's name carries its namespace as a query.
export const BACKEND_FILES = backendFilesAt(__dirname, !/\.ts(\?.*)?$/.test(__filename));
