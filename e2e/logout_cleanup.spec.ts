import { expect, test } from '@playwright/test';

import { DEMO_EMP_CODES } from '../server/src/demo';
import { expectLoginPage, openTab } from './account_support';
import { logIn } from './attendance_support';

// A browser may be shared: logging out leaves no cached day and no half-typed update behind.
// (What waits to be sent stays: the unit tests of the clean-up keep the queues byte for byte.)
// Nothing here changes the backend's data: typing a draft sends nothing.
const ENGINEER = DEMO_EMP_CODES.ordinary;

test('logging out in the browser forgets the cached day and the half-typed update', async ({
  page,
}) => {
  await logIn(page, ENGINEER);
  await openTab(page, 'Work Update');
  await page.getByTestId('description-field').fill('Half typed, never sent');
  const stored = (key: string) => page.evaluate((k) => localStorage.getItem(k), key);
  await expect.poll(() => stored('work_update_draft_v1')).toContain('Half typed');
  expect(await stored('cached_today_assignments_v1')).toContain(ENGINEER);
  await openTab(page, 'Profile');
  await page.getByTestId('profile-logout').click();
  await expectLoginPage(page);
  await expect.poll(() => stored('work_update_draft_v1')).toBeNull();
  expect(await stored('cached_today_assignments_v1')).toBeNull();
});
