import PDFDocument from 'pdfkit';
import type { TimesheetLog } from './timesheet_logs';
import { addDays, istDate, istTime, monthBounds } from './ist';

type Column = { readonly title: string; readonly width: number };

const COLUMNS: readonly Column[] = [
  { title: 'Date', width: 56 },
  { title: 'Project', width: 118 },
  { title: 'Site', width: 100 },
  { title: 'In (IST)', width: 44 },
  { title: 'Out (IST)', width: 48 },
  { title: 'Hours', width: 38 },
  { title: 'Status', width: 112 },
  { title: 'Approval', width: 80 },
  { title: 'Remarks', width: 174 },
];

const HEADER = COLUMNS.map((c) => c.title);
const CELL_FONT_SIZE = 8.5;

export type CellBox = {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
  /** A standard font's name, and its size in points. */
  readonly font: string;
  readonly fontSize: number;
};

// Texts pdfkit's line breaking treats differently from plain runs of words.
const BREAKS_OR_SOFT_HYPHENS = /[\n\r\v\f\u0085\u2028\u2029\u00ad\ud800-\udfff]/;

/** Widths of single characters and the widening kerning of pairs, by UTF-16 code units. */
type Advances = { readonly chars: Map<number, number>; readonly pairs: Map<number, number> };
const advancesByFont = new Map<string, Advances>();
// A worker lives for the server's lifetime: unusual texts must not grow the memo without end.
const PAIRS_KEPT = 50_000;

function advancesOf(box: CellBox): Advances {
  const key = `${box.font} ${box.fontSize}`;
  let advances = advancesByFont.get(key);
  if (!advances) advancesByFont.set(key, (advances = { chars: new Map(), pairs: new Map() }));
  return advances;
}

/**
 * An upper bound of the width pdfkit's wrapping measures for the text, word by word: every
 * character's own width plus only the kerning that widens a pair. At or under the cell's width
 * every word fits, so the wrapping would draw the text as it is.
 */
function widestWidth(doc: PDFKit.PDFDocument, box: CellBox, text: string): number {
  const advances = advancesOf(box);
  let width = 0;
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    width += charWidth(doc, advances, code);
    if (i + 1 === text.length) break;
    const next = text.charCodeAt(i + 1);
    const pair = code * 0x10000 + next;
    let kerning = advances.pairs.get(pair);
    if (kerning === undefined) {
      const both = doc.widthOfString(String.fromCharCode(code, next));
      kerning = Math.max(0, both - charWidth(doc, advances, code) - charWidth(doc, advances, next));
      if (advances.pairs.size < PAIRS_KEPT) advances.pairs.set(pair, kerning);
    }
    width += kerning;
  }
  return width;
}

function charWidth(doc: PDFKit.PDFDocument, advances: Advances, code: number): number {
  let width = advances.chars.get(code);
  if (width === undefined) {
    width = doc.widthOfString(String.fromCharCode(code));
    advances.chars.set(code, width);
  }
  return width;
}

/**
 * One line of a table cell, cut with an ellipsis where it overflows. pdfkit's wrapping (Unicode
 * line breaking and a measure per word) is a large share of a timesheet's drawing, so a text that
 * plainly fits is drawn as it is, and only one that may not goes through the wrapping, which
 * cuts it. Both draw the same: a test holds them to it.
 */
export function drawCell(doc: PDFKit.PDFDocument, text: string, box: CellBox): void {
  doc.font(box.font).fontSize(box.fontSize);
  const fits =
    !BREAKS_OR_SOFT_HYPHENS.test(text) && widestWidth(doc, box, text) + 1e-6 <= box.width;
  if (fits) {
    doc.text(text, box.x, box.y, { lineBreak: false });
  } else {
    doc.text(text, box.x, box.y, {
      width: box.width,
      height: box.height,
      ellipsis: true,
      lineBreak: false,
    });
  }
}

function workedMs(log: TimesheetLog): number | undefined {
  if (!log.punch_out_time) return undefined;
  return Math.max(0, Date.parse(log.punch_out_time) - Date.parse(log.punch_in_time));
}

/** Hours and minutes as a payroll clerk reads them: 8:35, never a decimal. */
export function hoursAndMinutes(ms: number): string {
  const minutes = Math.floor(ms / 60000);
  return `${Math.floor(minutes / 60)}:${String(minutes % 60).padStart(2, '0')}`;
}

/** A record the system closed at the end of its day: its hours are not hours worked. */
export function isAutoClosed(log: Pick<TimesheetLog, 'punch_out_remarks'>): boolean {
  return (log.punch_out_remarks ?? '').trim().startsWith('SYSTEM_AUTO_CLOSED');
}

const STATUS_WORDS: Readonly<Record<string, string>> = {
  COMPLETED: 'Completed',
  PUNCHED_IN: 'Punched in',
  PUNCHED_OUT: 'Punched out',
};

function statusOf(log: TimesheetLog): string {
  if (isAutoClosed(log)) return 'Auto-closed (no punch-out)';
  const status = log.status.trim();
  return STATUS_WORDS[status.toUpperCase()] ?? status;
}

