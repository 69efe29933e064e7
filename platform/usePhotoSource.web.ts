import { useEffect, useState } from 'react';
import type { ImageSourcePropType } from 'react-native';

import { readPhotoBlob } from './browser/photoStore';
import { log } from './log';

type Resolved = { uri: string; objectUrl: string };

/** A "file://" reference is read from the photo store and shown through an object URL. */
export function usePhotoSource(uri: string): ImageSourcePropType | null {
  const [resolved, setResolved] = useState<Resolved | null>(null);
  const local = uri.startsWith('file://');

  useEffect(() => {
    if (!local) return;
    let objectUrl: string | null = null;
    let live = true;
    readPhotoBlob(uri).then(
      (blob) => {
        // A read that ends after cleanup creates no object URL, as nothing would be left to revoke
        // it.
        if (!live) return;
        objectUrl = URL.createObjectURL(blob);
        setResolved({ uri, objectUrl });
      },
      (error: unknown) => log.error('Erro ao carregar foto:', error),
    );
    return () => {
      live = false;
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    };
  }, [uri, local]);

  if (!uri) return null;
  if (!local) return { uri };
  // After a change of uri, state still holds the earlier photo's revoked URL until the new read
  // ends.
  return resolved && resolved.uri === uri ? { uri: resolved.objectUrl } : null;
}
