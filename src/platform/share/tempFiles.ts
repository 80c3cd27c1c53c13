// The share sheet's temporary directory. The browser has none, so we keep one
// of our own: a "tmp" folder in the page's private file storage, or memory
// where that storage is missing.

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

export interface TempFiles {
  temporaryDirectory(): Promise<string>;
  writeFile(path: string, bytes: Uint8Array): Promise<void>;
  read(path: string): Promise<Uint8Array>;
}

export function tempFiles(self: Window): TempFiles {
  const memory = new Map<string, Uint8Array>();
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
    async read(path) {
      const name = inTemp(path);
      const folder = await tempFolder(self);
      if (!folder) {
        const bytes = memory.get(name);
        if (!bytes) throw new Error(`${path} was not written`);
        return bytes;
      }
      const file = await (await folder.getFileHandle(name)).getFile();
      return new Uint8Array(await file.arrayBuffer());
    },
  };
}
