// Stand-in for expo-file-system 56 (its File, Directory and Paths classes) under Jest, for
// `jest.mock('expo-file-system', () => require('.../fileSystemDouble').fileSystemModule)`.
// It keeps what the library's native sides do where the app depends on it (ios/
// FileSystemFile.swift, FileSystemPath.swift, FileSystemDirectory.swift; android/
// FileSystemFile.kt, FileSystemPath.kt):
// - a file can be written only inside a folder that exists (writing creates the file);
// - `text()` and `bytes()` of a missing file reject; `delete()` of a missing file or folder throws;
// - `moveSync` onto an existing file throws unless `overwrite` is set, and the moved
//   object names its new place afterwards;
// - `create()` of an existing folder throws unless `idempotent`, of one whose parent is
//   missing unless `intermediates`; deleting a folder deletes what it holds.
// `fileSystem.broken = true` makes every call throw, as a phone whose storage fails.
// Not copied: base64, streams, downloads, pickers, permissions, info, watchers.

const DOCUMENT = 'file:///data/document/';

export const fileSystem = {
  files: new Map<string, string | Uint8Array>(),
  folders: new Set<string>([DOCUMENT]),
  broken: false,
  reset() {
    fileSystem.files.clear();
    fileSystem.folders = new Set([DOCUMENT]);
    fileSystem.broken = false;
  },
};

function check(): void {
  if (fileSystem.broken) throw new Error('Unable to access the file system');
}

function join(parts: (string | { uri: string })[]): string {
  return parts
    .map((part) => (typeof part === 'string' ? part : part.uri))
    .reduce((path, part) => `${path.replace(/\/+$/, '')}/${part.replace(/^\/+/, '')}`);
}

function parentOf(uri: string): string {
  return `${uri.replace(/\/+$/, '').replace(/\/[^/]*$/, '')}/`;
}

const asFolder = (uri: string) => `${uri.replace(/\/+$/, '')}/`;

class Directory {
  uri: string;
  constructor(...parts: (string | { uri: string })[]) {
    this.uri = asFolder(join(parts));
  }
  get exists(): boolean {
    check();
    return fileSystem.folders.has(this.uri);
  }
  create(options: { intermediates?: boolean; idempotent?: boolean } = {}): void {
    check();
    if (fileSystem.folders.has(this.uri)) {
      if (options.idempotent) return;
      throw new Error('Directory already exists');
    }
    if (!fileSystem.folders.has(parentOf(this.uri))) {
      if (!options.intermediates) throw new Error('Parent directory does not exist');
      new Directory(parentOf(this.uri)).create({ intermediates: true, idempotent: true });
    }
    fileSystem.folders.add(this.uri);
  }
  delete(): void {
    check();
    if (!fileSystem.folders.has(this.uri)) throw new Error('path does not exist');
    for (const folder of [...fileSystem.folders]) {
      if (folder.startsWith(this.uri)) fileSystem.folders.delete(folder);
    }
    for (const file of [...fileSystem.files.keys()]) {
      if (file.startsWith(this.uri)) fileSystem.files.delete(file);
    }
  }
}

class File {
  uri: string;
  constructor(...parts: (string | { uri: string })[]) {
    this.uri = join(parts);
  }
  get name(): string {
    return this.uri.slice(this.uri.lastIndexOf('/') + 1);
  }
  get exists(): boolean {
    check();
    return fileSystem.files.has(this.uri);
  }
  write(content: string | Uint8Array): void {
    check();
    if (!fileSystem.folders.has(parentOf(this.uri))) {
      throw new Error('The containing folder does not exist');
    }
    fileSystem.files.set(this.uri, content);
  }
  async text(): Promise<string> {
    const content = await this.bytes();
    return new TextDecoder().decode(content);
  }
  async bytes(): Promise<Uint8Array> {
    check();
    const content = fileSystem.files.get(this.uri);
    if (content === undefined) throw new Error('The file could not be read');
    return typeof content === 'string' ? new TextEncoder().encode(content) : content;
  }
  delete(): void {
    check();
    if (!fileSystem.files.delete(this.uri)) throw new Error('path does not exist');
  }
  moveSync(destination: File, options: { overwrite?: boolean } = {}): void {
    check();
    const content = fileSystem.files.get(this.uri);
    if (content === undefined) throw new Error('path does not exist');
    if (fileSystem.files.has(destination.uri) && !options.overwrite) {
      throw new Error('Destination already exists');
    }
    fileSystem.files.delete(this.uri);
    fileSystem.files.set(destination.uri, content);
    this.uri = destination.uri;
  }
}

export const fileSystemModule = {
  __esModule: true,
  File,
  Directory,
  Paths: {
    get document() {
      return new Directory(DOCUMENT);
    },
  },
};
