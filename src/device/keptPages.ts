import { Directory, File, Paths } from 'expo-file-system';

import { sha256Hex } from '../lib/sha256';

import type { KeptPages } from './keptPages.types';

export type { KeptPages } from './keptPages.types';

// Phones: one file per page in the documents folder (the cache folder may be emptied by
// the phone whenever it likes, the very moment a ticket is wanted at the door). A page is
// written beside its place and then moved there, so that a write cut short never leaves
// half a page to be shown.

const FOLDER = 'kept-pages';

function folder(): Directory {
  return new Directory(Paths.document, FOLDER);
}

function fileOf(key: string): File {
  return new File(folder(), `${sha256Hex(key)}.json`);
}

function replace(file: File, text: string): void {
  const dir = folder();
  if (!dir.exists) dir.create({ intermediates: true, idempotent: true });
  const fresh = new File(dir, `${file.name}.new`);
  if (fresh.exists) fresh.delete();
  fresh.write(text);
  fresh.moveSync(file, { overwrite: true });
}

export const keptPages: KeptPages = {
  async keep(key, address, html) {
    try {
      replace(fileOf(key), JSON.stringify({ address, html }));
    } catch {
      // nothing kept
    }
  },
  async shown(key) {
    try {
      const file = fileOf(key);
      if (!file.exists) return undefined;
      const kept: unknown = JSON.parse(await file.text());
      if (typeof kept !== 'object' || kept === null) return undefined;
      const { address, html } = kept as Record<string, unknown>;
      if (typeof address !== 'string' || typeof html !== 'string') return undefined;
      return { html, baseUrl: address };
    } catch {
      return undefined;
    }
  },
  async erase() {
    try {
      const dir = folder();
      if (dir.exists) dir.delete();
    } catch {
      // nothing left to erase
    }
  },
};
