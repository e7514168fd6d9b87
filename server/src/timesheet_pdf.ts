import PDFDocument from 'pdfkit';
import type { TimesheetLog } from './timesheet_logs';
import { addDays, istTime, monthBounds } from './ist';

type Column = { readonly title: string; readonly width: number };

const COLUMNS: readonly Column[] = [
  { title: 'Date', width: 62 },
  { title: 'Project', width: 140 },
  { title: 'Site', width: 120 },
  { title: 'In (IST)', width: 50 },
  { title: 'Out (IST)', width: 54 },
  { title: 'Hours', width: 40 },
  { title: 'Status', width: 76 },
  { title: 'Remarks', width: 220 },
];

const HEADER = COLUMNS.map((c) => c.title);

function hoursOf(log: TimesheetLog): number | undefined {
  if (!log.punch_out_time) return undefined;
  const ms = Date.parse(log.punch_out_time) - Date.parse(log.punch_in_time);
  return Math.max(0, ms) / 3600000;
}

function remarksOf(log: TimesheetLog): string {
  const remarks = (log.punch_out_remarks ?? '').trim();
  return remarks.startsWith('SYSTEM_AUTO_CLOSED') ? 'Closed by system' : remarks;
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
  doc.text(`Times in India Standard Time. Generated ${input.generatedAt.toISOString()}.`);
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
    doc.font(bold ? 'Helvetica-Bold' : 'Helvetica').fontSize(8.5);
    cells.forEach((cell, i) => {
      const width = COLUMNS[i]!.width;
      doc.text(cell, x + 2, y + 4, {
        width: width - 4,
        height: rowHeight - 4,
        ellipsis: true,
        lineBreak: false,
      });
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
  let total = 0;
  for (let i = 0; i < days; i += 1) {
    const date = addDays(first, i);
    const logs = input.logs
      .filter((log) => log.work_date === date)
      .sort((a, b) => a.punch_in_time.localeCompare(b.punch_in_time));
    if (logs.length === 0) {
      drawRow([date, '-', '-', '-', '-', '-', '-', ''], false);
      continue;
    }
    for (const log of logs) {
      const hours = hoursOf(log);
      total += hours ?? 0;
      drawRow(
        [
          date,
          log.project_name,
          log.site_name,
          istTime(new Date(log.punch_in_time)),
          log.punch_out_time ? istTime(new Date(log.punch_out_time)) : '-',
          hours === undefined ? '-' : hours.toFixed(2),
          log.status,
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
    .text(`Total hours: ${total.toFixed(2)}`, left);
  doc.end();
  return finished;
}
