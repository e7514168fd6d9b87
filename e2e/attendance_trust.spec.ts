import { expect, type Page, test } from '@playwright/test';

import {
  apiGet,
  chooseAssignment,
  logIn,
  placeDevice,
  storedQueue,
  tokenFor,
} from './attendance_support';
import { screenshot } from './support';

// Sites of the suite's own seed; each journey has an engineer of its own, so no journey
// changes a day another one reads.
const HARBOUR = { latitude: 9.9667, longitude: 76.2667, radiusM: 150 };
/**
 * NORTH and SOUTH lie about 12 km apart, so a device placed near one is far outside the 150 m
 * radius of the other.
 */
const NORTH = { latitude: 13.0358, longitude: 77.597, radiusM: 150 };
const SOUTH = { latitude: 12.925, longitude: 77.5938, radiusM: 150 };
type SeedSite = typeof HARBOUR;
/** 20 m north of the site: inside its radius. */
const near = (site: SeedSite) => ({
  latitude: site.latitude + (20 / 6371000) * (180 / Math.PI),
  longitude: site.longitude,
});

const SAVED_OFFLINE = 'Saved offline. Will sync automatically when online.';
/**
 * The message for a punch that is saved without being tried live because older ones are still
 * queued; SAVED_OFFLINE is for a punch that could not be delivered itself.
 */
const QUEUED_BEHIND =
  'Earlier punches are still waiting to sync. This punch was saved on the device and will be sent after them.';

/** A stored punch as the app keeps it in its queue. */
function queuedIn(
  id: string,
  minutesAgo: number,
  projectId: string,
  at: SeedSite,
  empCode: string,
) {
  // The time is counted back from now: 30 minutes ago is Date.now() minus 1,800,000 ms. The null
  // reason matters, because a punch from outside the radius is then refused, and emp_code has to
  // be that of the engineer logged in for the app to replay the entry.
  return {
    client_punch_id: id,
    type: 'IN',
    client_punch_time: new Date(Date.now() - minutesAgo * 60_000).toISOString(),
    lat: at.latitude,
    lng: at.longitude,
    accuracy_m: 8,
    project_id: projectId,
    remarks: null,
    exception_reason: null,
    emp_code: empCode,
  };
}

/** What the browser does when the connection comes back. */
async function comeOnline(page: Page): Promise<void> {
  // Only the event is raised and the network state stays as it is, so a test that went offline
  // must also call setOffline(false).
  await page.evaluate(() => window.dispatchEvent(new Event('online')));
}

/** The punch requests in the order the page sent them. */
function punchOrder(page: Page): string[] {
  // The caller gets this same array, and it keeps filling as requests go out. Entries are added on
  // sending, so failed and intercepted attempts are included.
  const order: string[] = [];
  page.on('request', (request) => {
    const url = request.url();
    if (request.method() !== 'POST') return;
    if (url.endsWith('/api/v1/engineer/punch-in')) order.push('in');
    if (url.endsWith('/api/v1/engineer/punch-out')) order.push('out');
  });
  return order;
}

async function punchOutWithRemarks(page: Page, remarks: string): Promise<void> {
  // Returns right after the submit without waiting for an outcome, because callers expect
  // different ones: one punch-out is queued at once, the other is left hanging.
  await page.getByTestId('punch-out').click();
  await page.getByTestId('remarks-sheet-input').fill(remarks);
  await page.getByTestId('remarks-sheet-submit').click();
}

