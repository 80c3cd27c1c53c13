// The share sheet's temporary directory. The browser has none, so we keep one
// of our own: a "tmp" folder in the page's private file storage, or memory
// where that storage is missing. Each platform's sheet is this directory and
// its own way of showing a file written there.

import type { SharedFile, ShareSheet } from './types';

const TEMP_DIR = '/tmp';

export function fileName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

async function tempFolder(self: Window): Promise<FileSystemDirectoryHandle | null> {
  const storage = self.navigator.storage;
  if (!storage || typeof storage.getDirectory !== 'function') return null;
  const root = await storage.getDirectory();
  return root.getDirectoryHandle('tmp', { create: true });
}

function inTemp(path: string): string {
  if (!path.startsWith(`${TEMP_DIR}/`) || fileName(path) === '') throw new Error(`${path} is not a file in the temporary directory`);
  return fileName(path);
}

/** Shows the file's bytes with the text; resolves once the sheet is shown. */
export type ShowFile = (file: SharedFile, bytes: Uint8Array, text: string) => Promise<void>;

export function sheetOverTempFiles(self: Window, show: ShowFile): ShareSheet {
  const memory = new Map<string, Uint8Array>();

  async function read(path: string): Promise<Uint8Array> {
    const name = inTemp(path);
    const folder = await tempFolder(self);
    if (!folder) {
      const bytes = memory.get(name);
      if (!bytes) throw new Error(`${path} was not written`);
      return bytes;
    }
    const file = await (await folder.getFileHandle(name)).getFile();
    return new Uint8Array(await file.arrayBuffer());
  }

  return {
    async temporaryDirectory() {
      return TEMP_DIR;
    },
    async writeFile(path, bytes) {
      const name = inTemp(path);
      const folder = await tempFolder(self);
      if (!folder) {
        memory.set(name, bytes.slice());
        return;
      }
      const writable = await (await folder.getFileHandle(name, { create: true })).createWritable();
      await writable.write(bytes.slice());
      await writable.close();
    },
    async shareFile(file, text) {
      await show(file, await read(file.path), text);
    },
  };
}
