import { expect, test } from '@playwright/test';

import { api, expectAxeClean, expectShownAsText, MARKUP, openSignedIn } from './support';

type Item = {
  engineer: { full_name: string };
  exception_status: string;
  exception_remarks: string | null;
};

// The demo's two pending exception punches, one decided each way.
const decisions = [
  { engineer: 'Asha Raman', button: 'Approve', remark: '', status: 'APPROVED', badge: 'Approved' },
  {
    engineer: 'Vikram Nair',
    button: 'Reject',
    remark: MARKUP,
    status: 'REJECTED',
    badge: 'Rejected',
  },
];

test('exceptions: each pending punch is decided once, with its remark shown as text', async ({
  page,
}) => {
  const token = await openSignedIn(page, '/exceptions');
  await expect(page.getByRole('heading', { name: 'Exceptions', level: 1 })).toBeVisible();
  const card = (name: string) => page.getByRole('article').filter({ hasText: name });
  for (const d of decisions) await expect(card(d.engineer)).toBeVisible();
  await expect(card('Vikram Nair')).toContainText('Offline, sent later');
  await expect(card('Asha Raman')).toContainText('GPS drift near the site gate');
  await expect(card('Asha Raman')).toContainText('445 m');
  await expectAxeClean(page, 'the pending exceptions');

  // A reject without a remark is stopped before it is sent.
  const vikram = card('Vikram Nair');
  await vikram.getByRole('button', { name: /^Reject/ }).click();
  await expect(vikram.getByText('A remark is required to reject')).toBeVisible();
  const still = await api<{ items: Item[] }>(
    page.request,
    token,
    'GET',
    '/exceptions?status=PENDING',
  );
  expect(still.body.items.map((i) => i.engineer.full_name).sort()).toEqual([
    'Asha Raman',
    'Vikram Nair',
  ]);

  for (const d of decisions) {
    const item = card(d.engineer);
    if (d.remark) await item.getByRole('textbox').fill(d.remark);
    // A double click makes one decision.
    await item.getByRole('button', { name: new RegExp(`^${d.button}`) }).dblclick();
    await expect(card(d.engineer)).toHaveCount(0);
  }
  await expect(page.getByText('No exception punches are waiting for a decision.')).toBeVisible();

  const all = await api<{ items: Item[] }>(page.request, token, 'GET', '/exceptions?status=ALL');
  for (const d of decisions) {
    const item = all.body.items.find((i) => i.engineer.full_name === d.engineer);
    expect(item?.exception_status).toBe(d.status);
    expect(item?.exception_remarks ?? '').toBe(d.remark);
  }

  await page.getByRole('radiogroup', { name: 'Show exceptions' }).getByText('All').click();
  const rejected = card('Vikram Nair');
  await expect(rejected).toContainText('Rejected by Kavita Rao');
  await expectShownAsText(page, rejected);
  await expect(rejected.getByText('Rejected the exception')).toBeVisible();
  await expectAxeClean(page, 'the decided exceptions');
});
