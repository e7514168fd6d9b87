import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { applySeed } from '../src/seed';
import { addOutsiders, call, count, loginSupervisor, memoryServer, PASSWORD } from './helpers';

// The console shows these words as they come: they are pinned here, body for body.
const REFUSALS: {
  name: string;
  method: 'GET' | 'POST' | 'PUT';
  url: string;
  body?: unknown;
  status: number;
  reply: Record<string, unknown>;
}[] = [
  {
    name: 'a reject without a remark',
    method: 'POST',
    url: '/api/v1/supervisor/documents/any/reject',
    body: { remarks: '  ' },
    status: 422,
    reply: { detail: 'A remark is required to reject' },
  },
  {
    name: 'a remark of the wrong type',
    method: 'POST',
    url: '/api/v1/supervisor/exceptions/any/approve',
    body: { remarks: 12 },
    status: 422,
    reply: { detail: 'Field "remarks" must be a string' },
  },
  {
    name: 'an exception that does not exist',
    method: 'POST',
    url: '/api/v1/supervisor/exceptions/nope/approve',
    body: {},
    status: 404,
    reply: { detail: 'No such exception punch' },
  },
  {
    name: 'a record of an engineer not overseen',
    method: 'GET',
    url: '/api/v1/supervisor/records?engineer_id=eng-qv9001',
    status: 403,
    reply: { code: 'NOT_YOUR_ENGINEER', detail: 'This engineer is not one of yours.' },
  },
  {
    name: 'an unknown review status',
    method: 'GET',
    url: '/api/v1/supervisor/documents?status=MAYBE',
    status: 422,
    reply: { detail: 'Field "status" must be one of PENDING, APPROVED, REJECTED, ALL' },
  },
  {
    name: 'a correction without a reason',
    method: 'POST',
    url: '/api/v1/supervisor/records/any/correction',
    body: { field: 'punch_in_time', time: '2026-03-10T04:00:00Z', reason: '' },
    status: 422,
    reply: { detail: 'A reason is required' },
  },
  {
    name: 'a correction of a field that cannot be corrected',
    method: 'POST',
    url: '/api/v1/supervisor/records/any/correction',
    body: { field: 'status', time: '2026-03-10T04:00:00Z', reason: 'r' },
    status: 422,
    reply: { detail: 'Field "field" must be one of punch_in_time, punch_out_time' },
  },
  {
    name: 'a range that ends before it starts',
    method: 'GET',
    url: '/api/v1/supervisor/assignments?from=2026-03-10&to=2026-03-01',
    status: 422,
    reply: { detail: '"from" must not be after "to"' },
  },
  {
    name: 'a malformed date',
    method: 'GET',
    url: '/api/v1/supervisor/assignments?from=2026-3-1',
    status: 422,
    reply: { detail: 'Invalid from "2026-3-1": use YYYY-MM-DD, for example 2025-03-31' },
  },
  {
    name: 'a payroll month that is no month',
    method: 'GET',
    url: '/api/v1/supervisor/payroll.csv?month=2026-13',
    status: 422,
    reply: { detail: 'Invalid month "2026-13": use YYYY-MM, for example 2025-03' },
  },
  {
    name: 'a payroll export without a month',
    method: 'GET',
    url: '/api/v1/supervisor/payroll.csv',
    status: 422,
    reply: { detail: 'Missing required field "month"' },
  },
  {
    name: 'a site radius out of range',
    method: 'PUT',
    url: '/api/v1/supervisor/sites/PRJ-METRO3:PIER112',
    body: { latitude: 12.9, longitude: 77.5, allowed_radius_m: 9000 },
    status: 422,
    reply: { detail: 'Field "allowed_radius_m" must be between 10 and 5000' },
  },
  {
    name: 'an unlock of an account that is not locked',
    method: 'POST',
    url: '/api/v1/supervisor/engineers/eng-qv1001/unlock',
    status: 409,
    reply: { code: 'NOT_LOCKED', detail: 'This account is not locked.' },
  },
];

describe('supervisor refusals', () => {
  let app: FastifyInstance;
  let token: string;
  before(async () => {
    app = memoryServer();
    await addOutsiders(app);
    token = await loginSupervisor(app, 'SV1001');
  });
  after(() => app.close());

  for (const c of REFUSALS) {
    it(`answers ${c.name} in the API's words and writes no audit entry`, async () => {
      const res = await call(app, c.method, c.url, { token, body: c.body });
      assert.equal(res.status, c.status);
      assert.deepEqual(res.json, c.reply);
      assert.equal(await count(app, 'SELECT COUNT(*) AS n FROM audit_log'), 0);
    });
  }

  it('refuses a seed whose supervisor oversees itself', async () => {
    await assert.rejects(
      applySeed(
        app.quorvel.db,
        { engineers: [{ emp_code: 'DU9001', full_name: 'Dual Role', supervises: ['DU9001'] }] },
        PASSWORD,
      ),
      { message: 'Seed engineers[0]: a supervisor cannot oversee itself' },
    );
  });

  it('refuses a seed whose supervisor oversees an unknown engineer, and keeps the earlier oversight', async () => {
    await assert.rejects(
      applySeed(
        app.quorvel.db,
        {
          engineers: [
            { emp_code: 'SV1001', full_name: 'Kavita Rao', supervises: ['QV1001', 'QV7777'] },
          ],
        },
        PASSWORD,
      ),
      { message: 'Seed engineers[0]: unknown engineer "QV7777" in "supervises"' },
    );
    const me = await call(app, 'GET', '/api/v1/supervisor/me', { token });
    assert.deepEqual(
      (me.json.engineers as { emp_code: string }[]).map((e) => e.emp_code),
      ['QV1001', 'QV1002', 'QV1003', 'QV1004'],
    );
  });
});
