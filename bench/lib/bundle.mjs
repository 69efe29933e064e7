import path from 'node:path';

import { build } from 'esbuild';

import { ROOT, benchRunDir } from './processes.mjs';

// The browser twins of the platform pairs, as the browser build picks them.
const WEB_EXTENSIONS = ['.web.ts', '.web.tsx', '.web.js', '.ts', '.tsx', '.js', '.mjs', '.json'];

/**
 * Bundles the app's own modules behind a bench entry (esbuild, which tsx brings along), so the
 * benchmarks call the very code the app runs rather than a copy of it.
 */
export async function bundleEntry(entry, { platform, outName }) {
  const outfile = path.join(benchRunDir(), outName);
  await build({
    entryPoints: [path.join(ROOT, entry)],
    bundle: true,
    outfile,
    platform,
    format: platform === 'node' ? 'esm' : 'iife',
    target: platform === 'node' ? 'node20' : 'chrome120',
    resolveExtensions: WEB_EXTENSIONS,
    logLevel: 'error',
    sourcemap: 'inline',
    // settings.ts reads its build-time values from process.env; the bench passes them in.
    ...(platform === 'browser'
      ? {
          define: {
            'process.env.EXPO_PUBLIC_API_BASE_URL': 'undefined',
            'process.env.EXPO_PUBLIC_TRUSTED_PHOTO_HOSTS': 'undefined',
            'process.env.EXPO_PUBLIC_DEFAULT_STORE_URL': 'undefined',
          },
        }
      : {}),
  });
  return outfile;
}
