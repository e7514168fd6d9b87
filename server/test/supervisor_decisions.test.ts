import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { samplePdf } from '../src/sample_files';
import {
  addOutsiders,
  call,
  login,
  loginSupervisor,
  memoryServer,
  METRO,
  north,
  punchInBody,
  query,
} from './helpers';

type Item = Record<string, unknown> & {
  audit: { action: string; actor: { emp_code: string }; reason: string | null }[];
};

/** Status and remarks of a record as the engineer's history shows them. */
async function historyRow(app: FastifyInstance, token: string, logId: string) {
  const res = await call(app, 'GET', '/api/v1/engineer/history', { token });
  const row = (res.json.items as Record<string, unknown>[]).find((i) => i.id === logId)!;
  return { status: row.exception_status, remarks: row.exception_remarks };
}

function pendingFor(items: Item[], empCode: string): Item {
  return items.find((i) => (i.engineer as { emp_code: string }).emp_code === empCode)!;
}

describe('exception decisions', () => {
  let app: FastifyInstance;
  let kavita: string;
  let arjun: string;
  let asha: string;
  before(async () => {
    app = memoryServer();
    await addOutsiders(app);
    kavita = await loginSupervisor(app, 'SV1001');
    arjun = await loginSupervisor(app, 'SV1002');
    asha = await login(app, 'QV1001');
  });
  after(() => app.close());

  const pending = async (token = kavita) =>
    (await call(app, 'GET', '/api/v1/supervisor/exceptions', { token })).json.items as Item[];

  it('lists the pending exceptions of the demo engineers with what the punch knew', async () => {
    const items = await pending();
    const offline = pendingFor(items, 'QV1002');
    const punch = (offline.punches as Record<string, unknown>[])[0]!;
    assert.equal(punch.type, 'OUT');
    assert.equal(punch.is_offline, true);
    assert.equal(punch.reason, 'Crane blocked the gate; punched from the access road');
    assert.ok((punch.distance_m as number) > (offline.allowed_radius_m as number));
    // Sent from the phone's queue: dated by the phone, received hours later.
    assert.equal(punch.client_punch_time, punch.time);
    assert.ok(Date.parse(punch.received_at as string) - Date.parse(punch.time as string) > 3600000);
    const live = pendingFor(items, 'QV1001');
    assert.equal(live.exception_status, 'PENDING');
    const livePunch = (live.punches as Record<string, unknown>[])[0]!;
    assert.equal(livePunch.is_offline, false);
    assert.equal(livePunch.received_at, livePunch.time);
    assert.equal(typeof livePunch.client_punch_time, 'string');
  });

  it('approves with a remark that the engineer then sees, once, with one audit entry', async () => {
    const item = pendingFor(await pending(), 'QV1001');
    const id = item.attendance_log_id as string;
    const url = `/api/v1/supervisor/exceptions/${id}/approve`;
    const body = { remarks: 'Gate is <b>inside</b> the works area' };
    // A double click: both land, one change.
    const [first, second] = await Promise.all([
      call(app, 'POST', url, { token: kavita, body }),
      call(app, 'POST', url, { token: kavita, body }),
    ]);
    assert.deepEqual([first.status, second.status], [200, 200]);
    const decided = second.json.item as Item;
    assert.equal(decided.exception_status, 'APPROVED');
    assert.equal((decided.decided_by as { emp_code: string }).emp_code, 'SV1001');
    assert.deepEqual(
      decided.audit.map((a) => [a.action, a.actor.emp_code, a.reason]),
      [['EXCEPTION_APPROVED', 'SV1001', 'Gate is <b>inside</b> the works area']],
    );
    assert.deepEqual(await historyRow(app, asha, id), {
      status: 'APPROVED',
      remarks: 'Gate is <b>inside</b> the works area',
    });
    assert.equal(pendingFor(await pending(), 'QV1001'), undefined);
  });

  it('tells the second supervisor who decided first and changes nothing', async () => {
    const id = pendingFor(await pending(), 'QV1002').attendance_log_id as string;
    const [a, b] = await Promise.all([
      call(app, 'POST', `/api/v1/supervisor/exceptions/${id}/reject`, {
        token: kavita,
        body: { remarks: 'No crane on the site log' },
      }),
      call(app, 'POST', `/api/v1/supervisor/exceptions/${id}/approve`, { token: arjun, body: {} }),
    ]);
    const [won, lost] = a.status === 200 ? [a, b] : [b, a];
    assert.equal(won.status, 200);
    assert.equal(lost.status, 409);
    assert.equal(lost.json.code, 'ALREADY_DECIDED');
    const winner = a.status === 200 ? 'Kavita Rao' : 'Arjun Mehta';
    assert.match(
      lost.json.detail as string,
      new RegExp(`^Already decided by ${winner} at \\d{4}-\\d{2}-\\d{2} \\d{2}:\\d{2} IST$`),
    );
    const all = (
      await call(app, 'GET', '/api/v1/supervisor/exceptions?status=ALL', { token: kavita })
    ).json.items as Item[];
    const row = all.find((i) => i.attendance_log_id === id)!;
    assert.equal(row.exception_status, (won.json.item as Item).exception_status);
    assert.equal(row.audit.length, 1);
  });

  const refusedRejects = [
    { name: 'no remark', body: {}, status: 422 },
    { name: 'a null remark', body: { remarks: null }, status: 422 },
    { name: 'a blank remark', body: { remarks: '   ' }, status: 422 },
    { name: 'a remark of the wrong type', body: { remarks: 5 }, status: 422 },
    { name: 'a remark too long', body: { remarks: 'x'.repeat(1001) }, status: 422 },
  ];
  for (const c of refusedRejects) {
    it(`refuses a reject with ${c.name} and leaves it pending`, async () => {
      const res = await call(app, 'POST', '/api/v1/engineer/punch-in', {
        token: asha,
        body: punchInBody(north(METRO, 400), { exception_reason: 'Road closed' }),
      });
      const id = res.json.attendance_log_id as string;
      const refused = await call(app, 'POST', `/api/v1/supervisor/exceptions/${id}/reject`, {
        token: kavita,
        body: c.body,
      });
      assert.equal(refused.status, c.status);
      assert.equal(typeof refused.json.detail, 'string');
      assert.deepEqual(await historyRow(app, asha, id), { status: 'PENDING', remarks: null });
      // Clean up: the next case punches in again.
      await query(app, 'DELETE FROM punches WHERE attendance_log_id = ?', id);
      await query(app, 'DELETE FROM attendance_logs WHERE id = ?', id);
    });
  }

  it('answers 404 for no such record and 403 for an engineer not overseen', async () => {
    const gone = await call(app, 'POST', '/api/v1/supervisor/exceptions/nope/approve', {
      token: kavita,
      body: {},
    });
    assert.equal(gone.status, 404);
    const outsider = await loginSupervisor(app, 'SV9001');
    const id = pendingFor(await pending(kavita), 'QV1001')?.attendance_log_id;
    const any = (
      await call(app, 'GET', '/api/v1/supervisor/exceptions?status=ALL', { token: kavita })
    ).json.items as Item[];
    const target = (id ?? any[0]!.attendance_log_id) as string;
    const refused = await call(app, 'POST', `/api/v1/supervisor/exceptions/${target}/reject`, {
      token: outsider,
      body: { remarks: 'not mine' },
    });
    assert.equal(refused.status, 403);
    assert.equal(refused.json.code, 'NOT_YOUR_ENGINEER');
    const after = (
      await call(app, 'GET', '/api/v1/supervisor/exceptions?status=ALL', { token: kavita })
    ).json.items as Item[];
    assert.deepEqual(
      after.find((i) => i.attendance_log_id === target),
      any.find((i) => i.attendance_log_id === target),
    );
    assert.deepEqual((await pending(outsider)).length, 0);
  });
});

