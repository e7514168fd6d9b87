import assert from 'node:assert/strict';
import { after, beforeEach, describe, it } from 'node:test';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../src/app';
import { samplePdf, samplePng } from '../src/sample_files';
import {
  call,
  login,
  memoryServer,
  METRO,
  north,
  PASSWORD,
  punchInBody,
  TestClock,
  count,
  query,
} from './helpers';

const PRESIGN = '/api/v1/engineer/site-photos/presign';
const COMPLETE = '/api/v1/engineer/site-photos/complete';

/**
 * What both presign routes answer. The PUT goes to upload_url with required_headers, while key and
 * public_url have to be repeated when completing.
 */
type Presign = {
  upload_url: string;
  upload_url_alt?: string | null;
  key: string;
  public_url: string;
  required_headers: Record<string, string>;
  expires_in: number;
  project_id: string | null;
  attendance_log_id: string | null;
};

/**
 * The fields that presign and complete both take for a photo. Callers spread it first, so that
 * whatever they list after it wins.
 */
function photoMeta() {
  return {
    photo_type: 'progress',
    latitude: METRO.latitude,
    longitude: METRO.longitude,
    address_text: 'Pier cap shuttering',
    captured_at: '2026-03-10T05:00:00.000Z',
  };
}

/** The path and query of a presigned URL, for inject. */
function local(url: string): string {
  // The query has to stay, because it carries the signature and the expiry that the server checks.
  const u = new URL(url);
  return `${u.pathname}${u.search}`;
}

/**
 * Sends the bytes as a client following the presign answer would. The headers of options are
 * spread last, so a test can replace even a required one, and options.url swaps in an altered
 * address while the rest stays valid.
 */
async function put(
  app: FastifyInstance,
  presign: Presign,
  bytes: Buffer,
  options: { contentType?: string; url?: string; headers?: Record<string, string> } = {},
) {
  return call(app, 'PUT', local(options.url ?? presign.upload_url), {
    payload: bytes,
    headers: {
      'content-type': options.contentType ?? 'image/png',
      ...presign.required_headers,
      ...options.headers,
    },
  });
}

/** Bytes of the same length that differ from the given ones. */
function otherBytes(bytes: Buffer): Buffer {
  // Buffer.from copies a buffer, so the caller's bytes stay as they were.
  const copy = Buffer.from(bytes);
  // XOR with 0xff flips every bit, so the last byte is sure to differ: 0x82 becomes 0x7d. The
  // buffer must hold at least one byte.
  copy[copy.length - 1] = copy[copy.length - 1]! ^ 0xff;
  return copy;
}

