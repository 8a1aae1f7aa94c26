import { inflateSync } from "fflate";
import { CARD_LIMITS, CardError } from "./cardErrors";
import { crc32 } from "./crc32";

/** One entry of an archive as its central directory declares it. */
export interface ArchiveEntry {
  name: string;
  method: number;
  crc: number;
  compressedSize: number;
  size: number;
  localOffset: number;
}

/** An archive whose directory passed the limits; entries are inflated one at a time on request. */
export interface Archive {
  entries: ReadonlyMap<string, ArchiveEntry>;
  /** The entry's bytes, size and CRC checked; undefined when the archive has no such entry. */
  read(name: string): Uint8Array | undefined;
}

const END_OF_DIRECTORY = 0x06054b50;
const DIRECTORY_ENTRY = 0x02014b50;
const LOCAL_HEADER = 0x04034b50;
const names = new TextDecoder("utf-8");

/** Whether `bytes` starts like a zip archive. */
export function looksLikeZip(bytes: Uint8Array): boolean {
  return bytes.length >= 4 && bytes[0] === 0x50 && bytes[1] === 0x4b && (bytes[2] === 3 || bytes[2] === 5) && (bytes[3] === 4 || bytes[3] === 6);
}

function findEndOfDirectory(view: DataView): number {
  // The record is 22 bytes plus a comment of at most 65,535 bytes at the very end.
  const last = view.byteLength - 22;
  for (let at = last; at >= 0 && at >= last - 0xffff; at--) {
    if (view.getUint32(at, true) === END_OF_DIRECTORY) return at;
  }
  throw new CardError("archiveMalformed", "no end of the central directory");
}

/**
 * Reads an archive's central directory and checks its limits before anything is inflated: at
 * most 1,000 entries, no entry declaring more than 10 MB, no more than 50 MB declared in all.
 * Encrypted entries, methods other than stored and deflate, and zip64 archives are refused.
 */
export function openArchive(bytes: Uint8Array): Archive {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (bytes.length < 22) throw new CardError("archiveMalformed", "too short for an archive");
  const end = findEndOfDirectory(view);
  const count = view.getUint16(end + 10, true);
  const directorySize = view.getUint32(end + 12, true);
  const directoryOffset = view.getUint32(end + 16, true);
  if (count === 0xffff || directoryOffset === 0xffffffff) throw new CardError("archiveUnsupported", "zip64 archives are not read");
  if (count > CARD_LIMITS.archiveEntries) throw new CardError("archiveTooManyEntries", `${count} entries`);
  if (directoryOffset + directorySize > end) throw new CardError("archiveMalformed", "the central directory lies outside the file");

  const entries = new Map<string, ArchiveEntry>();
  let declared = 0;
  let at = directoryOffset;
  for (let n = 0; n < count; n++) {
    if (at + 46 > end || view.getUint32(at, true) !== DIRECTORY_ENTRY) throw new CardError("archiveMalformed", `directory entry ${n + 1} is broken`);
    const flags = view.getUint16(at + 8, true);
    const nameLength = view.getUint16(at + 28, true);
    const skip = nameLength + view.getUint16(at + 30, true) + view.getUint16(at + 32, true);
    if (at + 46 + skip > end) throw new CardError("archiveMalformed", `directory entry ${n + 1} is cut short`);
    const entry: ArchiveEntry = {
      name: names.decode(bytes.subarray(at + 46, at + 46 + nameLength)),
      method: view.getUint16(at + 10, true),
      crc: view.getUint32(at + 16, true),
      compressedSize: view.getUint32(at + 20, true),
      size: view.getUint32(at + 24, true),
      localOffset: view.getUint32(at + 42, true),
    };
    if (entry.size === 0xffffffff || entry.compressedSize === 0xffffffff || entry.localOffset === 0xffffffff) {
      throw new CardError("archiveUnsupported", "zip64 entries are not read");
    }
    if (flags & 1) throw new CardError("archiveUnsupported", `${entry.name} is encrypted`);
    if (entry.size > CARD_LIMITS.chunkBytes) throw new CardError("archiveEntryTooLarge", `${entry.name} declares ${entry.size} bytes`);
    declared += entry.size;
    if (declared > CARD_LIMITS.archiveBytes) throw new CardError("archiveTooLarge", `more than ${CARD_LIMITS.archiveBytes} bytes declared`);
    if (!entry.name.endsWith("/")) entries.set(entry.name, entry);
    at += 46 + skip;
  }
  return { entries, read: (name) => readEntry(bytes, view, entries.get(name)) };
}

function readEntry(bytes: Uint8Array, view: DataView, entry: ArchiveEntry | undefined): Uint8Array | undefined {
  if (!entry) return undefined;
  const at = entry.localOffset;
  if (at + 30 > bytes.length || view.getUint32(at, true) !== LOCAL_HEADER) throw new CardError("archiveMalformed", `${entry.name} has no local header`);
  const start = at + 30 + view.getUint16(at + 26, true) + view.getUint16(at + 28, true);
  if (start + entry.compressedSize > bytes.length) throw new CardError("archiveMalformed", `${entry.name} is cut short`);
  const raw = bytes.subarray(start, start + entry.compressedSize);
  let data: Uint8Array;
  if (entry.method === 0) data = raw;
  else if (entry.method === 8) {
    try {
      // Inflating into a buffer of the declared size: the output can never grow past it, so an
      // entry that lies about its size ends in a size or CRC mismatch, not in a flood of memory.
      data = inflateSync(raw, { out: new Uint8Array(entry.size) });
    } catch {
      throw new CardError("archiveEntryCorrupt", `${entry.name} does not inflate`);
    }
  } else throw new CardError("archiveUnsupported", `${entry.name} uses compression method ${entry.method}`);
  if (data.length !== entry.size) throw new CardError("archiveEntryCorrupt", `${entry.name} is not the size it declares`);
  if (crc32(data) !== entry.crc) throw new CardError("archiveEntryCorrupt", `${entry.name} fails its CRC`);
  return data;
}
