import { stringify } from 'csv-stringify/sync';
import type { Api, ServerContext } from '../../context';
import { detailError } from '../../errors';
import { istTime, monthBounds } from '../../ist';
import { auditOfMany } from '../../queries/audit';
import { payrollRecords, type RecordRow } from '../../queries/records';
import { payrollQuery } from '../../schemas/supervisor';
import { AUTO_CLOSED_PREFIX, workedHours } from './record_routes';

export const PAYROLL_COLUMNS = [
  'emp_code',
  'full_name',
  'work_date',
  'project',
  'site',
  'punch_in_ist',
  'punch_out_ist',
  'worked_hours',
  'exception',
  'exception_reason',
  'exception_status',
  'exception_remarks',
  'exception_decided_by',
  'auto_closed',
  'corrected',
  'correction_reasons',
  'remarks',
] as const;

const yesNo = (value: boolean) => (value ? 'yes' : 'no');

function payrollRow(row: RecordRow, correctionReasons: readonly string[]): string[] {
  const hours = workedHours(row);
  const reasons = [row.punch_in_exception_reason, row.punch_out_exception_reason].filter(
    (r): r is string => r !== null,
  );
  return [
    row.emp_code,
    row.full_name,
    row.work_date,
    row.project_name,
    row.site_name,
    istTime(new Date(row.punch_in_time)),
    row.punch_out_time === null ? '' : istTime(new Date(row.punch_out_time)),
    hours === null ? '' : hours.toFixed(2),
    yesNo(reasons.length > 0),
    reasons.join(' | '),
    row.exception_status ?? '',
    row.exception_status === 'PENDING' ? '' : (row.exception_remarks ?? ''),
    row.exception_status === 'PENDING' ? '' : (row.exception_decided_by_name ?? ''),
    yesNo((row.punch_out_remarks ?? '').startsWith(AUTO_CLOSED_PREFIX)),
    yesNo(row.punch_in_corrected === 1 || row.punch_out_corrected === 1),
    correctionReasons.join(' | '),
    row.punch_out_remarks ?? '',
  ];
}

/** A month of attendance of the supervisor's engineers as CSV, for payroll. */
export function registerPayrollRoutes(app: Api, ctx: ServerContext): void {
  // CSV, not JSON: no reply schema.
  app.get(
    '/api/v1/supervisor/payroll.csv',
    { schema: { querystring: payrollQuery } },
    async (request, reply) => {
      const month = request.query.month.trim();
      if (month === '') throw detailError(422, 'Give "month" as YYYY-MM, for example 2025-03');
      const { first, last } = monthBounds(month);
      const rows = await payrollRecords(ctx.db, request.supervisor.id, first, last);
      const entries = await auditOfMany(
        ctx.db,
        'attendance_log',
        rows.map((r) => r.id),
      );
      const body = stringify(
        [
          [...PAYROLL_COLUMNS],
          ...rows.map((row) =>
            payrollRow(
              row,
              (entries.get(row.id) ?? [])
                .filter((e) => e.action === 'PUNCH_TIME_CORRECTED' && e.reason !== null)
                .map((e) => e.reason!),
            ),
          ),
        ],
        // A cell a spreadsheet would run as a formula (= + - @, tab, CR) is written as text.
        { escape_formulas: true, record_delimiter: 'windows' },
      );
      return reply
        .header('content-type', 'text/csv; charset=utf-8')
        .header('content-disposition', `attachment; filename="payroll_${month}.csv"`)
        .header('cache-control', 'no-store')
        .send(body);
    },
  );
}
