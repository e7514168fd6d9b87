import { expect, test } from '@playwright/test';

import { screenshot } from './support';

test.describe('start-up', () => {
  test('the splash gives way to the login page on a new device', async ({ page }) => {
    // The splash stays 300 ms: its timer waits on a paused clock until the test has seen it.
    await page.clock.install();
    await page.clock.pauseAt(Date.now() + 1000);
    await page.goto('/');
    await expect(page.getByText('Field tracking & attendance')).toBeVisible();
    const entriesAtSplash = await page.evaluate(() => history.length);
    await screenshot(page, 'splash');
    await page.clock.resume();
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByTestId('splash')).toHaveCount(0);
    await screenshot(page, 'login-after-splash');
    // The splash replaced itself: no history entry leads back to it.
    expect(await page.evaluate(() => history.length)).toBe(entriesAtSplash);
  });

  for (const path of ['/nope', '/login/extra', '/LOGIN']) {
    test(`an unknown path ${path} shows the not-found page`, async ({ page }) => {
      await page.goto(path);
      await expect(page.getByText('Route not found')).toBeVisible();
      await expect(page.getByText('Not Found', { exact: true })).toBeVisible();
      await screenshot(page, `not-found${path.replaceAll('/', '-')}`);
    });
  }
});
