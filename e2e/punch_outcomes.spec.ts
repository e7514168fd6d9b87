import { expect, type Page, type Route, test } from '@playwright/test';

import { apiGet, logIn, placeDevice, storedQueue, tokenFor } from './attendance_support';
import { screenshot } from './support';

// What the engineer is told when an answer is not the backend's record, a replay is refused,
// and the location is weak or slow. Each journey has an engineer of the suite's own seed.
const HARBOUR = { latitude: 9.9667, longitude: 76.2667 };
const near = {
  latitude: HARBOUR.latitude + (20 / 6371000) * (180 / Math.PI),
  longitude: HARBOUR.longitude,
};
const SAVED_OFFLINE = 'Saved offline. Will sync automatically when online.';
const PUNCH_IN = '**/api/v1/engineer/punch-in';
const PUNCH_OUT = '**/api/v1/engineer/punch-out';

/** What the browser does when the connection comes back: the app starts a replay pass. */
async function comeOnline(page: Page): Promise<void> {
  await page.evaluate(() => window.dispatchEvent(new Event('online')));
}

async function openRecord(page: Page, empCode: string) {
  const token = await tokenFor(page.request, empCode);
  return (await apiGet(page.request, token, '/api/v1/engineer/today-assignments')).body[
    'active_attendance_log_id'
  ];
}

test.describe('a success answer that is not the record', () => {
  // A gateway or portal answers in the backend's place, to the tap and to its first replay.
  const answers: [string, string, Parameters<Route['fulfill']>[0]][] = [
    ['a JSON 200 of its own', 'QV2151', { status: 200, json: { status: 'ok' } }],
    ['an empty 204', 'QV2152', { status: 204, body: '' }],
    [
      'a 200 page that is not JSON',
      'QV2153',
      { status: 200, contentType: 'text/html', body: '<html>Welcome</html>' },
    ],
  ];
  for (const [name, engineer, answer] of answers) {
    test(`${name}: saved on the phone, kept first, then recorded by the replay`, async ({
      page,
      context,
    }) => {
      await placeDevice(context, near);
      await logIn(page, engineer);
      let faked = 0;
      await page.route(PUNCH_IN, async (route) => {
        if (faked < 2) {
          faked += 1;
          await route.fulfill(answer);
        } else await route.fallback();
      });

      await page.getByTestId('punch-in').click();
      await expect(page.getByTestId('today-message')).toContainText(SAVED_OFFLINE);
      await expect(page.getByText('Punch Successful')).toHaveCount(0);
      await expect(page.getByTestId('punch-state')).toHaveText('Currently Punched In');
      const [queued] = await storedQueue(page);
      expect(queued).toMatchObject({ type: 'IN', emp_code: engineer });
      expect(await openRecord(page, engineer)).toBeNull();

      // The first replay meets the same answer: the punch stays, first in the queue.
      const replayed = page.waitForResponse((r) => r.url().endsWith('/punch-in'));
      await comeOnline(page);
      await replayed;
      expect(await storedQueue(page)).toEqual([queued]);

      // The next one reaches the backend, which records the punch at the tap's time.
      await comeOnline(page);
      await expect.poll(() => storedQueue(page)).toEqual([]);
      expect(await openRecord(page, engineer)).not.toBeNull();
      await expect(page.getByTestId('refused-punch')).toHaveCount(0);
    });
  }
});

