import { expect, test } from '@playwright/test';

import {
  acceptTerms,
  countTestId,
  DEMO_EMP_CODES,
  DEMO_PASSWORD_DEFAULT,
  expectLoginPage,
  expectShell,
  fillLogin,
  openTab,
  type PrivateBackend,
  startPrivateBackend,
} from './account_support';
import { screenshot, UNREACHABLE_BUILT_IN } from './support';

// Said plainly, with the way out, and without the browser's own words.
const checkServerBelow =
  'If the server address below is not right, correct it and tap Save Server.';
const unreachableText = `The server could not be reached. Check that the phone is online and try again. ${checkServerBelow}`;

// One backend serves both workers: only the forced-change journey changes a password, and only
// that of the flagged engineer. The others log in and read.

test.describe('account journeys', () => {
  test('first login on a new device goes through the terms into the shell', async ({ page }) => {
    await page.goto('/');
    await expectLoginPage(page);
    await screenshot(page, 'account-login');

    // By keyboard alone: the code field drops what an employee code cannot hold and shows
    // capitals, Tab moves on to the password.
    await page.getByTestId('login-emp-code').click();
    await page.keyboard.type('qv 10.01');
    await expect(page.getByTestId('login-emp-code')).toHaveValue('QV1001');
    await page.keyboard.press('Tab');
    await expect(page.getByTestId('login-password')).toBeFocused();
    await page.keyboard.type(DEMO_PASSWORD_DEFAULT);
    await page.getByTestId('login-password-eye').click();
    await expect(page.getByTestId('login-password')).toHaveAttribute('type', 'text');
    await page.getByTestId('login-remember-me').click();
    await screenshot(page, 'account-login-filled');
    // Enter in the password field logs in.
    await page.getByTestId('login-password').focus();
    await page.keyboard.press('Enter');

    await expect(page).toHaveURL(/\/terms$/);
    await expect(page.getByText('Quorvel Engineer App')).toBeVisible();
    await expect(page.getByTestId('terms-continue')).toBeDisabled();
    await screenshot(page, 'account-terms');
    await page.getByTestId('terms-label').click();
    await expect(page.getByTestId('terms-continue')).toBeEnabled();
    await screenshot(page, 'account-terms-accepted');
    await page.getByTestId('terms-continue').click();

    await expectShell(page);
    // The terms page went with the cleared stack, and the login page before it.
    expect(await countTestId(page, 'terms-screen')).toBe(0);
    expect(await countTestId(page, 'login-screen')).toBe(0);
    await screenshot(page, 'account-shell-today');
    for (const [label, name] of [
      ['Timeline', 'timeline'],
      ['Work Update', 'work-update'],
      ['Profile', 'profile'],
    ] as const) {
      await openTab(page, label);
      await expect(page.getByRole('tab', { name: label })).toHaveAttribute('aria-selected', 'true');
      await screenshot(page, `account-shell-${name}`);
    }
    await expect(page.getByText('Asha Raman')).toBeVisible();
    await expect(page.getByText('Emp: QV1001 • Mobile: 9876500001')).toBeVisible();
  });

  test('a flagged engineer must set a new password before the shell', async ({ page }) => {
    await page.goto('/login');
    await fillLogin(page, DEMO_EMP_CODES.mustChangePassword, DEMO_PASSWORD_DEFAULT);
    await page.getByTestId('login-submit').click();

    await expect(page.getByText('Update your password')).toBeVisible();
    await expect(page.getByText(/^Hi Meera Iyer\. For security/)).toBeVisible();
    // The password never travels in the address.
    expect(page.url()).not.toContain(DEMO_PASSWORD_DEFAULT);
    await screenshot(page, 'account-forced-change');

    // The app's own rules first, then the backend's.
    await page.getByTestId('forced-new-password').fill('abcdefgh');
    await page.getByTestId('forced-confirm-password').fill('abcdefgh');
    await page.getByTestId('forced-change-submit').click();
    await expect(page.getByTestId('forced-change-error')).toHaveText(
      'Password must be 8-128 chars and include letters and numbers',
    );
    await screenshot(page, 'account-forced-change-weak');

    await page.getByTestId('forced-new-password').fill('Meera2026new');
    await page.getByTestId('forced-confirm-password').fill('Meera2026new');
    await page.getByTestId('forced-change-submit').click();
    await acceptTerms(page);
    await screenshot(page, 'account-forced-change-done');

    // A restart no longer asks for a new password: the stored session lost its flag.
    await page.goto('/');
    await expectShell(page);
    await expect(page.getByTestId('app-shell')).toBeVisible();

    // The old password is gone, the new one works.
    await openTab(page, 'Profile');
    await page.getByTestId('profile-logout').click();
    await expectLoginPage(page);
    await fillLogin(page, DEMO_EMP_CODES.mustChangePassword, DEMO_PASSWORD_DEFAULT);
    await page.getByTestId('login-submit').click();
    await expect(page.getByTestId('login-error-text')).toHaveText(
      'Invalid employee code or password',
    );
    await fillLogin(page, DEMO_EMP_CODES.mustChangePassword, 'Meera2026new');
    await page.getByTestId('login-submit').click();
    await expectShell(page);
  });

  test('wrong credentials and a locked account show the backend’s text', async ({ page }) => {
    await page.goto('/login');
    // Blank fields never reach the backend.
    let loginRequests = 0;
    page.on('request', (request) => {
      if (request.url().endsWith('/api/v1/engineer/login')) loginRequests += 1;
    });
    await fillLogin(page, DEMO_EMP_CODES.ordinary, '    ');
    await page.getByTestId('login-submit').click();
    await expect(page.getByTestId('login-error-text')).toHaveText('Enter Emp Code and Password');
    expect(loginRequests).toBe(0);

    await fillLogin(page, DEMO_EMP_CODES.ordinary, 'not-the-password');
    await page.getByTestId('login-password').press('Enter');
    await expect(page.getByTestId('login-error-text')).toHaveText(
      'Invalid employee code or password',
    );
    await expect(page.getByTestId('login-emp-code')).toHaveValue(DEMO_EMP_CODES.ordinary);
    await expect(page.getByTestId('login-password')).toHaveValue('not-the-password');
    await expect(page.getByTestId('login-server-section')).toHaveCount(0);
    await expect(page).toHaveURL(/\/login$/);
    await screenshot(page, 'account-login-wrong-password');

    // A locked account answers as a wrong password does: the right one is not confirmed.
    await fillLogin(page, DEMO_EMP_CODES.locked, DEMO_PASSWORD_DEFAULT);
    const answer = page.waitForResponse((r) => r.url().endsWith('/api/v1/engineer/login'));
    await page.getByTestId('login-submit').click();
    expect((await answer).status()).toBe(401);
    await expect(page.getByTestId('login-error-text')).toHaveText(
      'Invalid employee code or password',
    );
    await expect(page.getByTestId('login-emp-code')).toHaveValue(DEMO_EMP_CODES.locked);
    await screenshot(page, 'account-login-locked');
  });

  test('a gateway’s 503 (here naming the server setting) shows the server field', async ({
    page,
  }) => {
    await page.route('**/api/v1/engineer/login', (route) =>
      route.fulfill({
        status: 503,
        contentType: 'application/json',
        body: JSON.stringify({ detail: 'No backend configured. Please set server IP.' }),
      }),
    );
    await page.goto('/login');
    await fillLogin(page, DEMO_EMP_CODES.ordinary, DEMO_PASSWORD_DEFAULT);
    await page.getByTestId('login-submit').click();
    await expect(page.getByTestId('login-error-text')).toHaveText(
      `No backend configured. Please set server IP. ${checkServerBelow}`,
    );
    await expect(page.getByTestId('login-server-url')).toHaveValue('https://api.quorvel.com');
    await expect(page.getByTestId('login-server-url')).toHaveAttribute('placeholder', 'Server URL');
    await screenshot(page, 'account-login-server-section');

    await page.getByTestId('login-server-url').fill('  ');
    await page.getByTestId('login-save-server').click();
    await expect(page.getByTestId('login-error-text')).toHaveText('Server URL/IP is required');
    await expect(page.getByTestId('login-server-section')).toHaveCount(0);
    await screenshot(page, 'account-login-server-required');
  });

  test('logout returns to the login page alone, and the next login skips the terms', async ({
    page,
  }) => {
    await page.goto('/login');
    await fillLogin(page, DEMO_EMP_CODES.severalAssignments, DEMO_PASSWORD_DEFAULT);
    await page.getByTestId('login-submit').click();
    await acceptTerms(page);
    await openTab(page, 'Profile');

    // The pages of the profile tab, each closed by its back arrow.
    for (const [row, testID, name] of [
      ['profile-settings', 'settings-screen', 'settings'],
      ['profile-help', 'help-screen', 'help'],
      ['profile-change-password', 'change-password-screen', 'change-password'],
    ] as const) {
      await page.getByTestId(row).click();
      await expect(page.getByTestId(testID)).toBeVisible();
      await screenshot(page, `account-${name}`);
      await page.getByTestId(testID).getByTestId('title-bar-back').click();
      await expect(page.getByTestId('profile-screen')).toBeVisible();
    }
    await expect(page.getByText('Quorvel Engineer • v1.0.0')).toHaveCount(0);

    await page.getByTestId('profile-logout').click();
    await expectLoginPage(page);
    expect(await countTestId(page, 'app-shell')).toBe(0);
    await screenshot(page, 'account-after-logout');

    // The terms belong to each engineer: a second one on the phone accepts them too.
    await fillLogin(page, DEMO_EMP_CODES.ordinary, DEMO_PASSWORD_DEFAULT);
    await page.getByTestId('login-submit').click();
    await acceptTerms(page);
    await expectShell(page);
    await expect(page.getByRole('tab', { name: 'Today' })).toHaveAttribute('aria-selected', 'true');
  });

  test('a 401 answer on a page above the shell returns to the login page with the stack cleared', async ({
    page,
  }) => {
    await page.goto('/login');
    await fillLogin(page, DEMO_EMP_CODES.ordinary, DEMO_PASSWORD_DEFAULT);
    await page.getByTestId('login-submit').click();
    await acceptTerms(page);
    await openTab(page, 'Profile');
    await page.getByTestId('profile-change-password').click();
    await expect(page.getByTestId('change-password-screen')).toBeVisible();

    // The backend now rejects the token, as it does once a session is revoked or expired.
    await page.route('**/api/v1/engineer/**', (route) =>
      route.request().url().endsWith('/login')
        ? route.continue()
        : route.fulfill({
            status: 401,
            contentType: 'application/json',
            body: JSON.stringify({ detail: 'Could not validate credentials' }),
          }),
    );
    await page.getByTestId('current-password').fill(DEMO_PASSWORD_DEFAULT);
    await page.getByTestId('new-password').fill('Another2026x');
    await page.getByTestId('confirm-password').fill('Another2026x');
    await page.getByTestId('change-password-save').click();

    await expectLoginPage(page);
    expect(await countTestId(page, 'change-password-screen')).toBe(0);
    expect(await countTestId(page, 'app-shell')).toBe(0);
    await screenshot(page, 'account-after-401');

    // The session is gone for good: a restart asks for a login too.
    await page.unroute('**/api/v1/engineer/**');
    await page.goto('/');
    await expectLoginPage(page);
  });

  for (const [from, to] of [
    ['Profile', 'Today'],
    ['Today', 'Timeline'],
  ] as const) {
    test(`a 401 answer when the ${to} tab loads returns to the login page`, async ({ page }) => {
      await page.goto('/login');
      await fillLogin(page, DEMO_EMP_CODES.severalAssignments, DEMO_PASSWORD_DEFAULT);
      await page.getByTestId('login-submit').click();
      await acceptTerms(page);
      await openTab(page, from);
      await page.route('**/api/v1/engineer/**', (route) =>
        route.fulfill({
          status: 401,
          contentType: 'application/json',
          body: JSON.stringify({ detail: 'Could not validate credentials' }),
        }),
      );
      // A tab selected again starts afresh and loads its data.
      await page.getByRole('tab', { name: to }).click();
      await expectLoginPage(page);
      expect(await countTestId(page, 'app-shell')).toBe(0);
    });
  }

  test('a restart with a stored session goes straight to the shell', async ({ page }) => {
    await page.goto('/login');
    await fillLogin(page, DEMO_EMP_CODES.severalAssignments, DEMO_PASSWORD_DEFAULT);
    await page.getByTestId('login-submit').click();
    await acceptTerms(page);
    await openTab(page, 'Timeline');

    // The token is kept encrypted, never in the clear.
    const stored = await page.evaluate(() => JSON.stringify(window.localStorage));
    expect(stored).not.toMatch(/eyJ[\w-]+\.[\w-]+/);

    await page.goto('/');
    await expectShell(page);
    expect(await countTestId(page, 'login-screen')).toBe(0);
    await expect(page.getByRole('tab', { name: 'Today' })).toHaveAttribute('aria-selected', 'true');
    await screenshot(page, 'account-restart-shell');

    await page.reload();
    await expectShell(page);
  });
});