describe('document decisions', () => {
  let app: FastifyInstance;
  let kavita: string;
  let arjun: string;
  before(async () => {
    app = memoryServer();
    await addOutsiders(app);
    kavita = await loginSupervisor(app, 'SV1001');
    arjun = await loginSupervisor(app, 'SV1002');
  });
  after(() => app.close());

  const pendingDocs = async () =>
    (await call(app, 'GET', '/api/v1/supervisor/documents', { token: kavita })).json
      .items as Item[];

  it('lists the pending documents with a file the supervisor can fetch', async () => {
    const docs = await pendingDocs();
    assert.deepEqual(
      docs.map((d) => [(d.engineer as { emp_code: string }).emp_code, d.document_name]).sort(),
      [
        ['QV1001', 'NDT Certificate'],
        ['QV1001', 'Safety Induction Card'],
        ['QV1002', 'CV'],
      ],
    );
    const file = await call(app, 'GET', `/api/v1/supervisor/documents/${docs[0]!.id}/file`, {
      token: kavita,
    });
    assert.equal(file.status, 200);
    assert.equal(file.headers['content-type'], docs[0]!.content_type);
    assert.equal(file.raw.length, docs[0]!.size_bytes);
    const outsider = await loginSupervisor(app, 'SV9001');
    const refused = await call(app, 'GET', `/api/v1/supervisor/documents/${docs[0]!.id}/file`, {
      token: outsider,
    });
    assert.equal(refused.status, 403);
  });

  it("rejects with remarks the engineer's documents screen then shows", async () => {
    const ndt = (await pendingDocs()).find((d) => d.document_name === 'NDT Certificate')!;
    const refused = await call(app, 'POST', `/api/v1/supervisor/documents/${ndt.id}/reject`, {
      token: kavita,
      body: { remarks: '' },
    });
    assert.equal(refused.status, 422);
    const res = await call(app, 'POST', `/api/v1/supervisor/documents/${ndt.id}/reject`, {
      token: kavita,
      body: { remarks: ' Level 2 page missing ' },
    });
    assert.equal(res.status, 200);
    const asha = await login(app, 'QV1001');
    const mine = (await call(app, 'GET', '/api/v1/engineer/documents', { token: asha })).json
      .items as Record<string, unknown>[];
    const seen = mine.find((d) => d.id === ndt.id)!;
    assert.equal(seen.verification_status, 'REJECTED');
    assert.equal(seen.admin_remarks, 'Level 2 page missing');

    const late = await call(app, 'POST', `/api/v1/supervisor/documents/${ndt.id}/approve`, {
      token: arjun,
      body: {},
    });
    assert.equal(late.status, 409);
    assert.match(late.json.detail as string, /^Already decided by Kavita Rao at /);
    const again = (await call(app, 'GET', '/api/v1/engineer/documents', { token: asha })).json
      .items as Record<string, unknown>[];
    assert.deepEqual(
      again.find((d) => d.id === ndt.id),
      seen,
    );
  });

  it('refuses a decision on a document the engineer replaced since it was shown', async () => {
    const shown = (await pendingDocs()).find((d) => d.document_name === 'Safety Induction Card')!;
    const asha = await login(app, 'QV1001');
    const pdf = samplePdf('Induction card, second scan');
    const meta = { document_type: 'other', document_name: 'Safety Induction Card' };
    const presign = await call(app, 'POST', '/api/v1/engineer/documents/presign', {
      token: asha,
      body: {
        ...meta,
        content_type: 'application/pdf',
        size_bytes: pdf.length,
        file_extension: 'pdf',
      },
    });
    const target = presign.json as {
      upload_url: string;
      key: string;
      public_url: string;
      required_headers: Record<string, string>;
    };
    const url = new URL(target.upload_url);
    const stored = await call(app, 'PUT', `${url.pathname}${url.search}`, {
      payload: pdf,
      headers: { 'content-type': 'application/pdf', ...target.required_headers },
    });
    assert.equal(stored.status, 200);
    const completed = await call(app, 'POST', '/api/v1/engineer/documents/complete', {
      token: asha,
      body: {
        ...meta,
        key: target.key,
        public_url: target.public_url,
        content_type: 'application/pdf',
        size_bytes: pdf.length,
      },
    });
    assert.equal(completed.status, 200);

    const approveUrl = `/api/v1/supervisor/documents/${shown.id}/approve`;
    const stale = await call(app, 'POST', approveUrl, {
      token: kavita,
      body: { uploaded_at: shown.uploaded_at },
    });
    assert.equal(stale.status, 409);
    assert.equal(stale.json.code, 'CHANGED');
    const now = (await pendingDocs()).find((d) => d.id === shown.id)!;
    assert.equal(now.verification_status, 'PENDING');
    assert.equal(now.size_bytes, pdf.length);
    const fresh = await call(app, 'POST', approveUrl, {
      token: kavita,
      body: { uploaded_at: now.uploaded_at },
    });
    assert.equal(fresh.status, 200);
  });

  it('answers 404 for a document that does not exist', async () => {
    const res = await call(app, 'POST', '/api/v1/supervisor/documents/nope/approve', {
      token: kavita,
      body: {},
    });
    assert.equal(res.status, 404);
    assert.equal(res.json.detail, 'No such document');
  });
});
