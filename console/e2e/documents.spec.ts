import { expect, test } from '@playwright/test';

import {
  api,
  expectAxeClean,
  expectShownAsText,
  MARKUP,
  openSignedIn,
  supervisorToken,
} from './support';

type Doc = {
  id: string;
  engineer: { full_name: string };
  document_name: string;
  verification_status: string;
  admin_remarks: string | null;
};

test('documents: view, approve, reject with a remark, and a decision another supervisor made first', async ({
  page,
}) => {
  const token = await openSignedIn(page, '/documents');
  await expect(page.getByRole('heading', { name: 'Documents', level: 1 })).toBeVisible();
  const row = (name: string) => page.getByRole('row').filter({ hasText: name });
  await expect(row('NDT Certificate')).toBeVisible();
  await expectAxeClean(page, 'the pending documents');

  // Approve with the file in view.
  await row('NDT Certificate')
    .getByRole('button', { name: /^Review/ })
    .click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.locator('iframe[title="NDT Certificate (PDF)"]')).toBeVisible();
  await expectAxeClean(page, 'the document viewer');
  await dialog.getByRole('button', { name: /^Approve/ }).click();
  await expect(dialog.getByText('Approved by Kavita Rao')).toBeVisible();
  await expect(dialog.getByText('Approved the document')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(row('NDT Certificate')).toHaveCount(0);

  // Reject: the remark is required, and shown as the text it is.
  await row('Safety Induction Card')
    .getByRole('button', { name: /^Review/ })
    .click();
  await dialog.getByRole('button', { name: /^Reject/ }).click();
  await expect(dialog.getByText('A remark is required to reject')).toBeVisible();
  await dialog.getByRole('textbox').fill(MARKUP);
  await dialog.getByRole('button', { name: /^Reject/ }).click();
  await expect(dialog.getByText('Rejected by Kavita Rao')).toBeVisible();
  await expectShownAsText(page, dialog);
  await page.keyboard.press('Escape');

  // The second supervisor decides the CV while this page still shows it pending.
  await expect(row('CV')).toBeVisible();
  const other = await supervisorToken(page.request, 'SV1002');
  const pending = await api<{ items: Doc[] }>(
    page.request,
    other,
    'GET',
    '/documents?status=PENDING',
  );
  const cv = pending.body.items.find(
    (d) => d.document_name === 'CV' && d.engineer.full_name === 'Vikram Nair',
  )!;
  expect(
    (await api(page.request, other, 'POST', `/documents/${cv.id}/reject`, { remarks: 'Unsigned' }))
      .status,
  ).toBe(200);

  await row('CV')
    .getByRole('button', { name: /^Review/ })
    .click();
  await dialog.getByRole('button', { name: /^Approve/ }).click();
  await expect(dialog.getByRole('alert')).toContainText(
    /Already decided by Arjun Mehta at \d{4}-\d{2}-\d{2} \d{2}:\d{2}/,
  );
  await expect(dialog.getByText('Rejected by Arjun Mehta')).toBeVisible();
  const after = await api<{ items: Doc[] }>(page.request, token, 'GET', '/documents?status=ALL');
  const decided = Object.fromEntries(
    after.body.items.map((d) => [
      `${d.document_name} of ${d.engineer.full_name}`,
      [d.verification_status, d.admin_remarks],
    ]),
  );
  expect(decided).toMatchObject({
    'NDT Certificate of Asha Raman': ['APPROVED', null],
    'Safety Induction Card of Asha Raman': ['REJECTED', MARKUP],
    'CV of Vikram Nair': ['REJECTED', 'Unsigned'],
  });
});
