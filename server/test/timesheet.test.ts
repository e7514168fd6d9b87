import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import PDFDocument from 'pdfkit';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { inflateSync } from 'node:zlib';
import { openDatabase, type Db } from '../src/db';
import { applySeed } from '../src/seed';
import { defaultTimesheetMonth } from '../src/ist';
import type { TimesheetLog } from '../src/timesheet_logs';
import {
  approvalOf,
  drawCell,
  hoursAndMinutes,
  istStamp,
  renderTimesheetPdf,
  type CellBox,
  type TimesheetHeader,
} from '../src/timesheet_pdf';
import { TimesheetRenderer } from '../src/timesheet_renderer';
import { call, login, memoryServer, TestClock } from './helpers';

/**
 * Latin1 maps each byte to one character, so the regex can run over binary data; the result is
 * undefined when no such title is found.
 */
const titleOf = (pdf: Buffer) => /\((Timesheet \d{4}-\d{2})\)/.exec(pdf.toString('latin1'))?.[1];

/** The text drawn in a PDF's (deflated) content streams, as the hex pdfkit writes for it. */
function drawnHex(pdf: Buffer): string {
  let text = '';
  for (const m of pdf.toString('latin1').matchAll(/stream\r?\n([\s\S]*?)endstream/g)) {
    try {
      // Kerning splits a run into pieces, `[<hex> -12 <hex>] TJ`: the pieces are joined again.
      text += inflateSync(Buffer.from(m[1]!, 'latin1'))
        .toString('latin1')
        .replace(/>\s*-?\d+(?:\.\d+)?\s*</g, '');
    } catch {
      // not a deflated stream
    }
  }
  return text;
}
const draws = (pdf: Buffer, text: string) =>
  drawnHex(pdf).includes(Buffer.from(text).toString('hex'));

const header = (month: string): TimesheetHeader => ({
  month,
  fullName: 'Asha Raman',
  empCode: 'QV1001',
  generatedAt: new Date('2026-03-10T05:00:00Z'),
});

/** Gives the database one engineer whose June 2025 holds one record at "Span 4477". */
async function fill(db: Db): Promise<void> {
  await applySeed(
    db,
    {
      engineers: [
        { emp_code: 'T1', full_name: 'T', password: 'Start1234', must_change_password: false },
      ],
      projects: [
        {
          id: 'P1',
          name: 'Viaduct',
          sites: [
            { code: 'S', name: 'Span 4477', latitude: 1, longitude: 1, allowed_radius_m: 100 },
          ],
        },
      ],
    },
    'Start1234',
  );
  db.sqlite!.prepare(
    `INSERT INTO attendance_logs (id, engineer_id, project_id, site_id, work_date, punch_in_time, punch_in_lat,
       punch_in_lng, punch_in_accuracy_m, punch_in_distance_m, punch_in_inside, punch_in_offline, status)
     SELECT 'log-1', e.id, 'P1', s.id, '2025-06-03', '2025-06-03T03:00:00.000Z', 1, 1, 5, 0, 1, 0, 'PUNCHED_IN'
       FROM engineers e, sites s WHERE e.emp_code = 'T1'`,
  ).run();
}

const june = (db: Db) => {
  const engineer = db.sqlite!.prepare("SELECT id FROM engineers WHERE emp_code = 'T1'").get() as {
    id: string;
  };
  return { engineerId: engineer.id, first: '2025-06-01', last: '2025-06-30' };
};

