// Number and table formatting shared by the launch-path bench.
import { brotliCompressSync, constants, gzipSync } from "node:zlib";

/** Bytes as a right-aligned figure with thousands separators. */
export function bytes(value: number): string {
  return value.toLocaleString("en-US");
}

/** Bytes in kilobytes (1,000), one decimal. */
export function kb(value: number): string {
  return `${(value / 1000).toFixed(1)} kB`;
}

export function gzipSize(body: Uint8Array): number {
  return gzipSync(body, { level: 9 }).length;
}

export function brotliSize(body: Uint8Array): number {
  return brotliCompressSync(body, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
      [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
    },
  }).length;
}

/** Prints rows as columns: numbers right-aligned, text left-aligned, the last column unpadded. */
export function printTable(header: string[], rows: Array<Array<string | number>>, indent = "  "): void {
  const cells = [header, ...rows.map((row) => row.map((cell) => (typeof cell === "number" ? bytes(cell) : cell)))];
  const numeric = header.map((_, column) => rows.every((row) => typeof row[column] === "number"));
  const widths = header.map((_, column) => Math.max(...cells.map((row) => row[column]?.length ?? 0)));
  for (const row of cells) {
    const line = row.map((cell, column) => {
      if (column === row.length - 1) return cell;
      return numeric[column] ? cell.padStart(widths[column]!) : cell.padEnd(widths[column]!);
    });
    console.log(indent + line.join("  "));
  }
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}
