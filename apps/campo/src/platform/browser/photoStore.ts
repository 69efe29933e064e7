// The browser has no files of its own: each photo is a JPEG Blob in IndexedDB, named by a
// "file:///photos/<id>.jpg" reference so that upload and submission treat it as a local file.
const DB_NAME = 'zudiza2-fotos';
const STORE = 'fotos';
const REFERENCE = /^file:\/\/\/photos\/([A-Za-z0-9_-]+)\.jpg$/;

let opened: Promise<IDBDatabase> | null = null;

function openDatabase(): Promise<IDBDatabase> {
  if (!opened) {
    opened = new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(DB_NAME, 1);
      request.onupgradeneeded = () => {
        request.result.createObjectStore(STORE);
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    // a failed open may succeed later (a private window closing, quota freed)
    opened.catch(() => {
      opened = null;
    });
  }
  return opened;
}

export async function withPhotoStore<T>(
  mode: IDBTransactionMode,
  work: (store: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  const db = await openDatabase();
  return new Promise<T>((resolve, reject) => {
    const transaction = db.transaction(STORE, mode);
    const request = work(transaction.objectStore(STORE));
    transaction.oncomplete = () => resolve(request.result);
    transaction.onerror = () => reject(transaction.error ?? request.error);
    transaction.onabort = () =>
      reject(transaction.error ?? new Error('Gravação da foto interrompida'));
  });
}

export function photoIdOf(uri: string): string | null {
  return REFERENCE.exec(uri)?.[1] ?? null;
}

// The photos just kept, until they are first shown: the screen shows the bytes it has just made
// rather than read them back from the database. A few at most, should one never be shown.
const justSaved = new Map<string, Blob>();
const JUST_SAVED_KEPT = 4;

/** Keeps a captured JPEG and returns its "file://" reference. */
export async function savePhotoBlob(blob: Blob): Promise<string> {
  const id = `${Date.now()}-${Math.random().toString(36).slice(2, 10)}`;
  await withPhotoStore('readwrite', (store) => store.put(blob, id));
  const uri = `file:///photos/${id}.jpg`;
  justSaved.set(uri, blob);
  for (const oldest of justSaved.keys()) {
    if (justSaved.size <= JUST_SAVED_KEPT) break;
    justSaved.delete(oldest);
  }
  return uri;
}

/** The bytes of a photo kept a moment ago and not shown yet, once; null otherwise. */
export function takeJustSaved(uri: string): Blob | null {
  const blob = justSaved.get(uri) ?? null;
  justSaved.delete(uri);
  return blob;
}

/** The JPEG behind a "file://" reference; fails when there is none. */
export async function readPhotoBlob(uri: string): Promise<Blob> {
  const id = photoIdOf(uri);
  const blob = id ? await withPhotoStore<unknown>('readonly', (store) => store.get(id)) : undefined;
  if (!(blob instanceof Blob)) throw new Error(`Foto não encontrada: ${uri}`);
  return blob;
}
