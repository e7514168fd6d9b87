import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import type { TimesheetInput } from '../src/timesheet_pdf';
import { TimesheetRenderer } from '../src/timesheet_renderer';
import { call, login, memoryServer, TestClock } from './helpers';

const titleOf = (pdf: Buffer) => /\((Timesheet \d{4}-\d{2})\)/.exec(pdf.toString('latin1'))?.[1];

const input = (month: string): TimesheetInput => ({
  month,
  fullName: 'Asha Raman',
  empCode: 'QV1001',
  logs: [],
  generatedAt: new Date('2026-03-10T05:00:00Z'),
});

describe('timesheet renderer', () => {
  const renderer = new TimesheetRenderer(2);
  after(() => renderer.close());

  it('answers each of many jobs at once with its own PDF', async () => {
    const months = ['2025-01', '2025-02', '2025-03', '2025-04', '2025-05', '2025-06'];
    const pdfs = await Promise.all(months.map((m) => renderer.render(input(m))));
    assert.deepEqual(
      pdfs.map(titleOf),
      months.map((m) => `Timesheet ${m}`),
    );
    for (const pdf of pdfs) assert.equal(pdf.subarray(0, 5).toString('latin1'), '%PDF-');
  });

  it('refuses a job that fails to draw and keeps serving the next', async () => {
    const broken = { ...input('2025-07'), logs: null } as unknown as TimesheetInput;
    const [failed, next] = await Promise.allSettled([
      renderer.render(broken),
      renderer.render(input('2025-08')),
    ]);
    assert.equal(failed.status, 'rejected');
    assert.equal(next.status, 'fulfilled');
    assert.equal(titleOf((next as PromiseFulfilledResult<Buffer>).value), 'Timesheet 2025-08');
  });

  it('refuses work once closed', async () => {
    const closing = new TimesheetRenderer(1);
    await closing.render(input('2025-09'));
    await closing.close();
    await assert.rejects(closing.render(input('2025-10')), /closed/);
  });
});

describe('timesheet PDFs over HTTP at once', () => {
  let app: FastifyInstance;
  let tokens: string[];
  before(async () => {
    app = memoryServer({ now: new TestClock().now });
    tokens = [await login(app, 'QV1001'), await login(app, 'QV1002')];
  });
  after(() => app.close());

  it("gives every caller their own month's file", async () => {
    const asks = ['2026-01', '2026-02', '2026-03'].flatMap((month) =>
      tokens.map((token, i) => ({ month, token, code: i === 0 ? 'QV1001' : 'QV1002' })),
    );
    const replies = await Promise.all(
      asks.map((a) =>
        call(app, 'GET', `/api/v1/engineer/timesheets.pdf?month=${a.month}`, { token: a.token }),
      ),
    );
    replies.forEach((res, i) => {
      const { month, code } = asks[i]!;
      assert.equal(res.status, 200);
      assert.equal(
        res.headers['content-disposition'],
        `attachment; filename="timesheet_${code}_${month}.pdf"`,
      );
      assert.equal(titleOf(res.raw), `Timesheet ${month}`);
    });
  });
});