describe('timesheet cells', () => {
  type Draw = (doc: PDFKit.PDFDocument, text: string, box: CellBox) => void;
  // The reference for drawCell: pdfkit itself measures the text and cuts it to the box.
  const wrapped: Draw = (doc, text, box) => {
    doc.font(box.font).fontSize(box.fontSize);
    doc.text(text, box.x, box.y, {
      width: box.width,
      height: box.height,
      ellipsis: true,
      lineBreak: false,
    });
  };

  /** What a document draws: its page contents, uncompressed. */
  async function drawn(draw: Draw, texts: readonly string[], font: string, width: number) {
    const doc = new PDFDocument({ size: 'A4', layout: 'landscape', margin: 36, compress: false });
    const chunks: Buffer[] = [];
    doc.on('data', (chunk: Buffer) => chunks.push(chunk));
    const ended = new Promise((resolve) => doc.on('end', resolve));
    texts.forEach((text, i) => {
      // Thirty rows of 16 pt fill a page: row 29 starts at y 504 and ends at 516, and row 30 goes
      // back to y 40 on a new page.
      if (i > 0 && i % 30 === 0) doc.addPage();
      draw(doc, text, { x: 38, y: 40 + (i % 30) * 16, width, height: 12, font, fontSize: 8.5 });
    });
    doc.end();
    await ended;
    const pdf = Buffer.concat(chunks).toString('latin1');
    return [...pdf.matchAll(/stream\r?\n([\s\S]*?)endstream/g)].map((m) => m[1]!);
  }

  // Every prefix of each text crosses the cell's edge somewhere: around it the quick path must
  // hand over to the wrapping, which cuts with an ellipsis.
  const texts = [
    'Inspection of span 12, bearings and drainage checked; next visit as planned',
    'rtrtrtrtrtrtrtrtrtrtrtrtrtrtrtrtrtrtrtrt ff’ff’ff’ff’',
    'AVAVAVAV Ty. Ty. Ty. We Yo LT AW',
    'Supercalifragilisticexpialidocious-and-then-some/with/slashes',
    '   leading and trailing spaces   ',
    'tab\tseparated\tzero\u200bwidth\u200bspaces',
    'Two lines\nof remarks\r\nand a third',
    'soft\u00adhyphen\u00adated re\u00admarks',
    'façade € ✓ 東京 😀 naïve',
  ];
  // Spreading splits by code point, so a prefix never ends in half of the emoji's surrogate pair.
  // A text 'AVA' would give the cells 'A', 'AV' and 'AVA'.
  const cells = [
    '',
    ...texts.flatMap((text) => [...text].map((_, n) => [...text].slice(0, n + 1).join(''))),
  ];

  for (const font of ['Helvetica', 'Helvetica-Bold'])
    for (const width of [36, 116])
      it(`draws in ${font}, ${width} pt wide, exactly what pdfkit's wrapping draws`, async () => {
        const expected = await drawn(wrapped, cells, font, width);
        // Guards against two results that are equal only because nothing was drawn: TJ is the
        // operator that shows text.
        assert.ok(expected.join('').includes('TJ'));
        assert.deepEqual(await drawn(drawCell, cells, font, width), expected);
      });
});

