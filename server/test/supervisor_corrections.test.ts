import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { parse } from 'csv-parse/sync';
import type { FastifyInstance } from 'fastify';
import { istInstant, istMonth } from '../src/ist';
import { addOutsiders, call, login, loginSupervisor, memoryServer } from './helpers';

type Record_ = Record<string, unknown> & {
  attendance_log_id: string;
  work_date: string;
  audit: Record<string, unknown>[];
};

describe('corrections', () => {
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

  const records = async (query: string, token = kavita) =>
    (await call(app, 'GET', `/api/v1/supervisor/records?${query}`, { token })).json
      .items as Record_[];
  const correct = (id: string, body: Record<string, unknown>, token = kavita) =>
    call(app, 'POST', `/api/v1/supervisor/records/${id}/correction`, { token, body });

  it('closes a forgotten punch-out with a reason; the record shows who, when, what and why', async () => {
    const [open] = await records('open=true');
    assert.equal((open!.engineer as { emp_code: string }).emp_code, 'QV1004');
    const at = istInstant(open!.work_date, 18, 30).toISOString();
    const res = await correct(open!.attendance_log_id, {
      field: 'punch_out_time',
      time: at,
      reason: 'Left at 18:30 per the gate register',
      previous_time: null,
    });
    assert.equal(res.status, 200);
    const item = res.json.item as Record_;
    assert.equal(item.status, 'COMPLETED');
    assert.equal(item.punch_out_time, at);
    assert.equal(item.original_punch_out_time, null);
    assert.equal(item.punch_out_corrected, true);
    assert.equal(item.punch_in_corrected, false);
    assert.equal(typeof item.worked_hours, 'number');
    assert.deepEqual(
      item.audit.map((a) => [
        a.action,
        (a.actor as { emp_code: string }).emp_code,
        a.field,
        a.old_value,
        a.new_value,
        a.reason,
      ]),
      [
        [
          'PUNCH_TIME_CORRECTED',
          'SV1001',
          'punch_out_time',
          null,
          at,
          'Left at 18:30 per the gate register',
        ],
      ],
    );
    assert.deepEqual(await records('open=true'), []);

    // The second supervisor, who saw it open, is told who closed it.
    const late = await correct(
      open!.attendance_log_id,
      {
        field: 'punch_out_time',
        time: istInstant(open!.work_date, 19, 0).toISOString(),
        reason: 'x',
        previous_time: null,
      },
      arjun,
    );
    assert.equal(late.status, 409);
    assert.match(late.json.detail as string, /^Already decided by Kavita Rao at /);
    // The first supervisor's double click changes nothing more.
    const again = await correct(open!.attendance_log_id, {
      field: 'punch_out_time',
      time: at,
      reason: 'Left at 18:30 per the gate register',
      previous_time: null,
    });
    assert.equal(again.status, 200);
    assert.deepEqual(again.json.item, item);
  });

  it("corrects a punch-in time; the original stays and the engineer's history marks it", async () => {
    const asha = (await records('engineer_id=eng-qv1001'))[0]!;
    const original = asha.punch_in_time as string;
    const at = istInstant(asha.work_date, 8, 45).toISOString();
    const res = await correct(asha.attendance_log_id, {
      field: 'punch_in_time',
      time: at,
      reason: 'Phone clock was wrong',
      previous_time: original,
    });
    assert.equal(res.status, 200);
    assert.equal((res.json.item as Record_).original_punch_in_time, original);
    // A second correction keeps the phone's time, not the first correction's.
    const later = istInstant(asha.work_date, 8, 50).toISOString();
    const second = await correct(asha.attendance_log_id, {
      field: 'punch_in_time',
      time: later,
      reason: 'Checked again',
    });
    assert.equal((second.json.item as Record_).original_punch_in_time, original);
    const token = await login(app, 'QV1001');
    const history = await call(app, 'GET', '/api/v1/engineer/history', { token });
    const row = (history.json.items as Record<string, unknown>[]).find(
      (i) => i.id === asha.attendance_log_id,
    )!;
    assert.equal(row.punch_in_time, later);
    assert.equal(row.punch_in_corrected, true);
    assert.equal(row.punch_out_corrected, false);
  });

  const refusals = (workDate: string, punchIn: string, punchOut: string) => [
    { name: 'no reason', body: { field: 'punch_out_time', time: punchOut }, status: 422 },
    {
      name: 'a blank reason',
      body: { field: 'punch_out_time', time: punchOut, reason: ' ' },
      status: 422,
    },
    {
      name: 'an unknown field',
      body: { field: 'work_date', time: punchOut, reason: 'r' },
      status: 422,
    },
    {
      name: 'a time without a zone',
      body: { field: 'punch_out_time', time: `${workDate}T18:00:00`, reason: 'r' },
      status: 422,
    },
    {
      name: 'a time on another day',
      body: {
        field: 'punch_out_time',
        time: istInstant(workDate, 24, 30).toISOString(),
        reason: 'r',
      },
      status: 422,
    },
    {
      name: 'a punch-out before the punch-in',
      body: {
        field: 'punch_out_time',
        time: new Date(Date.parse(punchIn) - 60000).toISOString(),
        reason: 'r',
      },
      status: 422,
    },
    {
      name: 'a punch-in after the punch-out',
      body: {
        field: 'punch_in_time',
        time: new Date(Date.parse(punchOut) + 60000).toISOString(),
        reason: 'r',
      },
      status: 422,
    },
    {
      name: 'a stale previous time',
      body: {
        field: 'punch_out_time',
        time: istInstant(workDate, 20, 0).toISOString(),
        reason: 'r',
        previous_time: punchIn,
      },
      status: 409,
    },
  ];

  it('refuses a correction that cannot stand and changes nothing', async () => {
    const target = (await records('engineer_id=eng-qv1002'))[0]!;
    const cases = refusals(
      target.work_date,
      target.punch_in_time as string,
      target.punch_out_time as string,
    );
    for (const c of cases) {
      const res = await correct(target.attendance_log_id, c.body);
      assert.equal(res.status, c.status, c.name);
      assert.equal(typeof res.json.detail, 'string', c.name);
    }
    const after = await call(app, 'GET', `/api/v1/supervisor/records/${target.attendance_log_id}`, {
      token: kavita,
    });
    assert.deepEqual(after.json.item, target);
  });

  it('answers 404 for no such record and 403 for a record of an engineer not overseen', async () => {
    const target = (await records('engineer_id=eng-qv1002'))[0]!;
    const body = { field: 'punch_out_time', time: target.punch_out_time, reason: 'r' };
    assert.equal((await correct('nope', body)).status, 404);
    const outsider = await loginSupervisor(app, 'SV9001');
    assert.equal((await correct(target.attendance_log_id, body, outsider)).status, 403);
    const list = await call(app, 'GET', '/api/v1/supervisor/records?engineer_id=eng-qv1002', {
      token: outsider,
    });
    assert.equal(list.status, 403);
  });
});