test.describe('attendance the engineer can trust', () => {
  test('punches refused for good leave the queue for a card that says why', async ({
    page,
    context,
    request,
  }) => {
    const engineer = 'QV2141';
    await placeDevice(context, near(HARBOUR));
    await logIn(page, engineer);
    const farAway = { ...HARBOUR, latitude: HARBOUR.latitude + 0.02 };
    await page.evaluate(
      (queue) => localStorage.setItem('offline_punch_queue_v1', JSON.stringify(queue)),
      [
        queuedIn('far-away', 30, 'PRJ-E2E-TRUST', farAway, engineer),
        queuedIn('project-gone', 20, 'PRJ-E2E-GONE', HARBOUR, engineer),
      ],
    );
    await comeOnline(page);

    // Both are refused in one pass; neither holds the other back, and nothing reloads.
    const cards = page.getByTestId('refused-punch');
    await expect(cards).toHaveCount(2);
    await expect(cards.nth(0).getByTestId('refused-punch-message')).toContainText(
      'outside the allowed 150 m',
    );
    await expect(cards.nth(1).getByTestId('refused-punch-message')).toHaveText(
      /^Project PRJ-E2E-GONE is not assigned to you for \d{4}-\d{2}-\d{2}$/,
    );
    await expect(cards.nth(1).getByTestId('refused-punch-resend')).toContainText('Send again');
    await expect(page.getByTestId('sync-chip')).toHaveCount(0);
    expect(await storedQueue(page)).toEqual([]);
    // The engineer is not stuck as punched in: Punch In works again.
    await expect(page.getByTestId('punch-state')).toHaveText('Not Punched In');
    await expect(page.getByTestId('punch-in')).toBeEnabled();
    await screenshot(page, 'today-refused-punches');
    await page.setViewportSize({ width: 360, height: 640 });
    await screenshot(page, 'today-refused-punches-small');
    await page.setViewportSize({ width: 390, height: 844 });

    // The missing reason is given and the same punch goes out again.
    await cards.nth(0).getByTestId('refused-punch-resend').click();
    await page.getByTestId('exception-reason-sheet-input').fill('Road to the pump house closed');
    await page.getByTestId('exception-reason-sheet-submit').click();
    await expect(cards).toHaveCount(1);
    await expect(page.getByTestId('punch-state')).toHaveText('Currently Punched In');
    const token = await tokenFor(request, engineer);
    const today = await apiGet(request, token, '/api/v1/engineer/today-assignments');
    expect(today.body['active_attendance_log_id']).not.toBeNull();

    // Dismissed only after the engineer confirms.
    await cards.getByTestId('refused-punch-dismiss').click();
    await expect(page.getByTestId('refused-dismiss-sheet')).toBeVisible();
    await screenshot(page, 'today-refused-dismiss');
    await page.getByTestId('refused-dismiss-confirm').click();
    await expect(cards).toHaveCount(0);
    const kept = await page.evaluate(() => localStorage.getItem('offline_punch_refused_v1'));
    expect(JSON.parse(kept ?? 'null')).toEqual([]);
  });

  test('a queued punch-in keeps its site, and a live punch never overtakes it', async ({
    page,
    context,
    request,
  }) => {
    const engineer = 'QV2142';
    const order = punchOrder(page);
    await placeDevice(context, near(SOUTH));
    await logIn(page, engineer);
    await context.setOffline(true);
    await chooseAssignment(page, 'South Water Works');
    await page.getByTestId('punch-in').click();
    await expect(page.getByText(SAVED_OFFLINE)).toBeVisible();
    await expect(page.getByTestId('sync-chip')).toHaveText('Sync 1');

    // Leaving the tab and coming back: the site punched in at, not the first of the list.
    await page.getByTestId('tab-timeline').click();
    await page.getByTestId('tab-today').click();
    await expect(page.getByTestId('today-loading')).toHaveCount(0);
    await expect(page.getByTestId('assignment-title')).toHaveText('South Water Works');
    await expect(page.getByTestId('punch-state')).toHaveText('Currently Punched In');

    // Back online, the backend's gateway still fails the replayed punch-in.
    let gatewayDown = true;
    await page.route('**/api/v1/engineer/punch-in', (route) =>
      gatewayDown
        ? route.fulfill({ status: 503, contentType: 'text/html', body: '<html>503</html>' })
        : route.continue(),
    );
    await context.setOffline(false);
    await expect.poll(() => order.length).toBeGreaterThan(0);
    await punchOutWithRemarks(page, 'Filters backwashed');
    await expect(page.getByText(QUEUED_BEHIND)).toBeVisible();
    await expect(page.getByTestId('sync-chip')).toHaveText('Sync 2');
    expect(order.filter((kind) => kind === 'out')).toEqual([]);

    gatewayDown = false;
    await comeOnline(page);
    await expect(page.getByTestId('sync-chip')).toHaveCount(0);
    await expect(page.getByTestId('punch-state')).toHaveText('Not Punched In');
    // Every punch-in attempt came before the first punch-out.
    expect(order.filter((kind) => kind === 'out')).toEqual(['out']);
    expect(order.indexOf('out')).toBeGreaterThan(order.lastIndexOf('in'));
    const token = await tokenFor(request, engineer);
    const today = await apiGet(request, token, '/api/v1/engineer/today-assignments');
    expect(today.body['active_attendance_log_id']).toBeNull();
    const south = (today.body['assignments'] as Record<string, unknown>[]).find(
      (a) => a['project_id'] === 'PRJ-E2E-SOUTH',
    );
    expect(south?.['today_status']).toBe('COMPLETED');
  });

  test('an answer that is not the backend’s own is saved and settled by the replay', async ({
    page,
    context,
    request,
  }) => {
    const engineer = 'QV2143';
    await page.clock.install();
    await placeDevice(context, near(NORTH));
    await logIn(page, engineer);

    // A gateway answers 504 after the backend recorded the punch.
    await page.route('**/api/v1/engineer/punch-in', async (route) => {
      await route.fetch();
      await route.fulfill({ status: 504, contentType: 'text/html', body: '<html>504</html>' });
    });
    await page.getByTestId('punch-in').click();
    await expect(page.getByText(SAVED_OFFLINE)).toBeVisible();
    await expect(page.getByTestId('sync-chip')).toHaveText('Sync 1');
    await page.unroute('**/api/v1/engineer/punch-in');
    await comeOnline(page);
    await expect(page.getByTestId('sync-chip')).toHaveCount(0);

    // A backend that takes the punch-out and never answers: past the time limit it is saved.
    let heard: () => void = () => undefined;
    const punchOutSent = new Promise<void>((resolve) => (heard = resolve));
    await page.route('**/api/v1/engineer/punch-out', () => heard());
    await punchOutWithRemarks(page, 'Breaker panel checked');
    await punchOutSent;
    await page.clock.fastForward('00:31');
    await expect(page.getByText(SAVED_OFFLINE)).toBeVisible();
    await expect(page.getByTestId('sync-chip')).toHaveText('Sync 1');
    await page.unrouteAll({ behavior: 'ignoreErrors' });
    await comeOnline(page);
    await expect(page.getByTestId('sync-chip')).toHaveCount(0);
    await expect(page.getByTestId('punch-state')).toHaveText('Not Punched In');

    // One record, opened and closed once, however the answers went.
    const token = await tokenFor(request, engineer);
    const today = await apiGet(request, token, '/api/v1/engineer/today-assignments');
    expect(today.body['active_attendance_log_id']).toBeNull();
    const north = (today.body['assignments'] as Record<string, unknown>[])[0];
    expect(north?.['today_status']).toBe('COMPLETED');
  });
});