describe('timesheet figures', () => {
  it('writes hours as h:mm, minutes cut down, never decimal', () => {
    const cases: [number, string][] = [
      [0, '0:00'],
      [59_999, '0:00'],
      [(8 * 60 + 35) * 60_000, '8:35'],
      [(14 * 60 + 38) * 60_000 + 59_000, '14:38'],
      [(152 * 60 + 5) * 60_000, '152:05'],
    ];
    for (const [ms, text] of cases) assert.equal(hoursAndMinutes(ms), text, String(ms));
  });

  it('stamps the generated time on the Indian clock', () => {
    assert.equal(istStamp(new Date('2027-01-01T02:04:33.058Z')), '01 Jan 2027, 07:34 IST');
    assert.equal(istStamp(new Date('2026-03-31T18:45:00Z')), '01 Apr 2026, 00:15 IST');
  });

  it('names the approval of exception punches only, an unknown state as awaiting', () => {
    const plain = { punch_in_exception_reason: null, punch_out_exception_reason: null };
    const cases: [Parameters<typeof approvalOf>[0], string][] = [
      [{ ...plain, exception_status: null }, '-'],
      [
        { ...plain, punch_in_exception_reason: 'GPS drift', exception_status: 'PENDING' },
        'Awaiting approval',
      ],
      [
        {
          ...plain,
          punch_out_exception_reason: 'Left by the far gate',
          exception_status: 'approved',
        },
        'Approved',
      ],
      [{ ...plain, punch_in_exception_reason: 'x', exception_status: ' Rejected ' }, 'Rejected'],
      [
        { ...plain, punch_in_exception_reason: 'x', exception_status: 'ESCALATED' },
        'Awaiting approval',
      ],
      [{ ...plain, punch_in_exception_reason: 'x', exception_status: null }, 'Awaiting approval'],
    ];
    for (const [log, text] of cases) assert.equal(approvalOf(log), text, JSON.stringify(log));
  });

  it('offers the month just ended in the first days of a month', () => {
    const cases: [string, string][] = [
      ['2026-03-01T00:30:00+05:30', '2026-02'],
      ['2026-03-05T23:59:00+05:30', '2026-02'],
      ['2026-03-06T00:00:00+05:30', '2026-03'],
      ['2027-01-01T07:34:00+05:30', '2026-12'],
      // Still the last day of February in UTC, already March in India.
      ['2026-02-28T19:00:00Z', '2026-02'],
      ['2026-02-20T10:00:00+05:30', '2026-02'],
    ];
    for (const [at, month] of cases) assert.equal(defaultTimesheetMonth(new Date(at)), month, at);
  });

  it('totals auto-closed records apart from the hours worked', async () => {
    const base = {
      project_name: 'Viaduct',
      site_name: 'Span 4477',
      status: 'COMPLETED',
      punch_out_remarks: 'Done',
      punch_in_exception_reason: null,
      punch_out_exception_reason: null,
      exception_status: null,
    };
    const logs: TimesheetLog[] = [
      {
        ...base,
        work_date: '2026-03-02',
        punch_in_time: '2026-03-02T03:35:00Z',
        punch_out_time: '2026-03-02T12:10:00Z',
      },
      {
        ...base,
        work_date: '2026-03-03',
        punch_in_time: '2026-03-03T03:51:00Z',
        punch_out_time: '2026-03-03T18:29:00Z',
        punch_out_remarks: 'SYSTEM_AUTO_CLOSED: no punch-out recorded by end of day',
      },
      {
        ...base,
        work_date: '2026-03-04',
        punch_in_time: '2026-03-04T03:30:00Z',
        punch_out_time: '2026-03-04T04:00:00Z',
        punch_in_exception_reason: 'GPS drift',
        exception_status: 'PENDING',
      },
    ];
    const pdf = await renderTimesheetPdf({ ...header('2026-03'), logs });
    for (const text of ['8:35', '14:38', 'Auto-closed (no punch-out)', 'Awaiting approval'])
      assert.ok(draws(pdf, text), text);
    // 8:35 and 0:30 worked; the 14:38 of the auto-closed day stands apart.
    assert.ok(draws(pdf, 'Worked hours: 9:05'));
    assert.ok(draws(pdf, '1 record, 14:38 not counted'));
    assert.ok(draws(pdf, 'Generated 10 Mar 2026, 10:30 IST.'));
    assert.equal(draws(pdf, '14.63'), false);
  });
});

