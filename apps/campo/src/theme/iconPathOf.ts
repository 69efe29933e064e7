import type { ICON_PATHS } from './iconPaths';
import { START_ICON_PATHS } from './startIconPaths';

type IconPaths = typeof ICON_PATHS;

/** The whole set, once the script that holds it has run (the later screens', in the browser). */
let kept: IconPaths | null = null;

/** Keeps the whole set of glyphs for `iconPathOf`. */
export function keepIconPaths(paths: IconPaths): void {
  kept = paths;
}

/**
 * The path of a glyph: from the start's few at once, from the whole set once it has come. The
 * browser's start imports only this, so that the set of every screen stays out of its script.
 */
export function iconPathOf(name: keyof IconPaths): string {
  return START_ICON_PATHS[name] ?? kept?.[name] ?? '';
}