/** The supervisor's word on a punch made outside the site; "-" for an ordinary record. */
export function approvalOf(
  log: Pick<
    TimesheetLog,
    'punch_in_exception_reason' | 'punch_out_exception_reason' | 'exception_status'
  >,
): string {
  const exception =
    log.punch_in_exception_reason !== null || log.punch_out_exception_reason !== null;
  if (!exception) return '-';
  const state = (log.exception_status ?? '').trim().toUpperCase();
  if (state === 'APPROVED') return 'Approved';
  if (state === 'REJECTED') return 'Rejected';
  return 'Awaiting approval';
}

function remarksOf(log: TimesheetLog): string {
  return isAutoClosed(log) ? 'Closed by system' : (log.punch_out_remarks ?? '').trim();
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "10 Mar 2026, 10:30 IST": the same clock as the table. */
export function istStamp(instant: Date): string {
  if (Number.isNaN(instant.getTime())) throw new RangeError('Invalid time for a timesheet');
  const [y, m, d] = istDate(instant).split('-') as [string, string, string];
  return `${d} ${MONTHS[Number(m) - 1]} ${y}, ${istTime(instant)} IST`;
}

export type TimesheetHeader = {
  readonly month: string;
  readonly fullName: string;
  readonly empCode: string;
  readonly generatedAt: Date;
};

export type TimesheetInput = TimesheetHeader & { readonly logs: readonly TimesheetLog[] };

/** A month's timesheet: one row per calendar day, one per record on days with several. */
export function renderTimesheetPdf(input: TimesheetInput): Promise<Buffer> {
  const doc = new PDFDocument({
    size: 'A4',
    layout: 'landscape',
    margin: 36,
    info: { Title: `Timesheet ${input.month}` },
  });
  const chunks: Buffer[] = [];
  doc.on('data', (chunk: Buffer) => chunks.push(chunk));
  const finished = new Promise<Buffer>((resolve, reject) => {
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.on('error', reject);
  });

  doc.font('Helvetica-Bold').fontSize(16).text(`Timesheet ${input.month}`);
  doc.font('Helvetica').fontSize(10).text(`${input.fullName} (${input.empCode})`);
  doc.text(`Times in India Standard Time. Generated ${istStamp(input.generatedAt)}.`);
  doc.moveDown(0.8);

  const left = doc.page.margins.left;
  const rowHeight = 16;
  const drawRow = (cells: readonly string[], bold: boolean): void => {
    if (doc.y + rowHeight > doc.page.height - doc.page.margins.bottom) {
      doc.addPage();
      if (!bold) drawRow(HEADER, true);
    }
    const y = doc.y;
    let x = left;
    const font = bold ? 'Helvetica-Bold' : 'Helvetica';
    cells.forEach((cell, i) => {
      const width = COLUMNS[i]!.width;
      const box = { x: x + 2, y: y + 4, width: width - 4, height: rowHeight - 4 };
      drawCell(doc, cell, { ...box, font, fontSize: CELL_FONT_SIZE });
      x += width;
    });
    doc
      .moveTo(left, y + rowHeight)
      .lineTo(x, y + rowHeight)
      .lineWidth(0.3)
      .strokeColor('#94a3b8')
      .stroke();
    doc.x = left;
    doc.y = y + rowHeight;
  };

  drawRow(HEADER, true);
  const { first, days } = monthBounds(input.month);
  let workedTotal = 0;
  let autoClosedTotal = 0;
  let autoClosedCount = 0;
  for (let i = 0; i < days; i += 1) {
    const date = addDays(first, i);
    const logs = input.logs
      .filter((log) => log.work_date === date)
      .sort((a, b) => a.punch_in_time.localeCompare(b.punch_in_time));
    if (logs.length === 0) {
      drawRow([date, '-', '-', '-', '-', '-', '-', '-', ''], false);
      continue;
    }
    for (const log of logs) {
      const ms = workedMs(log);
      if (isAutoClosed(log)) {
        autoClosedTotal += ms ?? 0;
        autoClosedCount += 1;
      } else {
        workedTotal += ms ?? 0;
      }
      drawRow(
        [
          date,
          log.project_name,
          log.site_name,
          istTime(new Date(log.punch_in_time)),
          log.punch_out_time ? istTime(new Date(log.punch_out_time)) : '-',
          ms === undefined ? '-' : hoursAndMinutes(ms),
          statusOf(log),
          approvalOf(log),
          remarksOf(log),
        ],
        false,
      );
    }
  }
  doc.moveDown(0.6);
  doc
    .font('Helvetica-Bold')
    .fontSize(10)
    .text(`Worked hours: ${hoursAndMinutes(workedTotal)}`, left);
  if (autoClosedCount > 0) {
    const records = autoClosedCount === 1 ? '1 record' : `${autoClosedCount} records`;
    doc
      .font('Helvetica')
      .fontSize(10)
      .text(
        `Auto-closed (no punch-out): ${records}, ${hoursAndMinutes(autoClosedTotal)} not counted in worked hours`,
        left,
      );
  }
  doc.end();
  return finished;
}