describe('timesheet renderer', () => {
  const dir = mkdtempSync(join(tmpdir(), 'quorvel-timesheet-'));
  const memory = openDatabase(':memory:');
  const file = join(dir, 't.sqlite');
  const onFile = openDatabase(file);
  before(async () => {
    await fill(memory);
    await fill(onFile);
  });
  const renderers = {
    'an in-memory database': new TimesheetRenderer(memory, null, 2),
    'a file database, read by the workers': new TimesheetRenderer(onFile, file, 2),
  };
  after(async () => {
    for (const renderer of Object.values(renderers)) await renderer.close();
    await memory.close();
    await onFile.close();
    rmSync(dir, { recursive: true, force: true });
  });

  for (const [name, renderer] of Object.entries(renderers)) {
    it(`draws the month's records from ${name}`, async () => {
      const db = name.startsWith('an') ? memory : onFile;
      const pdf = await renderer.render(header('2025-06'), june(db));
      assert.equal(pdf.subarray(0, 5).toString('latin1'), '%PDF-');
      assert.ok(draws(pdf, 'Span 4477'));
      // The record of 3 June lies outside July, so its site must be missing; this shows that the
      // date range limits what is drawn.
      const empty = await renderer.render(header('2025-07'), {
        ...june(db),
        first: '2025-07-01',
        last: '2025-07-31',
      });
      assert.equal(draws(empty, 'Span 4477'), false);
    });

    it(`answers each of many jobs at once with its own PDF, from ${name}`, async () => {
      const db = name.startsWith('an') ? memory : onFile;
      const months = ['2025-01', '2025-02', '2025-03', '2025-04', '2025-05', '2025-06'];
      // All six jobs start before any is awaited, and Promise.all keeps their order, so an answer
      // handed to the wrong caller shows up as a wrong title. The June range serves every month
      // here because only titles are compared.
      const pdfs = await Promise.all(months.map((m) => renderer.render(header(m), june(db))));
      assert.deepEqual(
        pdfs.map(titleOf),
        months.map((m) => `Timesheet ${m}`),
      );
    });
  }

  it('refuses a job that fails to draw and keeps serving the next', async () => {
    const renderer = renderers['an in-memory database'];
    // An invalid date is still a Date object, so it satisfies the type and the job fails only once
    // it is being worked on.
    const broken = { ...header('2025-07'), generatedAt: new Date(Number.NaN) };
    const [failed, next] = await Promise.allSettled([
      renderer.render(broken, june(memory)),
      renderer.render(header('2025-08'), june(memory)),
    ]);
    assert.equal(failed.status, 'rejected');
    assert.equal(next.status, 'fulfilled');
    assert.equal(titleOf((next as PromiseFulfilledResult<Buffer>).value), 'Timesheet 2025-08');
  });

  /** This process's threads by their nice value (Linux's per-thread priority). */
  const threadsAt = (nice: number) =>
    readdirSync('/proc/self/task').filter((tid) => {
      const stat = readFileSync(`/proc/self/task/${tid}/stat`, 'latin1');
      // The thread name in parentheses may hold spaces, so splitting starts after the last closing
      // one. From there index 0 is field 3 of the stat line, the state, and index 16 is field 19,
      // the nice value.
      return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[16]) === nice;
    });

  it(
    'draws at a lower priority than the thread serving requests',
    { skip: process.platform !== 'linux' && 'threads have their own priority on Linux only' },
    async () => {
      // The suite's shared renderers are still open and may have lowered threads of their own, so
      // only the increase counts.
      const lowered = threadsAt(10).length;
      const renderer = new TimesheetRenderer(memory, null, 1);
      try {
        assert.equal(
          titleOf(await renderer.render(header('2025-09'), june(memory))),
          'Timesheet 2025-09',
        );
        // Counted after a finished render, by which time the worker has started.
        assert.equal(threadsAt(10).length, lowered + 1);
        // On Linux the main thread's id equals the process id.
        assert.ok(threadsAt(0).includes(String(process.pid)));
      } finally {
        await renderer.close();
      }
    },
  );

  it('refuses work once closed', async () => {
    const closing = new TimesheetRenderer(memory, null, 1);
    await closing.render(header('2025-09'), june(memory));
    await closing.close();
    await assert.rejects(closing.render(header('2025-10'), june(memory)), /closed/);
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
    // Three months for two engineers make six requests. Token 0 belongs to QV1001 and token 1 to
    // QV1002, in the order of the logins above.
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
