// The share sheet in the browser. The browser has no temporary directory, so
// we keep one of our own: a "tmp" folder in the page's private file storage,
// or memory where that storage is missing. Inside the device simulator the
// host plays the phone's share sheet; elsewhere the Web Share API takes the
// file where it can, and otherwise the picture is downloaded and the text
// copied to the clipboard.

import type { SharedFile, ShareSheet } from './types';
import { isShareShownMessage, SHARE_CHANNEL, type ShareMessage } from './message';

const TEMP_DIR = '/tmp';
/** How long the simulator may take to show its sheet before the share counts as failed. */
const SHEET_TIMEOUT_MS = 5000;

function fileName(path: string): string {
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

export function webShareSheet(self: Window): ShareSheet {
  const memory = new Map<string, Uint8Array>();
  let nextId = 1;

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

  function showInSimulator(file: SharedFile, bytes: Uint8Array, text: string): Promise<void> {
    const id = nextId++;
    return new Promise((resolve, reject) => {
      const onMessage = (event: MessageEvent<unknown>) => {
        if (event.source !== self.parent || event.origin !== self.location.origin) return;
        if (!isShareShownMessage(event.data) || event.data.id !== id) return;
        done();
        resolve();
      };
      const timer = self.setTimeout(() => {
        done();
        reject(new Error('the share sheet did not open'));
      }, SHEET_TIMEOUT_MS);
      const done = () => {
        self.clearTimeout(timer);
        self.removeEventListener('message', onMessage);
      };
      self.addEventListener('message', onMessage);
      const message: ShareMessage = { channel: SHARE_CHANNEL, type: 'share', id, path: file.path, mimeType: file.mimeType, bytes, text };
      self.parent.postMessage(message, self.location.origin);
    });
  }

  async function download(file: SharedFile, bytes: Uint8Array, text: string): Promise<void> {
    const url = URL.createObjectURL(new Blob([bytes.slice()], { type: file.mimeType }));
    const link = self.document.createElement('a');
    link.href = url;
    link.download = fileName(file.path);
    link.click();
    self.setTimeout(() => URL.revokeObjectURL(url), 60_000);
    // The text goes along through the clipboard; a page not allowed to write there still has the picture.
    await self.navigator.clipboard?.writeText(text).catch(() => undefined);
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
      const bytes = await read(file.path);
      if (self.parent !== self) return showInSimulator(file, bytes, text);
      const shared = new File([bytes.slice()], fileName(file.path), { type: file.mimeType });
      const nav = self.navigator;
      if (typeof nav.share === 'function' && nav.canShare?.({ files: [shared] })) {
        try {
          await nav.share({ files: [shared], text });
        } catch (error) {
          // The student closing the sheet is no failure.
          if (!(error instanceof DOMException && error.name === 'AbortError')) throw error;
        }
        return;
      }
      await download(file, bytes, text);
    },
  };
}