describe('site photo upload', () => {
  // One clock serves the whole suite and is not set back between tests, so time advanced in one
  // test stays advanced for the next. Servers and tokens are made anew from the current time.
  const clock = new TestClock();
  let app: FastifyInstance;
  let token: string;
  const png = samplePng([10, 20, 30]);

  beforeEach(async () => {
    // There is no server yet before the first test, hence the optional call. Later runs close the
    // one left by the previous test, and the after hook closes the last.
    await app?.close();
    app = memoryServer({ now: clock.now });
    token = await login(app, 'QV1001');
  });
  after(() => app.close());

  // For presigns that must succeed: anything but 200 fails here with the answer as the message.
  // Tests that expect a refusal call the route directly instead.
  async function presign(size = png.length, extra: Record<string, unknown> = {}): Promise<Presign> {
    const res = await call(app, 'POST', PRESIGN, {
      token,
      body: {
        ...photoMeta(),
        content_type: 'image/png',
        file_extension: '.png',
        size_bytes: size,
        ...extra,
      },
    });
    assert.equal(res.status, 200, JSON.stringify(res.json));
    return res.json as unknown as Presign;
  }

  it('presigns, stores and completes a photo that then shows in the open record and is served publicly', async () => {
    // The punch-in comes before the presign because the presign answer names the engineer's open
    // record and its project, which are checked below.
    const punched = await call(app, 'POST', '/api/v1/engineer/punch-in', {
      token,
      body: punchInBody(north(METRO, 5)),
    });
    const p = await presign();
    assert.equal(p.attendance_log_id, punched.json.attendance_log_id);
    assert.equal(p.project_id, METRO.id);
    // The lifetime is in seconds, so an address may live for 15 minutes at most.
    assert.ok(p.expires_in > 0 && p.expires_in <= 900);
    // An injected request without a host header of its own carries localhost:80, and the server
    // builds its URLs from that.
    assert.ok(p.upload_url.startsWith('http://localhost:80/storage/'), p.upload_url);
    assert.match(p.public_url, /^http:\/\/localhost:80\/files\/[0-9a-f]{32}\.png$/);

    const stored = await put(app, p, png);
    assert.equal(stored.status, 200);

    const done = await call(app, 'POST', COMPLETE, {
      token,
      body: {
        ...photoMeta(),
        project_id: p.project_id,
        attendance_log_id: p.attendance_log_id,
        key: p.key,
        file_url: p.public_url,
        content_type: 'image/png',
        size_bytes: png.length,
      },
    });
    assert.equal(done.status, 200);
    assert.equal(done.json.file_url, p.public_url);

    // The photo has to be reachable from the record it was tied to, not only from the answer to
    // complete.
    const history = await call(app, 'GET', '/api/v1/engineer/history?month=2026-03', { token });
    const row = (history.json.items as { id: string; progress_photo_urls: string[] }[]).find(
      (r) => r.id === punched.json.attendance_log_id,
    )!;
    assert.deepEqual(row.progress_photo_urls, [p.public_url]);

    // Sent without a token, since the public URL has to work for anyone who holds it.
    const file = await call(app, 'GET', local(p.public_url));
    assert.equal(file.status, 200);
    assert.equal(file.headers['content-type'], 'image/png');
    assert.equal(file.headers['x-content-type-options'], 'nosniff');
    assert.deepEqual(file.raw, png);
  });

  it('takes one PUT per upload address, whatever a later one carries', async () => {
    const p = await presign();
    assert.equal((await put(app, p, png)).status, 200);
    // Even the identical bytes are refused: the first PUT uses the address up, so sending the same
    // file again is not treated as a harmless repeat.
    for (const bytes of [otherBytes(png), png]) {
      const again = await put(app, p, bytes);
      assert.equal(again.status, 409);
      assert.match(again.json.detail as string, /already uploaded to this address/);
    }
    assert.deepEqual((await call(app, 'GET', local(p.public_url))).raw, png);
  });

  it('lets only one of two PUTs sent at once store its file', async () => {
    // Both PUTs are held until both have arrived, so both pass the checks made before the body.
    await app.close();
    // A new server is needed because Fastify takes no hooks once it is ready, and the login in
    // beforeEach has already made the first one ready. The hook below is therefore added before
    // this server's first request.
    app = memoryServer({ now: clock.now });
    let arrived = 0;
    let release = () => {};
    // The promise runs its executor at once, so release is the real resolver before any request
    // can reach the hook.
    const bothArrived = new Promise<void>((resolve) => (release = resolve));
    // This hook runs before the body is read. Login and presign are POSTs and pass straight
    // through; a PUT waits, so a test sending just one to this server would hang.
    app.addHook('preParsing', async (request) => {
      if (request.method !== 'PUT') return;
      arrived += 1;
      if (arrived === 2) release();
      await bothArrived;
    });
    token = await login(app, 'QV1001');
    const p = await presign();
    const bodies = [png, otherBytes(png)];
    const replies = await Promise.all(bodies.map((bytes) => put(app, p, bytes)));
    // Either PUT may win, so the statuses are sorted before comparing.
    assert.deepEqual(replies.map((r) => r.status).sort(), [200, 409]);
    // The file served must be the one whose sender was told 200; the loser's bytes must not have
    // replaced it.
    const winner = bodies[replies.findIndex((r) => r.status === 200)]!;
    assert.deepEqual((await call(app, 'GET', local(p.public_url))).raw, winner);
  });

  it('builds upload and file URLs from the address the client used', async () => {
    const res = await call(app, 'POST', PRESIGN, {
      token,
      headers: { host: '127.0.0.1:8011' },
      body: { ...photoMeta(), content_type: 'image/png', file_extension: '.png', size_bytes: 10 },
    });
    assert.ok((res.json.upload_url as string).startsWith('http://127.0.0.1:8011/storage/'));
    assert.ok((res.json.public_url as string).startsWith('http://127.0.0.1:8011/files/'));
  });

  it('refuses a tampered, retyped, expired or oversized PUT and stores nothing', async () => {
    const p = await presign();
    const url = new URL(p.upload_url);
    const sig = url.searchParams.get('signature')!;
    const otherSig = new URL(p.upload_url);
    otherSig.searchParams.set(
      'signature',
      `${sig.slice(0, -2)}${sig.endsWith('AA') ? 'BB' : 'AA'}`,
    );
    const longer = new URL(p.upload_url);
    longer.searchParams.set('expires', String(Number(url.searchParams.get('expires')) + 3600));
    const otherKey = new URL(p.upload_url);
    otherKey.pathname = otherKey.pathname.replace(/[0-9a-f](?=\.png$)/, (c) =>
      c === '0' ? '1' : '0',
    );

    const cases = [
      { name: 'signature', options: { url: otherSig.toString() }, status: 403 },
      { name: 'expiry', options: { url: longer.toString() }, status: 403 },
      { name: 'key', options: { url: otherKey.toString() }, status: 403 },
      { name: 'content type', options: { contentType: 'image/jpeg' }, status: 403 },
      {
        name: 'missing required header',
        options: { headers: { 'x-quorvel-acl': 'private' } },
        status: 403,
      },
    ];
    for (const c of cases) {
      const res = await put(app, p, png, c.options);
      assert.equal(res.status, c.status, c.name);
      assert.equal(typeof res.json.detail, 'string', c.name);
    }
    const oversized = await put(app, p, Buffer.concat([png, Buffer.from([0])]));
    assert.equal(oversized.status, 413);
    assert.match(oversized.json.detail as string, /too large/);

    clock.advance(11 * 60 * 1000);
    const late = await put(app, p, png);
    assert.equal(late.status, 403);
    assert.match(late.json.detail as string, /expired/);
    assert.equal(
      await count(app, 'SELECT COUNT(*) AS n FROM objects WHERE size_bytes = ?', png.length),
      0,
    );
  });

  it('refuses to complete before the PUT, or with a file URL of another upload', async () => {
    const p = await presign();
    const other = await presign();
    const body = {
      ...photoMeta(),
      key: p.key,
      file_url: p.public_url,
      content_type: 'image/png',
      size_bytes: png.length,
    };
    // The key is valid but nothing has been stored under it yet, so this is a conflict and not bad
    // input.
    const early = await call(app, 'POST', COMPLETE, { token, body });
    assert.equal(early.status, 409);
    await put(app, p, png);
    // Both the key and the URL are genuine, but they come from two different presigns.
    const mixed = await call(app, 'POST', COMPLETE, {
      token,
      body: { ...body, file_url: other.public_url },
    });
    assert.equal(mixed.status, 422);
    // The same body that was refused before the PUT now passes, so a failed attempt does not spoil
    // the upload.
    const ok = await call(app, 'POST', COMPLETE, { token, body });
    assert.equal(ok.status, 200);
    // Completing twice gives the same record back, so a client that lost the first answer can
    // simply ask again.
    const again = await call(app, 'POST', COMPLETE, { token, body });
    assert.equal(again.json.id, ok.json.id);
    assert.equal((await put(app, p, png)).status, 409);
  });

  it('refuses photo metadata it cannot store', async () => {
    // Each case overrides part of an otherwise valid request. Refused types give 415, a size above
    // the limit 413, and malformed values 422. The limit is 15 * 1024 * 1024 = 15728640 bytes, and
    // the case asks for one more.
    const cases: [string, Record<string, unknown>, number][] = [
      ['a text content type', { content_type: 'text/html', file_extension: '.html' }, 415],
      ['a pdf as photo', { content_type: 'application/pdf', file_extension: '.pdf' }, 415],
      ['size zero', { size_bytes: 0 }, 422],
      ['size over 15 MB', { size_bytes: 15 * 1024 * 1024 + 1 }, 413],
      ['size as text', { size_bytes: '100' }, 422],
      ['fractional size', { size_bytes: 10.5 }, 422],
      ['unknown photo type', { photo_type: 'selfie' }, 422],
      ['a bad capture time', { captured_at: 'yesterday' }, 422],
    ];
    for (const [name, extra, status] of cases) {
      const res = await call(app, 'POST', PRESIGN, {
        token,
        body: {
          ...photoMeta(),
          content_type: 'image/png',
          file_extension: '.png',
          size_bytes: 10,
          ...extra,
        },
      });
      assert.equal(res.status, status, name);
      assert.equal(typeof res.json.detail, 'string', name);
    }
  });

  it('keeps another engineer away from the upload and the attendance record', async () => {
    const punched = await call(app, 'POST', '/api/v1/engineer/punch-in', {
      token,
      body: punchInBody(north(METRO, 5)),
    });
    const p = await presign();
    await put(app, p, png);
    const intruder = await login(app, 'QV1002');
    const body = {
      ...photoMeta(),
      key: p.key,
      file_url: p.public_url,
      content_type: 'image/png',
      size_bytes: png.length,
    };
    // The upload is stored and the body is correct, so the token's owner is all that is wrong. The
    // answer is 404 rather than 403.
    const stolen = await call(app, 'POST', COMPLETE, { token: intruder, body });
    assert.equal(stolen.status, 404);

    // The second engineer now makes a proper upload of their own, leaving the other engineer's
    // attendance record as the one reason for the next refusal.
    const own = await call(app, 'POST', PRESIGN, {
      token: intruder,
      body: {
        ...photoMeta(),
        content_type: 'image/png',
        file_extension: '.png',
        size_bytes: png.length,
      },
    });
    const q = own.json as unknown as Presign;
    await put(app, q, png);
    const foreignLog = await call(app, 'POST', COMPLETE, {
      token: intruder,
      body: {
        ...body,
        key: q.key,
        file_url: q.public_url,
        attendance_log_id: punched.json.attendance_log_id,
      },
    });
    assert.equal(foreignLog.status, 404);
  });
});

