import { readFileSync } from 'node:fs';

import { expect, test } from '@playwright/test';

import { api, expectAxeClean, openSignedIn, supervisorToken } from './support';

type Record = {
  attendance_log_id: string;
  engineer: { emp_code: string };
  work_date: string;
  punch_in_time: string;
  punch_out_time: string | null;
  auto_closed: boolean;
  is_exception_punch: boolean;
};

test('payroll export: a month previewed and saved as the CSV the backend wrote, formulas kept as text', async ({
  page,
}) => {
  const token = await supervisorToken(page.request);

  // The month of the demo's auto-closed record, with one of its records corrected by a reason a
  // spreadsheet would run as a formula.
  const records = await api<{ items: Record[] }>(page.request, token, 'GET', '/records');
  const autoClosed = records.body.items.find((r) => r.auto_closed)!;
  const month = autoClosed.work_date.slice(0, 7);
  const other = records.body.items.find(
    (r) =>
      r.engineer.emp_code === 'QV1002' &&
      r.work_date.startsWith(month) &&
      r.punch_out_time &&
      !r.is_exception_punch,
  )!;
  const corrected = await api(
    page.request,
    token,
    'POST',
    `/records/${other.attendance_log_id}/correction`,
    {
      field: 'punch_in_time',
      time: new Date(Date.parse(other.punch_in_time) - 15 * 60_000).toISOString(),
      reason: '=HYPERLINK("http://127.0.0.1:9/x","late")',
      previous_time: other.punch_in_time,
    },
  );
  expect(corrected.status).toBe(200);

  await openSignedIn(page, '/payroll');
  await expect(page.getByRole('heading', { name: 'Payroll export', level: 1 })).toBeVisible();

  await page.getByLabel('Month', { exact: true }).fill(month);
  const preview = page.getByRole('table', { name: /^Payroll preview/ });
  await expect(preview.getByText('Auto-closed').first()).toBeVisible();
  await expect(preview.getByText('Corrected').first()).toBeVisible();
  await expectAxeClean(page, 'the payroll preview');

  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('button', { name: 'Download CSV' }).click(),
  ]);
  expect(download.suggestedFilename()).toBe(`payroll_${month}.csv`);
  const text = readFileSync((await download.path())!, 'utf8');
  const lines = text.split(/\r?\n/);
  expect(lines[0]).toContain('emp_code');
  expect(lines[0]).toContain('correction_reasons');
  expect(text).toContain(`'=HYPERLINK(`);
  expect(text).not.toMatch(/(^|,)"?=HYPERLINK/m);
});