describe('payroll export', () => {
  let app: FastifyInstance;
  let kavita: string;
  before(async () => {
    app = memoryServer();
    kavita = await loginSupervisor(app, 'SV1001');
  });
  after(() => app.close());

  /** The month's export parsed back, one object per row by column name. */
  const exportOf = async (month: string) => {
    const res = await call(app, 'GET', `/api/v1/supervisor/payroll.csv?month=${month}`, {
      token: kavita,
    });
    assert.equal(res.status, 200);
    assert.match(String(res.headers['content-type']), /^text\/csv/);
    assert.equal(res.headers['content-disposition'], `attachment; filename="payroll_${month}.csv"`);
    return parse(res.raw.toString('utf8'), { columns: true }) as Record<string, string>[];
  };

  it('escapes every cell a spreadsheet would run as a formula', async () => {
    const asha = (
      await call(app, 'GET', '/api/v1/supervisor/records?engineer_id=eng-qv1001', { token: kavita })
    ).json.items as Record_[];
    const reasons = ['=HYPERLINK("http://x","y")', '+SUM(A1:A9)', '-2+3', '@cmd'];
    for (const [i, reason] of reasons.entries()) {
      const record = asha[i]!;
      const res = await call(
        app,
        'POST',
        `/api/v1/supervisor/records/${record.attendance_log_id}/correction`,
        {
          token: kavita,
          body: {
            field: 'punch_in_time',
            time: new Date(Date.parse(record.punch_in_time as string) - 60000).toISOString(),
            reason,
          },
        },
      );
      assert.equal(res.status, 200, reason);
    }
    const rows = (
      await Promise.all(
        [...new Set(asha.slice(0, 5).map((r) => r.work_date.slice(0, 7)))].map(exportOf),
      )
    ).flat();
    const cells = rows
      .filter((r) => r.corrected === 'yes')
      .map((r) => r.correction_reasons)
      .sort();
    assert.deepEqual(cells, reasons.map((r) => `'${r}`).sort());
  });

  it('marks worked hours, exceptions with their decisions, auto-closed and corrected records', async () => {
    const month = istMonth(new Date(Date.now() - 3 * 86400000));
    const rows = await exportOf(month);
    assert.ok(
      rows.every(
        (r) => ['yes', 'no'].includes(r.auto_closed!) && ['yes', 'no'].includes(r.exception!),
      ),
    );
    for (const row of rows.filter((r) => r.punch_out_ist !== ''))
      assert.match(row.worked_hours!, /^\d+\.\d{2}$/);
    const autoClosed = rows.find((r) => r.auto_closed === 'yes')!;
    assert.match(autoClosed.remarks!, /^SYSTEM_AUTO_CLOSED/);
    assert.equal(autoClosed.punch_out_ist, '23:59');
    const previous = istMonth(new Date(Date.now() - 40 * 86400000));
    const all = [...rows, ...(month === previous ? [] : await exportOf(previous))];
    const approved = all.find((r) => r.exception_status === 'APPROVED')!;
    assert.equal(approved.exception, 'yes');
    assert.equal(approved.exception_reason, 'Worked at the casting yard across the road');
  });

  const badMonths = ['', '2026-13', '2026-1', 'now'];
  for (const month of badMonths) {
    it(`refuses the month "${month}"`, async () => {
      const res = await call(app, 'GET', `/api/v1/supervisor/payroll.csv?month=${month}`, {
        token: kavita,
      });
      assert.equal(res.status, 422);
    });
  }
});
