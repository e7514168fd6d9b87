// Writes brotli (.br) and gzip (.gz) copies next to every compressible file of a web build, so
// the server sends them as they are instead of compressing on every request.
// Run: node scripts/precompress.mjs <dir> [cache dir]
import { createHash, randomBytes } from 'node:crypto';
import { mkdir, readdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { extname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

export const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.map',
  '.wasm',
  '.ttf',
  '.otf',
  '.svg',
  '.txt',
  '.ico',
]);
// Below this the headers outweigh what compression saves.
const MIN_BYTES = 512;

const ENCODINGS = [
  {
    suffix: '.br',
    compress: (bytes) =>
      brotli(bytes, {
        params: {
          [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
          [zlib.constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
        },
      }),
    decompress: zlib.brotliDecompressSync,
  },
  {
    suffix: '.gz',
    compress: (bytes) => gzip(bytes, { level: zlib.constants.Z_BEST_COMPRESSION }),
    decompress: zlib.gunzipSync,
  },
];

async function* filesOf(dir) {
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* filesOf(path);
    else if (entry.isFile()) yield path;
  }
}

/** Writes `bytes` to `path` through a temporary name, so `path` is never seen half written. */
async function writeWhole(path, bytes) {
  const temporary = `${path}.tmp-${randomBytes(4).toString('hex')}`;
  await writeFile(temporary, bytes);
  if ((await stat(temporary)).size !== bytes.length)
    throw new Error(`${temporary} was written short`);
  await rename(temporary, path);
}

/** Brotli at its best quality takes seconds a megabyte: unchanged files reuse the last result. */
async function compressCached(encoding, bytes, cacheDir) {
  if (!cacheDir) return encoding.compress(bytes);
  const key = createHash('sha256').update(bytes).digest('hex');
  const cached = join(cacheDir, `${key}${encoding.suffix}`);
  const hit = await readFile(cached).catch(() => null);
  if (hit && encoding.decompress(hit).equals(bytes)) return hit;
  const compressed = await encoding.compress(bytes);
  await mkdir(cacheDir, { recursive: true });
  await writeWhole(cached, compressed);
  return compressed;
}

/**
 * Each copy is written under a temporary name, read back and checked against its file, then
 * renamed into place: a build cut short leaves no truncated copy under the served name.
 * Copies that would not be smaller, and copies left from an earlier build, are removed.
 */
export async function precompress(dir, cacheDir) {
  const files = [];
  const copies = [];
  for await (const file of filesOf(dir)) {
    if (ENCODINGS.some((e) => file.endsWith(e.suffix))) copies.push(file);
    else if (file.includes('.tmp-')) await rm(file, { force: true });
    else files.push(file);
  }
  const kept = new Set();
  let before = 0;
  let after = 0;
  await Promise.all(
    files
      .filter((file) => COMPRESSIBLE.has(extname(file).toLowerCase()))
      .map(async (file) => {
        const bytes = await readFile(file);
        if (bytes.length < MIN_BYTES) return;
        before += bytes.length;
        let smallest = bytes.length;
        for (const encoding of ENCODINGS) {
          const compressed = await compressCached(encoding, bytes, cacheDir);
          if (compressed.length >= bytes.length) continue;
          if (!encoding.decompress(compressed).equals(bytes))
            throw new Error(`${file}${encoding.suffix} does not decompress to its file`);
          await writeWhole(file + encoding.suffix, compressed);
          kept.add(file + encoding.suffix);
          smallest = Math.min(smallest, compressed.length);
        }
        after += smallest;
      }),
  );
  for (const copy of copies) if (!kept.has(copy)) await rm(copy, { force: true });
  return { files: files.length, before, after, copies: kept.size };
}

async function main(dir, cacheDir) {
  if (!dir) {
    console.error('Usage: node scripts/precompress.mjs <dir> [cache dir]');
    process.exit(2);
  }
  const summary = await precompress(dir, cacheDir);
  console.log(
    `Precompressed ${summary.copies} copies: ${(summary.before / 1e6).toFixed(2)} MB of compressible files, ` +
      `${(summary.after / 1e6).toFixed(2)} MB at the smallest encoding.`,
  );
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  main(process.argv[2], process.argv[3]).catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