test.describe('server address', () => {
  // A phone build whose built-in address leads nowhere; the suite's server builds it up front.
  const deadBuiltIn = UNREACHABLE_BUILT_IN;
  let backend: PrivateBackend;

  // The hook builds the web app once more; on a busy machine that alone takes minutes.
  test.describe.configure({ timeout: 300_000 });

  test.beforeAll(async () => {
    backend = await startPrivateBackend(deadBuiltIn);
  });

  test.afterAll(() => backend?.stop());

  test('an unreachable server offers the field, and each saved address is used by the next login', async ({
    page,
  }) => {
    const loginTargets: string[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/api/v1/engineer/login')) loginTargets.push(request.url());
    });
    await page.goto(`${backend.baseURL}/login`);
    await fillLogin(page, DEMO_EMP_CODES.ordinary, DEMO_PASSWORD_DEFAULT);
    await page.getByTestId('login-submit').click();
    await expect(page.getByTestId('login-error-text')).toHaveText(unreachableText);
    await expect(page.getByTestId('login-server-section')).toBeVisible();
    await screenshot(page, 'account-login-unreachable');

    // Another dead address: saved, tried at once, and the field stays on offer.
    await page.getByTestId('login-server-url').fill('127.0.0.1:1');
    await page.getByTestId('login-save-server').click();
    await expect.poll(() => loginTargets.length).toBe(2);
    await expect(page.getByTestId('login-error-text')).toHaveText(unreachableText);
    await expect(page.getByTestId('login-emp-code')).toHaveValue(DEMO_EMP_CODES.ordinary);

    // The right one.
    await page.getByTestId('login-server-url').fill(backend.baseURL.replace('http://', ''));
    await page.getByTestId('login-save-server').click();
    await acceptTerms(page);
    expect(loginTargets).toEqual([
      `${deadBuiltIn}/api/v1/engineer/login`,
      'http://127.0.0.1:1/api/v1/engineer/login',
      `${backend.baseURL}/api/v1/engineer/login`,
    ]);

    // The address outlives a logout: the next login goes there without asking.
    await openTab(page, 'Profile');
    await page.getByTestId('profile-logout').click();
    await expectLoginPage(page);
    await fillLogin(page, DEMO_EMP_CODES.ordinary, DEMO_PASSWORD_DEFAULT);
    await page.getByTestId('login-submit').click();
    await expectShell(page);
    expect(loginTargets.at(-1)).toBe(`${backend.baseURL}/api/v1/engineer/login`);

    // This backend is the test's own, so here a password may change: the voluntary change
    // tells its result on the profile tab.
    await openTab(page, 'Profile');
    await page.getByTestId('profile-change-password').click();
    await page.getByTestId('current-password').fill('not-the-password');
    await page.getByTestId('new-password').fill('Asha2026new');
    await page.getByTestId('confirm-password').fill('Asha2026new');
    await page.getByTestId('change-password-save').click();
    await expect(page.getByTestId('change-password-error')).toHaveText(
      'Current password is incorrect',
    );
    await expect(page.getByTestId('new-password')).toHaveValue('Asha2026new');
    await screenshot(page, 'account-change-password-wrong');
    await page.getByTestId('current-password').fill(DEMO_PASSWORD_DEFAULT);
    await page.getByTestId('change-password-save').click();
    await expect(page.getByText('Password updated')).toBeVisible();
    await expect(page.getByTestId('profile-screen')).toBeVisible();
    await screenshot(page, 'account-password-updated');

    await page.getByTestId('profile-logout').click();
    await fillLogin(page, DEMO_EMP_CODES.ordinary, 'Asha2026new');
    await page.getByTestId('login-submit').click();
    await expectShell(page);
  });
});
