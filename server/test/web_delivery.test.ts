/*
 * Checks how the built web app is compressed at build time and then served. Each suite writes a
 * small build into a temporary directory and runs precompress over it; the two delivery suites
 * then start a server on the result. Bodies are decoded and compared with the original files, so a
 * wrong or damaged copy can't pass on its headers alone. The last suite spoils two brotli copies
 * before its server starts and expects them to be passed over.
 */
import assert from 'node:assert/strict';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { precompress } from '../../scripts/precompress.mjs';
import { memoryServer } from './helpers';

/**
 * The cache rules depend on this part of a file name: paths that contain it are expected to be
 * cached for a year, while the engine file has none and is revalidated.
 */
const HASH = '0123456789abcdef0123456789abcdef';
const SCRIPT = `/_expo/static/js/web/index-${HASH}.js`;
const FONT = `/assets/Icons.${HASH}.ttf`;
const IMAGE = `/assets/back-icon.${HASH}@2x.png`;
const ENGINE = '/engine.wasm';

/**
 * Writes a build of five files and returns their bytes by URL path for later comparison. The text,
 * font and engine contents repeat heavily, so compression pays off. The caller removes the
 * directory.
 */
function fixture(): { root: string; files: Record<string, Buffer> } {
  const root = mkdtempSync(join(tmpdir(), 'quorvel-web-'));
  const files: Record<string, Buffer> = {
    '/index.html': Buffer.from(
      `<!doctype html><title>Quorvel</title>${'<div class="row">field</div>\n'.repeat(60)}`,
    ),
    [SCRIPT]: Buffer.from(
      Array.from({ length: 300 }, (_, i) => `export const v${i} = ${i * 7};`).join('\n'),
    ),
    [FONT]: Buffer.from('glyf'.repeat(400)),
    [IMAGE]: Buffer.from([
      0x89,
      0x50,
      0x4e,
      0x47,
      ...Array.from({ length: 900 }, (_, i) => i % 251),
    ]),
    [ENGINE]: Buffer.from('\0asm'.repeat(300)),
  };
  for (const [path, bytes] of Object.entries(files)) {
    // The script and the assets sit in nested directories that don't exist yet.
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), bytes);
  }
  return { root, files };
}

/**
 * Undoes the encoding the response claims. An encoding it doesn't know throws, so it can't slip
 * through as plain bytes.
 */
function decoded(res: { headers: Record<string, unknown>; rawPayload: Buffer }): Buffer {
  switch (res.headers['content-encoding']) {
    case 'br':
      return brotliDecompressSync(res.rawPayload);
    case 'gzip':
      return gunzipSync(res.rawPayload);
    case undefined:
      return res.rawPayload;
    default:
      throw new Error(`unexpected encoding ${String(res.headers['content-encoding'])}`);
  }
}

describe('build step: precompressed copies', () => {
  it('writes brotli and gzip copies of compressible files only, and drops copies left from an old build', async () => {
    const { root } = fixture();
    // A copy without a gone.js beside it, as a deleted source file would leave behind.
    writeFileSync(join(root, 'gone.js.br'), 'stale');
    const summary = await precompress(root);
    for (const path of ['/index.html', SCRIPT, FONT, ENGINE]) {
      assert.ok(existsSync(join(root, `${path}.br`)), `${path}.br`);
      assert.ok(existsSync(join(root, `${path}.gz`)), `${path}.gz`);
    }
    assert.equal(existsSync(join(root, `${IMAGE}.br`)), false, 'PNG is compressed already');
    assert.equal(existsSync(join(root, 'gone.js.br')), false);
    // Four compressible files with two copies each make 8; the PNG adds none.
    assert.equal(summary.copies, 8);
    const names = readdirSync(root, { recursive: true }).map(String);
    // No temporary file may stay in the build, where it could end up being served.
    assert.deepEqual(
      names.filter((n) => n.includes('.tmp-')),
      [],
    );
    rmSync(root, { recursive: true, force: true });
  });
});

