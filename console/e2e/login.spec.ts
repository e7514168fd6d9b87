import { expect, test } from '@playwright/test';

import { expectAxeClean, PASSWORD, watchPolicyViolations } from './support';

const refusals = [
  {
    name: 'an unknown code',
    code: 'SV9999',
    password: 'whatever-it-is',
    shown: 'Invalid employee code or password',
  },
  {
    name: 'an engineer without supervisor access',
    code: 'QV1002',
    password: PASSWORD,
    shown: 'This account has no supervisor access.',
  },
];

test.describe('supervisor login', () => {
  for (const c of refusals) {
    test(`refuses ${c.name} with the backend's reason`, async ({ page }) => {
      await page.goto('/console/');
      await page.getByLabel('Employee code').fill(c.code);
      await page.getByLabel('Password', { exact: true }).fill(c.password);
      await page.getByRole('button', { name: 'Log in' }).click();
      await expect(page.getByRole('alert')).toContainText(c.shown);
      await expect(page).toHaveURL(/\/console\/login$/);
    });
  }

  test('a deep link asks for the login, then opens the page asked for; log out ends it', async ({
    page,
  }) => {
    await watchPolicyViolations(page);
    await page.goto('/console/engineers');
    await expect(page).toHaveURL(/\/console\/login$/);
    await expect(page.getByRole('heading', { name: 'Supervisor login' })).toBeVisible();
    await page.getByRole('button', { name: 'Log in' }).click();
    await expect(page.getByText('Enter your employee code')).toBeVisible();
    await expect(page.getByText('Enter your password')).toBeVisible();
    await expectAxeClean(page, 'the login page with its field errors');

    // Keyboard only: the form is filled and sent without the mouse.
    await page.getByLabel('Employee code').fill('SV1001');
    await page.keyboard.press('Tab');
    await page.keyboard.type(PASSWORD);
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/\/console\/engineers$/);
    await expect(page.getByRole('heading', { name: 'Engineers', level: 1 })).toBeVisible();
    await expect(page.getByText('Kavita Rao')).toBeVisible();

    // A reload keeps the session; an address the console does not have says so.
    await page.reload();
    await expect(page.getByRole('heading', { name: 'Engineers', level: 1 })).toBeVisible();
    await page.goto('/console/no-such-page');
    await expect(page.getByRole('heading', { name: 'Page not found' })).toBeVisible();

    await page.getByRole('button', { name: 'Log out' }).click();
    await expect(page).toHaveURL(/\/console\/login$/);
    await page.goto('/console/exceptions');
    await expect(page).toHaveURL(/\/console\/login$/);
  });
});
