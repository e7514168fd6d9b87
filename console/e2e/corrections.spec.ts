import { expect, test } from '@playwright/test';

import { api, expectAxeClean, expectShownAsText, MARKUP, openSignedIn } from './support';

type Record = {
  attendance_log_id: string;
  engineer: { full_name: string };
  work_date: string;
  punch_in_time: string;
  punch_out_time: string | null;
  original_punch_out_time: string | null;
  punch_out_corrected: boolean;
  status: string;
  audit: { reason: string | null; field: string | null }[];
};

test('corrections: a forgotten punch-out is closed with a reason, the original kept and the change shown', async ({
  page,
}) => {
  const token = await openSignedIn(page, '/corrections');
  await expect(page.getByRole('heading', { name: 'Corrections', level: 1 })).toBeVisible();
  await page.getByLabel('Only forgotten punch-outs').check();
  const rows = page.getByRole('table', { name: 'Attendance records' }).getByRole('row');
  const forgotten = rows.filter({ hasText: 'Rahul Desai' });
  await expect(forgotten).toContainText('No punch-out');
  await expectAxeClean(page, 'the forgotten punch-outs');

  await forgotten.getByRole('button', { name: /^Correct Rahul Desai/ }).click();
  const dialog = page.getByRole('dialog');
  const time = dialog.getByLabel(/^Punch-out time \(IST\)/);
  await expect(time).toBeVisible();
  // The label stays on one line beside its field's hint.
  const label = dialog.locator('label', { hasText: /^Punch-out time \(IST\)/ });
  const lineHeight = await label.evaluate((el) => parseFloat(getComputedStyle(el).lineHeight));
  expect((await label.boundingBox())!.height).toBeLessThan(lineHeight * 1.5);

  // Typed and shown in 24-hour form in a browser whose locale writes am/pm.
  expect(await page.evaluate(() => navigator.language)).toBe('en-US');
  await time.fill('6:30 PM');
  await dialog.getByLabel('Reason').fill('Checked with the site log');
  await dialog.getByRole('button', { name: 'Save correction' }).click();
  await expect(dialog.getByText(/^Enter a 24-hour time/)).toBeVisible();
  await dialog.getByLabel('Reason').fill('');

  // Each refusal leaves the record open: no reason, then a punch-out before the punch-in.
  await time.fill('18:30');
  await dialog.getByRole('button', { name: 'Save correction' }).click();
  await expect(dialog.getByText('A reason is required')).toBeVisible();
  await dialog.getByLabel('Reason').fill(MARKUP);
  await time.fill('00:05');
  await dialog.getByRole('button', { name: 'Save correction' }).click();
  await expect(dialog.getByRole('alert')).toBeVisible();
  const open = await api<{ items: Record[] }>(page.request, token, 'GET', '/records?open=true');
  const record = open.body.items.find((r) => r.engineer.full_name === 'Rahul Desai')!;
  expect(record.punch_out_time).toBeNull();

  await time.fill('18:30');
  await dialog.getByRole('button', { name: 'Save correction' }).click();
  await expect(dialog.getByRole('status')).toContainText('Corrected');
  await expect(dialog.getByText('Corrected a time')).toBeVisible();
  await expect(dialog.getByText(/^Punch-out: empty → .*18:30$/)).toBeVisible();
  // Read back from the record, not left as typed.
  const which = dialog.getByLabel('Time to correct');
  await which.getByText('Punch-in', { exact: true }).click();
  await expect(dialog.getByLabel(/^Punch-in time \(IST\)/)).toHaveValue(/^\d\d:\d\d$/);
  await which.getByText('Punch-out', { exact: true }).click();
  await expect(time).toHaveValue('18:30');
  await expectShownAsText(page, dialog);
  await expectAxeClean(page, 'a corrected record');
  await page.keyboard.press('Escape');
  await expect(forgotten).toHaveCount(0);

  const after = await api<{ item: Record }>(
    page.request,
    token,
    'GET',
    `/records/${record.attendance_log_id}`,
  );
  expect(after.body.item).toMatchObject({
    status: 'COMPLETED',
    punch_out_corrected: true,
    original_punch_out_time: null,
  });
  // 18:30 IST on the record's own day.
  expect(after.body.item.punch_out_time).toBe(
    new Date(`${record.work_date}T13:00:00.000Z`).toISOString(),
  );
  expect(after.body.item.audit.at(-1)).toMatchObject({ field: 'punch_out_time', reason: MARKUP });

  await page.getByLabel('Only forgotten punch-outs').uncheck();
  const day = rows.filter({ hasText: 'Rahul Desai' }).filter({ hasText: '18:30' });
  await expect(day.getByText('Corrected')).toBeVisible();
});