describe('web build delivery', () => {
  let app: FastifyInstance;
  let files: Record<string, Buffer>;
  let root: string;
  before(async () => {
    ({ root, files } = fixture());
    // The copies have to be in place before the server starts on the directory.
    await precompress(root);
    app = memoryServer({ webRoot: root });
  });
  after(async () => {
    await app.close();
    rmSync(root, { recursive: true, force: true });
  });

  // Brotli wins even when gzip is listed first, unless q=0 rules it out. Undefined stands for a
  // response without a content-encoding header.
  const cases: { accept: string | undefined; encoding: string | undefined }[] = [
    { accept: 'gzip, deflate, br, zstd', encoding: 'br' },
    { accept: 'gzip', encoding: 'gzip' },
    { accept: 'br;q=0, gzip', encoding: 'gzip' },
    { accept: 'identity', encoding: undefined },
    { accept: undefined, encoding: undefined },
  ];
  for (const c of cases) {
    it(`sends the ${c.encoding ?? 'plain'} form for "${c.accept ?? 'no accept-encoding'}", whole and with its length`, async () => {
      for (const path of ['/index.html', SCRIPT, FONT, ENGINE]) {
        const res = await app.inject({
          url: path,
          headers: c.accept === undefined ? {} : { 'accept-encoding': c.accept },
        });
        assert.equal(res.statusCode, 200, path);
        assert.equal(res.headers['content-encoding'], c.encoding, path);
        // The length must be that of the bytes sent, not of the original file, or a client would
        // wait for more or cut the body short.
        assert.equal(Number(res.headers['content-length']), res.rawPayload.length, path);
        // The plain form needs Vary too; without it a shared cache could hand one client's
        // encoding to another that can't read it.
        assert.match(String(res.headers.vary), /accept-encoding/i, path);
        assert.ok(decoded(res).equals(files[path]!), path);
      }
    });
  }

  it('types a compressed file as its content, not as an archive', async () => {
    // The type must follow the requested name and not the .br or .gz ending of the copy; browsers
    // rely on application/wasm for streaming compilation.
    const res = await app.inject({ url: SCRIPT, headers: { 'accept-encoding': 'br' } });
    assert.match(String(res.headers['content-type']), /javascript/);
    const wasm = await app.inject({ url: ENGINE, headers: { 'accept-encoding': 'gzip' } });
    assert.equal(wasm.headers['content-type'], 'application/wasm');
  });

  it('caches hashed files for a year and revalidates everything else', async () => {
    // 31536000 seconds are 365 days. The path /login has no file of its own and is answered with
    // index.html, so like that page it must be revalidated to pick up a new build.
    const table: [string, string][] = [
      [SCRIPT, 'public, max-age=31536000, immutable'],
      [FONT, 'public, max-age=31536000, immutable'],
      [IMAGE, 'public, max-age=31536000, immutable'],
      ['/', 'no-cache'],
      ['/index.html', 'no-cache'],
      ['/login', 'no-cache'],
      [ENGINE, 'no-cache'],
    ];
    for (const [path, expected] of table) {
      for (const accept of ['br', undefined]) {
        const res = await app.inject({
          url: path,
          headers: accept ? { 'accept-encoding': accept } : {},
        });
        assert.equal(res.statusCode, 200, path);
        assert.equal(res.headers['cache-control'], expected, `${path} ${accept}`);
      }
    }
  });

  it('answers a revalidation of an unchanged file with 304, per encoding', async () => {
    const first = await app.inject({ url: '/login', headers: { 'accept-encoding': 'br' } });
    const again = await app.inject({
      url: '/login',
      headers: { 'accept-encoding': 'br', 'if-none-match': String(first.headers.etag) },
    });
    assert.equal(again.statusCode, 304);
    // Sends the brotli form's etag while asking for gzip. A 304 here would let a cache pair one
    // encoding's headers with the other's bytes.
    const other = await app.inject({
      url: '/login',
      headers: { 'accept-encoding': 'gzip', 'if-none-match': String(first.headers.etag) },
    });
    assert.equal(other.statusCode, 200, 'the gzip form is another representation');
    assert.ok(gunzipSync(other.rawPayload).equals(files['/index.html']!));
  });
});

describe('a compressed copy that does not match its file', () => {
  let app: FastifyInstance;
  let files: Record<string, Buffer>;
  let root: string;
  before(async () => {
    ({ root, files } = fixture());
    await precompress(root);
    // A copy cut short, and one from another build.
    const script = readFileSync(join(root, `${SCRIPT}.br`));
    // Half of the stream can't be decoded to the whole script.
    writeFileSync(join(root, `${SCRIPT}.br`), script.subarray(0, script.length >> 1));
    // This copy is valid brotli but holds the font's bytes, so checking that a copy can be decoded
    // would not be enough to catch it.
    writeFileSync(join(root, '/index.html.br'), readFileSync(join(root, `${FONT}.br`)));
    // Started after the copies are spoiled, so it never sees them intact.
    app = memoryServer({ webRoot: root });
  });
  after(async () => {
    await app.close();
    rmSync(root, { recursive: true, force: true });
  });

  it('is never sent: the next encoding the browser takes, or the file itself, goes instead', async () => {
    // Each row gives the path, the encodings accepted, the encoding expected and the file whose
    // bytes must arrive. The gzip copies are intact, so they step in where gzip is accepted. The
    // font row shows that one bad copy doesn't turn brotli off for the rest.
    const table: [string, string, string | undefined, string][] = [
      [SCRIPT, 'br, gzip', 'gzip', SCRIPT],
      [SCRIPT, 'br', undefined, SCRIPT],
      ['/index.html', 'br', undefined, '/index.html'],
      ['/', 'gzip, br', 'gzip', '/index.html'],
      ['/login', 'br', undefined, '/index.html'],
      [FONT, 'br', 'br', FONT],
    ];
    for (const [path, accept, encoding, file] of table) {
      const res = await app.inject({ url: path, headers: { 'accept-encoding': accept } });
      assert.equal(res.statusCode, 200, path);
      assert.equal(res.headers['content-encoding'], encoding, `${path} ${accept}`);
      assert.ok(decoded(res).equals(files[file]!), `${path} ${accept}`);
    }
  });
});
