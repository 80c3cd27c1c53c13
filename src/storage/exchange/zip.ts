// Reading and writing the zip files cards travel in (an Anki package is one).
// Reading takes only the entries asked for and counts what they unpack to as
// it goes, fed a small slice at a time, so a file made to unpack to gigabytes
// (a zip bomb) stops at the limit instead of filling the memory.

import { Unzip, UnzipInflate, zipSync } from 'fflate';

/** A file that is not a zip, is cut short, or unpacks beyond the limit. */
export class ZipError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ZipError';
  }
}

/** What the entries read from one file may unpack to, together: 256 MB. */
export const UNPACKED_LIMIT = 256 * 1024 * 1024;

/** Compressed bytes handed to the inflater at a time: bounds what one step can unpack to (about 1,000 times this). */
const SLICE = 16 * 1024;

const LOCAL_HEADER = [0x50, 0x4b, 0x03, 0x04];
const END_OF_DIRECTORY = [0x50, 0x4b, 0x05, 0x06];

function startsWith(bytes: Uint8Array, at: number, signature: readonly number[]): boolean {
  return signature.every((b, i) => bytes[at + i] === b);
}

/** True when the bytes open as a zip does (a local file header). */
export function looksLikeZip(bytes: Uint8Array): boolean {
  return bytes.length >= 4 && startsWith(bytes, 0, LOCAL_HEADER);
}

/** The end-of-directory record sits in the last 64 KB and 22 bytes; a file cut short has lost it. */
function hasEndOfDirectory(bytes: Uint8Array): boolean {
  const from = Math.max(0, bytes.length - 0xffff - 22);
  for (let at = bytes.length - 22; at >= from; at--) if (startsWith(bytes, at, END_OF_DIRECTORY)) return true;
  return false;
}

/**
 * The named entries of a zip, unpacked; an entry the zip lacks is left out.
 * Throws ZipError for a file that is not a zip, one cut short, and one whose
 * entries would unpack to more than `limit` bytes.
 */
export function readZipEntries(bytes: Uint8Array, names: readonly string[], limit = UNPACKED_LIMIT): Map<string, Uint8Array> {
  if (!looksLikeZip(bytes)) throw new ZipError('This file is not a zip archive.');
  if (!hasEndOfDirectory(bytes)) throw new ZipError('This file is cut short: it ends before the end of its archive.');
  const wanted = new Set(names);
  const chunks = new Map<string, Uint8Array[]>();
  const done = new Set<string>();
  let unpacked = 0;
  let failure: Error | null = null;
  const unzip = new Unzip((file) => {
    if (!wanted.has(file.name) || chunks.has(file.name)) return;
    const parts: Uint8Array[] = [];
    chunks.set(file.name, parts);
    file.ondata = (error, data, final) => {
      if (failure) return;
      if (error) {
        failure = new ZipError(`The archive's entry ${file.name} is damaged (${error.message}).`);
        return;
      }
      unpacked += data.length;
      if (unpacked > limit) {
        failure = new ZipError(`This file unpacks to more than ${Math.round(limit / (1024 * 1024))} MB, more than a deck can hold.`);
        file.terminate();
        return;
      }
      parts.push(data);
      if (final) done.add(file.name);
    };
    file.start();
  });
  unzip.register(UnzipInflate);
  try {
    for (let at = 0; at < bytes.length && !failure; at += SLICE) {
      const end = Math.min(bytes.length, at + SLICE);
      unzip.push(bytes.subarray(at, end), end === bytes.length);
    }
  } catch (error) {
    failure ??= new ZipError(`The archive is damaged (${error instanceof Error ? error.message : String(error)}).`);
  }
  if (failure) throw failure;
  const out = new Map<string, Uint8Array>();
  for (const [name, parts] of chunks) {
    if (!done.has(name)) throw new ZipError(`The archive's entry ${name} is cut short.`);
    out.set(name, joined(parts));
  }
  return out;
}

function joined(parts: readonly Uint8Array[]): Uint8Array {
  if (parts.length === 1 && parts[0]) return parts[0];
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/** A zip of the named entries, deflated. */
export function writeZip(entries: Record<string, Uint8Array>): Uint8Array {
  return zipSync(entries, { level: 6 });
}
