/*
 * Gives an image source for a photo reference: a web URL at once, a stored photo once its object
 * URL is open, null until then.
 */
import { useEffect, useState } from 'react';
import type { ImageSourcePropType } from 'react-native';

import { openPhotoUrl } from './browser/photoUrls';
import { log } from './log';

type Resolved = { uri: string; url: string };

/** A "file://" reference is shown from the photo store through an object URL. */
export function usePhotoSource(uri: string): ImageSourcePropType | null {
  const [resolved, setResolved] = useState<Resolved | null>(null);
  const local = uri.startsWith('file://');

  useEffect(() => {
    if (!local) return;
    let release: (() => void) | null = null;
    let live = true;
    openPhotoUrl(uri).then(
      (opened) => {
        // Unmounted or given another photo before the open finished: the cleanup had nothing to
        // release yet.
        if (!live) return opened.release();
        release = opened.release;
        setResolved({ uri, url: opened.url });
      },
      (error: unknown) => log.error('Erro ao carregar foto:', error),
    );
    return () => {
      live = false;
      release?.();
    };
  }, [uri, local]);

  if (!uri) return null;
  if (!local) return { uri };
  // After a change of `uri` the state still holds the previous photo's released URL.
  return resolved && resolved.uri === uri ? { uri: resolved.url } : null;
}
