/*
 * Checks, without punching, that Today's distance line shows the distance, the radius and the
 * accuracy together, and stays visible on a smaller phone.
 */
import { expect, test } from '@playwright/test';

import { DEMO_EMP_CODES } from './account_support';
import { logIn, northOf, placeDevice, SITES } from './attendance_support';
import { screenshot } from './support';

test('Today shows the distance to the site, its radius and the fix accuracy before the punch', async ({
  page,
  context,
}) => {
  await placeDevice(context, northOf(SITES.solar, 38));
  await logIn(page, DEMO_EMP_CODES.ordinary);
  const line = page.getByTestId('site-distance-text');
  // Either side of the radius passes, as do `38 m` and `1.2 km`, but the accuracy must read
  // exactly 8 m.
  await expect(line).toHaveText(
    /^(Inside|Outside) · \d+(\.\d)? (m|km) from .+ · allowed \d+ m · ±8 m$/,
  );
  await expect(page.getByTestId('punch-in')).toBeEnabled();
  await screenshot(page, 'today-site-distance-390');
  await page.setViewportSize({ width: 360, height: 640 });
  await expect(line).toBeVisible();
  await screenshot(page, 'today-site-distance-360');
});
