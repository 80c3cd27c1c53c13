// Zip files in and out (fflate): writing a few named files into one zip, and
// reading the files of a zip that came from outside with a bound on what it
// may unpack to, so a small file that inflates without end (a zip bomb) is
// stopped at the bound instead of filling memory.

import { Unzip, UnzipInflate, UnzipPassThrough, unzipSync, zipSync } from 'fflate';

/** What the files of one zip may unpack to in all: 256 MiB. */
export const ZIP_CONTENT_LIMIT = 256 * 1024 * 1024;

export type ZipFault = 'not a zip' | 'damaged' | 'too large';

/** A zip that cannot be read: not a zip at all, cut short or damaged, or unpacking past the bound. */
export class ZipReadError extends Error {
  constructor(
    readonly fault: ZipFault,
    message: string,
  ) {
    super(message);
    this.name = 'ZipReadError';
  }
}

export interface ZipReadOptions {
  /** The bound on the unpacked size of the files read, in bytes (ZIP_CONTENT_LIMIT unless told). */
  limit?: number;
  /** Which files to unpack, by their names in the zip; every file unless told. */
  wanted?: (name: string) => boolean;
}

type DeflateLevel = 0 | 1 | 2 | 3 | 4 | 5 | 6 | 7 | 8 | 9;

export interface ZipWriteOptions {
  /** How hard to compress: 1 is the quickest, 9 the smallest (6 unless told). */
  level?: DeflateLevel;
  /** Files kept as they are (already compressed: pictures, say). */
  store?: readonly string[];
}

/** Files for a zip, by name. */
export function writeZip(files: Readonly<Record<string, Uint8Array>>, options: ZipWriteOptions = {}): Uint8Array {
  const entries: Record<string, [Uint8Array, { level: DeflateLevel }]> = {};
  for (const [name, bytes] of Object.entries(files)) entries[name] = [bytes, { level: options.store?.includes(name) ? 0 : (options.level ?? 6) }];
  return zipSync(entries);
}

const LOCAL_HEADER = [0x50, 0x4b, 0x03, 0x04];
const EMPTY_ZIP = [0x50, 0x4b, 0x05, 0x06];

function startsWith(bytes: Uint8Array, signature: readonly number[]): boolean {
  return signature.every((b, i) => bytes[i] === b);
}

function concat(chunks: readonly Uint8Array[], length: number): Uint8Array {
  if (chunks.length === 1 && chunks[0]!.length === length) return chunks[0]!;
  const out = new Uint8Array(length);
  let at = 0;
  for (const chunk of chunks) {
    out.set(chunk, at);
    at += chunk.length;
  }
  return out;
}

/**
 * The wanted files of a zip, by name. Raises ZipReadError when the bytes are
 * not a zip, when the zip is cut short or damaged (its directory, or a file
 * that does not unpack to the size the directory gives), and when the files
 * would unpack past the bound: counted as they unpack, whatever sizes the
 * zip claims.
 */
export function readZip(bytes: Uint8Array, options: ZipReadOptions = {}): Map<string, Uint8Array> {
  const limit = options.limit ?? ZIP_CONTENT_LIMIT;
  const wanted = options.wanted ?? (() => true);
  if (!startsWith(bytes, LOCAL_HEADER) && !startsWith(bytes, EMPTY_ZIP)) throw new ZipReadError('not a zip', 'This file is not a zip file.');

  // The directory at the end first: a zip cut short has none, or one that
  // points past the end.
  const sizes = new Map<string, number>();
  try {
    unzipSync(bytes, {
      filter: (file) => {
        if (wanted(file.name)) sizes.set(file.name, file.originalSize);
        return false;
      },
    });
  } catch {
    throw new ZipReadError('damaged', 'This zip file is damaged or incomplete.');
  }
  let claimed = 0;
  for (const size of sizes.values()) claimed += size;
  if (claimed > limit) throw tooLarge(limit);

  const files = new Map<string, Uint8Array>();
  let unpacked = 0;
  let fault: ZipReadError | null = null;
  const unzip = new Unzip((file) => {
    if (fault || !sizes.has(file.name) || files.has(file.name)) return;
    const chunks: Uint8Array[] = [];
    let length = 0;
    file.ondata = (error, chunk, final) => {
      if (fault) return;
      if (error) {
        fault = new ZipReadError('damaged', 'This zip file is damaged or incomplete.');
        return;
      }
      unpacked += chunk.length;
      length += chunk.length;
      if (unpacked > limit) {
        fault = tooLarge(limit);
        file.terminate();
        return;
      }
      chunks.push(chunk);
      if (final) files.set(file.name, concat(chunks, length));
    };
    file.start();
  });
  unzip.register(UnzipInflate);
  unzip.register(UnzipPassThrough);
  try {
    unzip.push(bytes, true);
  } catch {
    fault ??= new ZipReadError('damaged', 'This zip file is damaged or incomplete.');
  }
  if (fault) throw fault;
  for (const [name, size] of sizes) {
    if (files.get(name)?.length !== size) throw new ZipReadError('damaged', 'This zip file is damaged or incomplete.');
  }
  return files;
}

function tooLarge(limit: number): ZipReadError {
  return new ZipReadError('too large', `This zip file unpacks to more than ${Math.round(limit / (1024 * 1024))} MB, more than the app reads.`);
}
