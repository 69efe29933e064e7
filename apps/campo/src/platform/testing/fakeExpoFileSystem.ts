/**
 * A small in-memory stand-in for expo-file-system's File/Directory API, for tests:
 * `jest.mock('expo-file-system', () => require('<path>/platform/testing/fakeExpoFileSystem'))`.
 */
const files = new Set<string>();
export const FAKE_FILE_BYTES = 1024;
/**
 * Kept apart from `files`: adding a file does not register its folder, so a test that needs the
 * folder to exist must call `create`.
 */
const directories = new Set<string>();

function join(parts: (string | { uri: string })[]): string {
  return parts
    .map((part, index) => {
      const text = typeof part === 'string' ? part : part.uri;
      return index === 0 ? text.replace(/\/+$/, '') : text.replace(/^\/+|\/+$/g, '');
    })
    .join('/');
}

export class File {
  readonly uri: string;
  constructor(...parts: (string | { uri: string })[]) {
    this.uri = join(parts);
  }
  get exists(): boolean {
    return files.has(this.uri);
  }
  /** Every fake file is one kilobyte. */
  get size(): number {
    return files.has(this.uri) ? FAKE_FILE_BYTES : 0;
  }
  /**
   * A target that is already there is replaced, and its folder need not exist. This object keeps
   * its old `uri`, so after a move elsewhere its `exists` is false.
   */
  async move(target: File): Promise<void> {
    if (!files.has(this.uri)) throw new Error(`no such file: ${this.uri}`);
    files.delete(this.uri);
    files.add(target.uri);
  }
  delete(): void {
    if (!files.delete(this.uri)) throw new Error(`no such file: ${this.uri}`);
  }
}

export class Directory {
  readonly uri: string;
  constructor(...parts: (string | { uri: string })[]) {
    this.uri = join(parts);
  }
  get exists(): boolean {
    return directories.has(this.uri);
  }
  create(): void {
    directories.add(this.uri);
  }
  list(): (File | Directory)[] {
    // The spread copies the set, so entries can be deleted while looping over the result. Direct
    // files alone are listed: `photos/a/b.jpg` is not under `photos`.
    return [...files]
      .filter(
        (uri) => uri.startsWith(`${this.uri}/`) && !uri.slice(this.uri.length + 1).includes('/'),
      )
      .map((uri) => new File(uri));
  }
}

export const Paths = {
  document: new Directory('file:///data/app/files'),
  cache: new Directory('file:///data/app/cache'),
};

/**
 * The text is stored as given; a `File` finds it only if `join` yields the same string.
 */
export function addFakeFile(uri: string): void {
  files.add(uri);
}

export function fakeFiles(): string[] {
  return [...files].sort();
}

export function resetFakeFileSystem(): void {
  files.clear();
  directories.clear();
}