test('a refused replay can be sent again; a punch-out waiting on the phone says so', async ({
  page,
  context,
}) => {
  const engineer = 'QV2154';
  await placeDevice(context, near);
  await logIn(page, engineer);
  await page.getByTestId('punch-in').click();
  await expect(page.getByTestId('punch-state')).toHaveText('Currently Punched In');

  await context.setOffline(true);
  await page.getByTestId('punch-out').click();
  await page.getByTestId('remarks-sheet-input').fill('Valve replaced');
  await page.getByTestId('remarks-sheet-submit').click();
  await expect(page.getByTestId('today-message')).toContainText(SAVED_OFFLINE);
  await expect(page.getByTestId('punch-state')).toHaveText('Punched Out · waiting to send');
  await expect(page.getByTestId('punch-out-waiting')).toHaveText(
    /^Punch out at \d{2}:\d{2}, saved on this phone$/,
  );
  await expect(page.getByTestId('assignment-hint')).not.toContainText(/punch out/i);
  await screenshot(page, 'today-punch-out-waiting');
  const [queuedOut] = await storedQueue(page);

  // A gateway refuses the replay itself, with a plain message.
  await page.route(PUNCH_OUT, (route) =>
    route.fulfill({ status: 403, json: { message: 'Request blocked by the network policy' } }),
  );
  await context.setOffline(false);
  await comeOnline(page);
  const card = page.getByTestId('refused-punch');
  await expect(card.getByTestId('refused-punch-message')).toHaveText(
    'Request blocked by the network policy',
  );
  const resend = card.getByTestId('refused-punch-resend');
  await expect(resend).toContainText('Send again');
  for (const button of [resend, card.getByTestId('refused-punch-dismiss')]) {
    const box = (await button.boundingBox())!;
    expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(48);
  }
  await screenshot(page, 'today-refused-send-again');
  await page.setViewportSize({ width: 360, height: 640 });
  await screenshot(page, 'today-refused-send-again-small');
  await page.setViewportSize({ width: 390, height: 844 });

  // Past the gateway, the same punch (its id and time) is recorded.
  await page.unroute(PUNCH_OUT);
  const sent = page.waitForRequest((r) => r.url().endsWith('/punch-out'));
  await resend.click();
  expect((await sent).postDataJSON()).toMatchObject({
    client_punch_id: queuedOut!['client_punch_id'],
    client_punch_time: queuedOut!['client_punch_time'],
    is_offline: true,
  });
  await expect(card).toHaveCount(0);
  await expect.poll(() => openRecord(page, engineer)).toBeNull();
  const token = await tokenFor(page.request, engineer);
  const history = await apiGet(page.request, token, '/api/v1/engineer/history');
  const items = history.body['items'] as Record<string, unknown>[];
  expect(items.some((i) => i['punch_out_time'] === queuedOut!['client_punch_time'])).toBe(true);
});

test('location: a weak fix reads so and asks for the reason; the wait for a fix can be cancelled', async ({
  page,
  context,
}) => {
  const engineer = 'QV2155';
  await placeDevice(context, near);
  await context.setGeolocation({ ...near, accuracy: 900 });
  await logIn(page, engineer);
  await expect(page.getByTestId('site-distance-text')).toContainText('Weak GPS signal (±900 m)');
  await expect(page.getByTestId('site-distance-text')).not.toContainText('Inside');
  await screenshot(page, 'today-weak-gps');
  // The backend counts such a fix as not inside: it wants a reason.
  await page.getByTestId('punch-in').click();
  await expect(page.getByTestId('exception-reason-sheet-input')).toBeVisible();
  await page.getByTestId('exception-reason-sheet-cancel').click();
  await expect(page.getByTestId('punch-state')).toHaveText('Not Punched In');

  // A fix that never comes: the wait offers Cancel, and nothing is sent.
  await page.evaluate(() => {
    navigator.geolocation.getCurrentPosition = () => undefined;
  });
  const posts: string[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().includes('/punch-')) posts.push(r.url());
  });
  await page.getByTestId('punch-in').click();
  await expect(page.getByTestId('punch-stage')).toHaveText('Getting your location…');
  await screenshot(page, 'today-location-wait');
  await page.getByTestId('punch-stage-cancel').click();
  await expect(page.getByTestId('punch-stage')).toHaveCount(0);
  await expect(page.getByTestId('punch-in')).toBeEnabled();
  await expect(page.getByTestId('punch-error')).toHaveCount(0);
  expect(posts).toEqual([]);
  expect(await storedQueue(page)).toEqual([]);
});