describe('document upload', () => {
  let app: FastifyInstance;
  let token: string;
  const pdf = samplePdf('Level 2 certificate');

  beforeEach(async () => {
    await app?.close();
    app = memoryServer();
    token = await login(app, 'QV1001');
  });
  after(() => app.close());

  // Takes a document through all three steps and returns the answer to complete, with the presign
  // and a complete function attached. Calling that function sends the same completion again, which
  // the replay tests need. The presign and the PUT are asserted here, while the status of complete
  // is left to the caller.
  async function upload(meta: Record<string, unknown>) {
    const presign = await call(app, 'POST', '/api/v1/engineer/documents/presign', {
      token,
      body: {
        content_type: 'application/pdf',
        size_bytes: pdf.length,
        file_extension: 'pdf',
        original_filename: 'cert.pdf',
        ...meta,
      },
    });
    assert.equal(presign.status, 200, JSON.stringify(presign.json));
    const p = presign.json as unknown as Presign;
    const stored = await put(app, p, pdf, { contentType: 'application/pdf' });
    assert.equal(stored.status, 200);
    const complete = () =>
      call(app, 'POST', '/api/v1/engineer/documents/complete', {
        token,
        body: {
          document_type: meta.document_type,
          document_name: meta.document_name,
          key: p.key,
          public_url: p.public_url,
          content_type: 'application/pdf',
          size_bytes: pdf.length,
          original_filename: 'cert.pdf',
        },
      });
    return Object.assign(await complete(), { presign: p, complete });
  }

  // Asks without a token, as anyone opening the public URL would.
  const fileStatus = async (url: string) => (await call(app, 'GET', local(url))).status;

  it('lists the demo documents in every verification state', async () => {
    const res = await call(app, 'GET', '/api/v1/engineer/documents', { token });
    const items = res.json.items as {
      verification_status: string;
      admin_remarks: string | null;
      file_url: string;
    }[];
    assert.deepEqual([...new Set(items.map((d) => d.verification_status))].sort(), [
      'APPROVED',
      'PENDING',
      'REJECTED',
    ]);
    // A rejected document has to come with a remark that isn't empty.
    assert.ok(items.some((d) => d.verification_status === 'REJECTED' && d.admin_remarks));
    const file = await call(app, 'GET', local(items[0]!.file_url));
    assert.equal(file.status, 200);
  });

  it('completes an upload into a pending record that replaces the earlier one of its kind', async () => {
    const res = await upload({ document_type: 'pan', document_name: 'PAN Card' });
    assert.equal(res.status, 200);
    assert.equal(res.json.document_type, 'pan');
    assert.equal(res.json.verification_status, 'PENDING');
    assert.equal(res.json.admin_remarks, null);
    assert.equal(res.json.original_filename, 'cert.pdf');
    assert.equal(res.json.content_type, 'application/pdf');
    assert.equal(res.json.size_bytes, pdf.length);
    assert.equal(res.json.is_required, true);
    const list = await call(app, 'GET', '/api/v1/engineer/documents', { token });
    // Exactly one record may remain for this kind, and it must be the new one.
    const pans = (list.json.items as { document_type: string; id: string }[]).filter(
      (d) => d.document_type === 'pan',
    );
    assert.deepEqual(
      pans.map((d) => d.id),
      [res.json.id],
    );
  });

  it('stops serving a replaced file, and its upload cannot be completed again', async () => {
    // The demo file's URL has to be read before the first upload, because that upload replaces its
    // record.
    const demo = await call(app, 'GET', '/api/v1/engineer/documents', { token });
    const demoCv = (demo.json.items as { document_type: string; file_url: string }[]).find(
      (d) => d.document_type === 'cv',
    )!;
    const first = await upload({ document_type: 'cv', document_name: 'CV' });
    assert.equal(await fileStatus(demoCv.file_url), 404);
    assert.equal(await fileStatus(first.presign.public_url), 200);

    const second = await upload({ document_type: 'cv', document_name: 'CV' });
    assert.equal(second.status, 200);
    assert.equal(await fileStatus(first.presign.public_url), 404);
    assert.equal(await fileStatus(second.presign.public_url), 200);
    assert.equal(second.json.file_url, second.presign.public_url);

    // Replaying the old completion must not bring the replaced document back over the newer one.
    const staleReplay = await first.complete();
    assert.equal(staleReplay.status, 409);
    assert.match(staleReplay.json.detail as string, /replaced by a newer one/);
    const replay = await second.complete();
    assert.equal(replay.status, 200);
    assert.equal(replay.json.id, second.json.id);
    // Replaying the current completion must not treat its own file as the replaced one and remove
    // it.
    assert.equal(await fileStatus(second.presign.public_url), 200);
  });

  it('clears at start the replaced files an earlier release kept serving', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'quorvel-data-'));
    await app.close();
    app = buildServer({ dataDir, demoPassword: PASSWORD });
    token = await login(app, 'QV1001');
    const first = await upload({ document_type: 'cv', document_name: 'CV' });
    const fileName = new URL(first.presign.public_url).pathname.split('/').pop();
    const [leftover] = await query<Record<string, unknown>>(
      app,
      'SELECT id, file_name, content_type, size_bytes, bytes, created_at FROM objects WHERE file_name = ?',
      fileName,
    );
    const second = await upload({ document_type: 'cv', document_name: 'CV' });
    // What an earlier release left: the replaced file still stored.
    const { id, file_name, content_type, size_bytes, bytes, created_at } = leftover!;
    await query(
      app,
      'INSERT INTO objects (id, file_name, content_type, size_bytes, bytes, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      id,
      file_name,
      content_type,
      size_bytes,
      bytes,
      created_at,
    );
    assert.equal(await fileStatus(first.presign.public_url), 200);
    await app.close();

    app = buildServer({ dataDir, demoPassword: PASSWORD });
    token = await login(app, 'QV1001');
    assert.equal(await fileStatus(first.presign.public_url), 404);
    const list = await call(app, 'GET', '/api/v1/engineer/documents', { token });
    const urls = (list.json.items as { file_url: string }[]).map((d) => d.file_url);
    assert.ok(urls.includes(second.presign.public_url));
    for (const url of urls) assert.equal(await fileStatus(url), 200, url);
  });

  it('replaces a custom document by its name only', async () => {
    const passport = await upload({ document_type: 'other', document_name: 'Passport Copy' });
    const visa = await upload({ document_type: 'other', document_name: 'Visa Copy' });
    // Differs from the first name in case only and still counts as the same document, so the first
    // file gives 404 while the visa stays.
    const renamed = await upload({ document_type: 'other', document_name: 'passport copy' });
    assert.deepEqual(
      [
        await fileStatus(passport.presign.public_url),
        await fileStatus(visa.presign.public_url),
        await fileStatus(renamed.presign.public_url),
      ],
      [404, 200, 200],
    );
  });

  it('keeps custom documents apart by name', async () => {
    await upload({ document_type: 'other', document_name: 'Passport Copy' });
    await upload({ document_type: 'other', document_name: 'Visa Copy' });
    await upload({ document_type: 'other', document_name: 'passport copy' });
    const list = await call(app, 'GET', '/api/v1/engineer/documents', { token });
    const names = (list.json.items as { document_type: string; document_name: string }[])
      .filter((d) => d.document_type === 'other')
      .map((d) => d.document_name)
      .sort();
    // Default sorting puts capitals before small letters, so 'passport copy' comes last. The
    // record keeps the spelling of the newest upload, and the two demo documents stay.
    assert.deepEqual(names, [
      'Medical Fitness Certificate',
      'Safety Induction Card',
      'Visa Copy',
      'passport copy',
    ]);
  });

  it('shows an engineer only their own documents', async () => {
    const other = await login(app, 'QV1002');
    const list = await call(app, 'GET', '/api/v1/engineer/documents', { token: other });
    const items = list.json.items as { engineer_id: string }[];
    // Checked first because every() is true for an empty list.
    assert.ok(items.length > 0);
    assert.ok(items.every((d) => d.engineer_id === 'eng-qv1002'));
  });

  it('refuses bad document metadata', async () => {
    // An undefined document_name is dropped when the body becomes JSON, so the server sees no such
    // field at all.
    const cases: [string, Record<string, unknown>, number][] = [
      ['unknown kind', { document_type: 'passport' }, 422],
      ['missing name', { document_name: undefined }, 422],
      ['name as number', { document_name: 5 }, 422],
      ['executable type', { content_type: 'application/x-msdownload', file_extension: 'exe' }, 415],
      ['html', { content_type: 'text/html', file_extension: 'html' }, 415],
      ['over 15 MB', { size_bytes: 15 * 1024 * 1024 + 1 }, 413],
    ];
    for (const [name, extra, status] of cases) {
      const res = await call(app, 'POST', '/api/v1/engineer/documents/presign', {
        token,
        body: {
          document_type: 'cv',
          document_name: 'CV',
          content_type: 'application/pdf',
          size_bytes: 100,
          file_extension: 'pdf',
          original_filename: 'cv.pdf',
          ...extra,
        },
      });
      assert.equal(res.status, status, name);
      assert.equal(typeof res.json.detail, 'string', name);
    }
  });
});

