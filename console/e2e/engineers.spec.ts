import { expect, test } from '@playwright/test';

import { expectAxeClean, openSignedIn, PASSWORD } from './support';

test('engineers: a locked account is unlocked and a password reset gives a one-time password', async ({
  page,
}) => {
  await openSignedIn(page, '/engineers');
  await expect(page.getByRole('heading', { name: 'Engineers', level: 1 })).toBeVisible();
  const row = (name: string) => page.getByRole('row').filter({ hasText: name });
  await expect(row('Rahul Desai')).toContainText('Locked');
  await expect(row('Asha Raman')).toContainText('Pier P-112');
  await expectAxeClean(page, 'the engineers board');

  const engineerLogin = (code: string, password: string) =>
    page.request.post('/api/v1/engineer/login', { data: { emp_code: code, password } });

  await row('Rahul Desai').getByRole('button', { name: 'Unlock Rahul Desai' }).click();
  await expect(row('Rahul Desai').getByText('Locked', { exact: true })).toHaveCount(0);
  await expect(row('Rahul Desai').getByRole('button', { name: 'Unlock Rahul Desai' })).toHaveCount(
    0,
  );
  expect((await engineerLogin('QV1004', PASSWORD)).status()).toBe(200);

  await row('Asha Raman').getByRole('button', { name: 'Reset the password of Asha Raman' }).click();
  const dialog = page.getByRole('dialog', { name: 'Reset the password of Asha Raman' });
  await expect(dialog).toContainText('logged out everywhere');
  await dialog.getByRole('button', { name: 'Reset password' }).click();
  const shown = dialog.getByLabel('Temporary password');
  await expect(shown).toBeVisible();
  const temporary = (await shown.textContent())!.trim();
  expect(temporary.length).toBeGreaterThanOrEqual(8);
  await expectAxeClean(page, 'the temporary password');
  await dialog.getByRole('button', { name: 'Done' }).click();
  await expect(row('Asha Raman')).toContainText('Must change password');

  // The old password no longer opens the app; the temporary one opens it to change it.
  expect((await engineerLogin('QV1001', PASSWORD)).status()).toBe(401);
  const login = await engineerLogin('QV1001', temporary);
  expect(login.status()).toBe(200);
  expect((await login.json()).must_change_password).toBe(true);

  // Shown once: a new dialog asks again instead of showing it.
  await row('Asha Raman').getByRole('button', { name: 'Reset the password of Asha Raman' }).click();
  await expect(dialog.getByLabel('Temporary password')).toHaveCount(0);
  await expect(dialog.getByText(temporary)).toHaveCount(0);
});
