import { expect, type Page, test } from '@playwright/test';

import { expectNoSeriousAxeFindings } from './a11y_support';
import { openTab } from './account_support';
import { DEMO_EMP_CODES, DEMO_PASSWORD_DEFAULT } from '../server/src/demo';
import { logIn } from './attendance_support';
import { screenshot } from './support';

// Engineers of the suite's own seed: Deepa has three sites today, Manoj one.
const THREE_SITES = 'QV2501';
const ONE_SITE = 'QV2502';
const NORTH = { name: 'North Grid Substation', latitude: 13.0358, longitude: 77.597 };
const north = (metres: number) => ({
  latitude: NORTH.latitude + (metres / 6371000) * (180 / Math.PI),
  longitude: NORTH.longitude,
});

async function placeAt(page: Page, point: { latitude: number; longitude: number }) {
  await page.context().grantPermissions(['geolocation']);
  await page.context().setGeolocation({ ...point, accuracy: 8 });
}

test.describe.configure({ mode: 'serial' });

test.describe("the engineer's day", () => {
  test('the site the engineer stands at comes first, with every distance in the chooser', async ({
    page,
  }) => {
    await placeAt(page, north(30));
    await logIn(page, THREE_SITES);
    // Listed first is the harbour in Kochi; the engineer stands in the Bengaluru substation.
    await expect(page.getByTestId('assignment-title')).toHaveText(NORTH.name);
    await page.getByTestId('assignment-chooser-field').click();
    const options = page.getByTestId('assignment-options');
    await expect(options.getByText('Inside · 30 m away')).toBeVisible();
    await expect(options.getByText(/^\d+(\.\d)? km away$/)).toHaveCount(2);
    await screenshot(page, 'day-chooser-distances');
    await expectNoSeriousAxeFindings(page, 'the chooser with distances');
  });

  test('after punch-out the day summary keeps the day: times and hours', async ({ page }) => {
    await placeAt(page, north(20));
    await logIn(page, ONE_SITE);
    await page.getByTestId('punch-in').click();
    await expect(page.getByTestId('punch-state')).toHaveText('Currently Punched In');
    await page.getByTestId('punch-out').click();
    await page.getByTestId('remarks-sheet-input').fill('Relay panel checked');
    await page.getByTestId('remarks-sheet-submit').click();
    await expect(page.getByTestId('punch-state')).toHaveText('Not Punched In');
    await expect(page.getByTestId('punched-out-today-text')).toHaveText(
      /^Punched in \d{2}:\d{2} · Punched out \d{2}:\d{2} · 0h 0\dm$/,
    );
    await page.getByTestId('day-summary').scrollIntoViewIfNeeded();
    await screenshot(page, 'day-summary-punched-out');
  });

  test('offline: the line says so, and the Sync chip lists what waits and sends it', async ({
    page,
    context,
  }) => {
    await placeAt(page, north(20));
    await logIn(page, THREE_SITES);
    await expect(page.getByTestId('assignment-title')).toHaveText(NORTH.name);
    await context.setOffline(true);
    // The text after the icon's glyph.
    await expect(page.getByTestId('offline-banner')).toContainText(
      'Offline — punches are saved on this phone',
    );
    await page.getByTestId('punch-in').click();
    await expect(page.getByTestId('sync-chip')).toHaveText('Sync 1');
    await page.getByTestId('sync-chip-button').click();
    const sheet = page.getByTestId('sync-sheet');
    await expect(sheet.getByTestId('sync-punch')).toContainText('Punch In, made');
    await sheet.getByTestId('sync-send-now').click();
    await expect(sheet.getByTestId('sync-punch')).toContainText(
      /Last try \d{2}:\d{2}: The server could not be reached\./,
    );
    await screenshot(page, 'day-sync-sheet');
    await expectNoSeriousAxeFindings(page, 'the sync sheet');

    // Tab stays inside the open sheet; Escape closes it and focus goes back to the chip.
    for (let i = 0; i < 4; i += 1) {
      await page.keyboard.press('Tab');
      expect(await sheet.evaluate((el) => el.contains(document.activeElement))).toBe(true);
    }
    await page.keyboard.press('Escape');
    await expect(sheet).toHaveCount(0);
    await expect(page.getByTestId('sync-chip-button')).toBeFocused();

    await context.setOffline(false);
    await expect(page.getByTestId('offline-banner')).toHaveCount(0);
    // Back online, the shell sends it by itself and the day is read again.
    await expect(page.getByTestId('sync-chip')).toHaveCount(0);
    await expect(page.getByTestId('punch-state')).toHaveText('Currently Punched In');
  });

  test('a punch waiting on the phone keeps its last try over a reload, and the backend hears how many wait', async ({
    page,
  }) => {
    // The engineer of the test before is still punched in; their punch-out cannot get through.
    await placeAt(page, north(20));
    // What the app told the backend, and whether the backend took it.
    const reports: { unsent: unknown; status: number }[] = [];
    page.on('response', (response) => {
      if (response.url().endsWith('/api/v1/engineer/sync-report')) {
        reports.push({
          unsent: response.request().postDataJSON()?.unsent_punches,
          status: response.status(),
        });
      }
    });
    await page.route('**/api/v1/engineer/punch-out', (route) =>
      route.abort('internetdisconnected'),
    );
    await logIn(page, THREE_SITES);
    await page.getByTestId('punch-out').click();
    await page.getByTestId('remarks-sheet-input').fill('Cable trays done');
    await page.getByTestId('remarks-sheet-submit').click();
    await expect(page.getByTestId('sync-chip')).toHaveText('Sync 1');
    await page.getByTestId('sync-chip-button').click();
    const sheet = page.getByTestId('sync-sheet');
    await sheet.getByTestId('sync-send-now').click();
    const line = sheet.getByTestId('sync-punch');
    await expect(line).toContainText(/Last try \d{2}:\d{2}: The server could not be reached\./);
    const tried = await line.textContent();
    // The count reaches the backend with the next pass; the punch itself still waits.
    await page.evaluate(() => window.dispatchEvent(new Event('online')));
    await expect.poll(() => reports).toContainEqual({ unsent: 1, status: 200 });

    await page.reload();
    if (await page.getByTestId('login-submit').isVisible()) {
      await page.getByTestId('login-emp-code').fill(THREE_SITES);
      await page.getByTestId('login-password').fill(DEMO_PASSWORD_DEFAULT);
      await page.getByTestId('login-submit').click();
    }
    await page.getByTestId('sync-chip-button').click();
    await expect(page.getByTestId('sync-sheet').getByTestId('sync-punch')).toHaveText(tried!);

    // Let through, it is sent and the backend hears that nothing waits any more.
    await page.unroute('**/api/v1/engineer/punch-out');
    await page.getByTestId('sync-sheet').getByTestId('sync-send-now').click();
    await expect(page.getByTestId('sync-nothing')).toBeVisible();
    await page.evaluate(() => window.dispatchEvent(new Event('online')));
    await expect.poll(() => reports.at(-1)).toEqual({ unsent: 0, status: 200 });
  });

  test('the timeline shows approvals and what each work update said, under its photo too', async ({
    page,
  }) => {
    await logIn(page, DEMO_EMP_CODES.ordinary);
    await openTab(page, 'Timeline');
    // Yesterday's record: three updates, the first typed as below.
    const card = page
      .locator('[data-testid^="history-card-"]')
      .filter({ hasText: 'Checked the pier cap shuttering before the pour' })
      .first();
    await expect(card.getByTestId('history-work-update').first()).toHaveText(
      /Inspection · 1hChecked the pier cap shuttering before the pour$/,
    );
    await expect(card.getByTestId('history-status')).toHaveText('Completed');
    await screenshot(page, 'day-timeline-work-updates');
    await card.getByTestId('strip-progress').getByTestId('thumbnail').first().click();
    await expect(page.getByTestId('image-viewer-caption')).toContainText(
      'Inspection · 1h\nChecked the pier cap shuttering before the pour',
    );
    await screenshot(page, 'day-viewer-caption');
    await page.getByTestId('image-viewer-close').click();
    // The demo's pending and approved exception punches, six and nine days back: the list
    // draws a window of cards, so it is scrolled until each shows.
    const list = page.getByTestId('timeline-list');
    for (const text of ['Awaiting approval', 'Approved']) {
      await expect
        .poll(
          async () => {
            const shown = page.getByTestId('history-approval-text').filter({ hasText: text });
            if ((await shown.count()) > 0) return true;
            await list.evaluate((el) => {
              const scroller = [el, ...el.querySelectorAll('div')].find(
                (node) => node.scrollHeight > node.clientHeight + 10,
              );
              scroller?.scrollBy(0, 500);
            });
            return false;
          },
          { timeout: 20_000 },
        )
        .toBe(true);
    }
    await screenshot(page, 'day-timeline-approval');
  });

  test.describe('at 200 % zoom', () => {
    test.use({ viewport: { width: 195, height: 422 }, deviceScaleFactor: 4 });

    test('the login fields and the punch buttons keep room for their text', async ({ page }) => {
      await page.goto('/');
      for (const id of ['login-emp-code', 'login-password']) {
        const box = await page.getByTestId(id).boundingBox();
        expect(box?.width ?? 0, id).toBeGreaterThan(60);
      }
      await screenshot(page, 'day-login-zoom');
      await placeAt(page, north(20));
      await logIn(page, THREE_SITES);
      for (const label of ['Punch In', 'Punch Out']) {
        const text = page.getByText(label, { exact: true });
        await text.scrollIntoViewIfNeeded();
        const clipped = await text.evaluate((el) => el.scrollWidth > el.clientWidth + 1);
        expect(clipped, label).toBe(false);
      }
      for (const tab of ['tab-today', 'tab-timeline', 'tab-work-update', 'tab-profile']) {
        const clipped = await page
          .getByTestId(tab)
          .evaluate((el) =>
            [...el.querySelectorAll('div')].some(
              (node) => node.childElementCount === 0 && node.scrollWidth > node.clientWidth + 1,
            ),
          );
        expect(clipped, tab).toBe(false);
      }
      await screenshot(page, 'day-today-zoom');
    });
  });
});