describe('upload rules', () => {
  const clock = new TestClock();
  let app: FastifyInstance;
  let token: string;
  beforeEach(async () => {
    await app?.close();
    app = memoryServer({ now: clock.now, limits: { uploadsPerHour: 3 } });
    token = await login(app, 'QV1001');
  });
  after(() => app.close());

  const photo = (as: string, extra: Record<string, unknown> = {}) =>
    call(app, 'POST', PRESIGN, {
      token: as,
      body: {
        ...photoMeta(),
        content_type: 'image/png',
        file_extension: '.png',
        size_bytes: 10,
        ...extra,
      },
    });
  const documentPresign = (as: string, extra: Record<string, unknown> = {}) =>
    call(app, 'POST', '/api/v1/engineer/documents/presign', {
      token: as,
      body: {
        document_type: 'cv',
        document_name: 'CV',
        content_type: 'application/pdf',
        size_bytes: 100,
        file_extension: 'pdf',
        original_filename: 'cv.pdf',
        ...extra,
      },
    });

  it('hands an engineer so many upload addresses an hour, photos and documents together', async () => {
    assert.equal((await photo(token)).status, 200);
    clock.advance(20 * 60 * 1000);
    assert.equal((await documentPresign(token)).status, 200);
    assert.equal((await photo(token)).status, 200);
    const refused = await photo(token);
    assert.equal(refused.status, 429);
    // The first of the three leaves the hour in 40 minutes.
    assert.equal(refused.headers['retry-after'], String(40 * 60));
    assert.equal(
      refused.json.detail,
      'Too many uploads in the last hour. Try again in 40 minutes.',
    );
    assert.equal((await documentPresign(token)).status, 429);
    assert.equal((await photo(await login(app, 'QV1002'))).status, 200);
    clock.advance(40 * 60 * 1000);
    assert.equal((await photo(token)).status, 200);
  });

  const types = [
    {
      name: 'a PNG named .pdf',
      send: documentPresign,
      content_type: 'image/png',
      file_extension: '.pdf',
      status: 415,
    },
    {
      name: 'a PDF named .docx',
      send: documentPresign,
      content_type: 'application/pdf',
      file_extension: 'docx',
      status: 415,
    },
    {
      name: 'a JPEG named .png',
      send: photo,
      content_type: 'image/jpeg',
      file_extension: '.png',
      status: 415,
    },
    {
      name: 'a JPEG named .jpeg',
      send: photo,
      content_type: 'image/jpeg',
      file_extension: '.jpeg',
      status: 200,
    },
    {
      name: 'a PNG document named .PNG',
      send: documentPresign,
      content_type: 'image/png',
      file_extension: '.PNG',
      status: 200,
    },
  ];
  for (const c of types) {
    it(`answers ${c.status} for ${c.name}`, async () => {
      const res = await c.send(token, {
        content_type: c.content_type,
        file_extension: c.file_extension,
      });
      assert.equal(res.status, c.status);
      if (c.status === 415)
        assert.match(res.json.detail as string, /does not match the content type/);
    });
  }
});
