// Compresses a build's files once, at build time, so that the server sends the copy that the browser
// accepts (see static-files.ts) without compressing on each request.
import { readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { extname, join, relative } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

import { COMPRESSED_COPIES } from './static-files.ts';

/** The kinds of file that compression shrinks; images, fonts and the like are compressed already. */
const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.map', '.webmanifest', '.txt', '.svg', '.ico']);

/** Below this size a file and its copy go in the same few packets: the copy would save no time. */
const MIN_BYTES = 1024;

const COMPRESSORS: Record<(typeof COMPRESSED_COPIES)[number]['coding'], (bytes: Buffer) => Buffer> = {
  br: (bytes) =>
    brotliCompressSync(bytes, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    }),
  gzip: (bytes) => gzipSync(bytes, { level: 9 }),
};

export interface CompressedFile {
  /** The path inside the build. */
  name: string;
  bytes: number;
  /** The size of each copy written; a coding that would not shrink the file has none. */
  copies: Partial<Record<string, number>>;
}

/**
 * Writes a Brotli and a gzip copy beside every compressible file of `dir` of at least MIN_BYTES that
 * they make smaller,
 * and removes the copies left beside its files by an earlier build (ng build empties the folder, a
 * build into a kept folder does not). Gives what it found, by path.
 */
export async function precompress(dir: string): Promise<CompressedFile[]> {
  const files: CompressedFile[] = [];
  const suffixes = COMPRESSED_COPIES.map((copy) => copy.suffix as string);
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  const paths = entries.filter((entry) => entry.isFile()).map((entry) => join(entry.parentPath, entry.name));
  const all = new Set(paths);
  const isCopy = (path: string) =>
    suffixes.some((suffix) => path.endsWith(suffix) && all.has(path.slice(0, -suffix.length)));
  for (const path of paths.filter(isCopy)) await rm(path);
  for (const path of paths.filter((p) => !isCopy(p)).sort()) {
    const bytes = await readFile(path);
    const file: CompressedFile = { name: relative(dir, path), bytes: bytes.length, copies: {} };
    if (bytes.length >= MIN_BYTES && COMPRESSIBLE.has(extname(path).toLowerCase())) {
      for (const { coding, suffix } of COMPRESSED_COPIES) {
        const copy = COMPRESSORS[coding](bytes);
        if (copy.length >= bytes.length) continue;
        await writeFile(path + suffix, copy);
        file.copies[coding] = copy.length;
      }
    }
    files.push(file);
  }
  return files;
}
