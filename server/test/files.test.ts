import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, beforeEach, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../src/app';
import { samplePng } from '../src/sample_files';
import {
  call,
  freshSchema,
  login,
  loginSupervisor,
  memoryServer,
  PASSWORD,
  query,
  TestClock,
  TEST_DATABASE_URL,
} from './helpers';

/** The path and query of an address, for inject. */
function local(url: string): string {
  const u = new URL(url);
  return `${u.pathname}${u.search}`;
}

describe('stored files', () => {
  let clock: TestClock;
  let app: FastifyInstance;
  let token: string;
  beforeEach(async () => {
    await app?.close();
    clock = new TestClock();
    app = memoryServer({ now: clock.now });
    token = await login(app, 'QV1001');
  });
  after(() => app.close());

  const documents = async () =>
    (await call(app, 'GET', '/api/v1/engineer/documents', { token })).json.items as {
      content_type: string;
      file_url: string;
    }[];
  const photoUrl = async () => {
    const items = (await call(app, 'GET', '/api/v1/engineer/history', { token })).json.items as {
      progress_photo_urls: string[];
    }[];
    return items.flatMap((i) => i.progress_photo_urls)[0]!;
  };

  it('serves an engineer’s photo by its signed address, to no cache', async () => {
    const url = await photoUrl();
    const res = await call(app, 'GET', local(url));
    assert.equal(res.status, 200);
    assert.match(String(res.headers['content-type']), /^image\//);
    assert.equal(res.headers['cache-control'], 'private, no-store');
    assert.equal(res.headers['x-content-type-options'], 'nosniff');
    assert.equal(res.headers['content-disposition'], undefined);
  });

  it('sends a PDF as an attachment, sandboxed', async () => {
    const pdf = (await documents()).find((d) => d.content_type === 'application/pdf')!;
    const res = await call(app, 'GET', local(pdf.file_url));
    assert.equal(res.status, 200);
    assert.match(
      String(res.headers['content-disposition']),
      /^attachment; filename="[0-9a-f]{32}\.pdf"$/,
    );
    assert.equal(res.headers['content-security-policy'], 'sandbox');
    assert.equal(res.headers['x-content-type-options'], 'nosniff');
  });

  // Each case asks for the photo a different way; only the owner's ways answer.
  const cases: {
    name: string;
    request: (url: URL) => Promise<{ path: string; token?: string }>;
    status: number;
  }[] = [
    {
      name: 'its signed address',
      request: async (u) => ({ path: `${u.pathname}${u.search}` }),
      status: 200,
    },
    { name: 'its path alone', request: async (u) => ({ path: u.pathname }), status: 404 },
    {
      name: 'its path with the owner’s token',
      request: async (u) => ({ path: u.pathname, token }),
      status: 200,
    },
    {
      name: 'its path with another engineer’s token',
      request: async (u) => ({ path: u.pathname, token: await login(app, 'QV1002') }),
      status: 404,
    },
    {
      name: 'a changed signature',
      request: async (u) => {
        const signature = u.searchParams.get('signature')!;
        u.searchParams.set(
          'signature',
          `${signature.slice(0, -1)}${signature.endsWith('A') ? 'B' : 'A'}`,
        );
        return { path: `${u.pathname}${u.search}` };
      },
      status: 404,
    },
    {
      name: 'a later expiry',
      request: async (u) => {
        u.searchParams.set('expires', String(Number(u.searchParams.get('expires')) + 86400));
        return { path: `${u.pathname}${u.search}` };
      },
      status: 404,
    },
    {
      name: 'its signed address after it expired',
      request: async (u) => {
        clock.advance(71 * 60 * 1000);
        return { path: `${u.pathname}${u.search}` };
      },
      status: 404,
    },
    {
      name: 'its signed address after the owner changed the password',
      request: async (u) => {
        const changed = await call(app, 'POST', '/api/v1/engineer/change-password', {
          token,
          body: { current_password: PASSWORD, new_password: 'Changed2026' },
        });
        assert.equal(changed.status, 200);
        return { path: `${u.pathname}${u.search}` };
      },
      status: 404,
    },
    {
      name: 'its signed address after the owner was locked',
      request: async (u) => {
        await query(app, "UPDATE engineers SET locked = 1 WHERE emp_code = 'QV1001'");
        return { path: `${u.pathname}${u.search}` };
      },
      status: 404,
    },
  ];
  for (const c of cases) {
    it(`answers ${c.status} for ${c.name}`, async () => {
      const { path, token: bearer } = await c.request(new URL(await photoUrl()));
      const res = await call(app, 'GET', path, bearer === undefined ? {} : { token: bearer });
      assert.equal(res.status, c.status);
      if (c.status === 404) assert.deepEqual(res.json, { detail: 'File not found' });
    });
  }

  it('serves a document to a supervisor of its engineer, by the review’s address or the file route', async () => {
    const supervisor = await loginSupervisor(app, 'SV1001');
    const review = await call(app, 'GET', '/api/v1/supervisor/documents', { token: supervisor });
    assert.equal(review.status, 200, review.raw.toString());
    const item = (
      review.json.items as { id: string; file_url: string; engineer: { id: string } }[]
    )[0]!;
    const byAddress = await call(app, 'GET', local(item.file_url));
    assert.equal(byAddress.status, 200);
    const byRoute = await call(app, 'GET', `/api/v1/supervisor/documents/${item.id}/file`, {
      token: supervisor,
    });
    assert.equal(byRoute.status, 200);
    assert.ok(byRoute.raw.equals(byAddress.raw));
    // The engineer's own token reads it too; another engineer's does not.
    const path = new URL(item.file_url).pathname;
    const owner = item.engineer.id === 'eng-qv1001' ? token : undefined;
    if (owner) assert.equal((await call(app, 'GET', path, { token: owner })).status, 200);
    const stranger = await login(app, item.engineer.id === 'eng-qv1002' ? 'QV1001' : 'QV1002');
    assert.equal((await call(app, 'GET', path, { token: stranger })).status, 404);
  });

  it('never serves an upload that was not completed', async () => {
    const png = samplePng([10, 20, 30]);
    const presign = await call(app, 'POST', '/api/v1/engineer/site-photos/presign', {
      token,
      body: {
        photo_type: 'progress',
        content_type: 'image/png',
        file_extension: '.png',
        size_bytes: png.length,
      },
    });
    const p = presign.json as {
      upload_url: string;
      public_url: string;
      required_headers: Record<string, string>;
    };
    const put = await call(app, 'PUT', local(p.upload_url), {
      payload: png,
      headers: { 'content-type': 'image/png', ...p.required_headers },
    });
    assert.equal(put.status, 200);
    assert.equal((await call(app, 'GET', local(p.public_url))).status, 404);
    assert.equal((await call(app, 'GET', new URL(p.public_url).pathname, { token })).status, 404);
  });
});

describe('stored files on disk', () => {
  it('keeps a file’s bytes in the data folder and serves them from there', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'quorvel-objects-'));
    const database = TEST_DATABASE_URL
      ? { databaseUrl: TEST_DATABASE_URL, databaseSchema: freshSchema() }
      : {};
    const app = buildServer({ dataDir, demoPassword: PASSWORD, ...database });
    try {
      const token = await login(app, 'QV1001');
      const png = samplePng([40, 50, 60]);
      const presign = await call(app, 'POST', '/api/v1/engineer/site-photos/presign', {
        token,
        body: {
          photo_type: 'progress',
          content_type: 'image/png',
          file_extension: '.png',
          size_bytes: png.length,
        },
      });
      const p = presign.json as {
        key: string;
        upload_url: string;
        public_url: string;
        required_headers: Record<string, string>;
      };
      await call(app, 'PUT', local(p.upload_url), {
        payload: png,
        headers: { 'content-type': 'image/png', ...p.required_headers },
      });
      const done = await call(app, 'POST', '/api/v1/engineer/site-photos/complete', {
        token,
        body: { photo_type: 'progress', key: p.key, file_url: p.public_url },
      });
      assert.equal(done.status, 200, done.raw.toString());
      const objectId = new URL(p.public_url).pathname.split('/').pop()!.split('.')[0]!;
      assert.ok(readFileSync(join(dataDir, 'objects', objectId)).equals(png));
      const [row] = await query<{ bytes: Buffer; size_bytes: number }>(
        app,
        'SELECT bytes, size_bytes FROM objects WHERE id = ?',
        objectId,
      );
      assert.equal(row!.bytes.length, 0);
      assert.equal(Number(row!.size_bytes), png.length);
      const served = await call(app, 'GET', local(done.json.file_url as string));
      assert.ok(served.raw.equals(png));
      assert.ok(existsSync(join(dataDir, 'objects', objectId)));
    } finally {
      await app.close();
    }
  });
});
