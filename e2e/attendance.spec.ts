import { expect, type Page, test } from '@playwright/test';

import { DEMO_EMP_CODES, DEMO_PASSWORD_DEFAULT } from '../server/src/demo';
import { acceptTerms, expectLoginPage, expectShell, fillLogin, openTab } from './account_support';
import {
  apiGet,
  chooseAssignment,
  logIn,
  northOf,
  placeDevice,
  punchOutDirectly,
  recordPunches,
  SITES,
  storedQueue,
  tokenFor,
} from './attendance_support';
import { installClock, runSyncTimer, screenshot } from './support';

/** A screenshot once the shell's fade and the sheets' slide have settled. */
async function shot(page: Page, name: string): Promise<void> {
  await screenshot(page, name);
}

// One engineer with three sites today, each good for one attendance record a day; the tests
// follow one working day in order, so they run one after another.
const ENGINEER = DEMO_EMP_CODES.severalAssignments;
/**
 * Shown for a queued punch-in and a queued punch-out alike, so the tests tell the two apart by the
 * stored entry's type.
 */
const SAVED_OFFLINE = 'Saved offline. Will sync automatically when online.';

// Serial mode also means that a failed test causes the rest to be skipped, which suits tests that
// need the attendance record an earlier one left behind.
test.describe.configure({ mode: 'serial' });

test.describe('attendance on the Today tab', () => {
  test('the states of the tab while it loads, fails and has nothing', async ({ page, context }) => {
    const todayPath = '**/api/v1/engineer/today-assignments';
    // The promise's executor runs at once and replaces this no-op with the real resolver, so
    // release is usable from the next statement on.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    // The answer is held until release is called, which keeps the loading state on screen for as
    // long as the checks need. It then becomes a 500 whose detail text the page is expected to
    // show.
    await page.route(todayPath, async (route) => {
      await held;
      await route.fulfill({ status: 500, json: { detail: 'Database unavailable' } });
    });
    await placeDevice(context, northOf(SITES.solar, 40));
    // The log-in steps are written out here because logIn also waits for the loading indicator to
    // go away, and that cannot happen while the answer is held.
    await page.goto('/');
    await page.getByTestId('login-emp-code').fill(ENGINEER);
    await page.getByTestId('login-password').fill(DEMO_PASSWORD_DEFAULT);
    await page.getByTestId('login-submit').click();
    await page.getByTestId('terms-checkbox').click();
    await page.getByTestId('terms-continue').click();
    await expect(page.getByTestId('today-loading')).toBeVisible();
    await expect(page.getByTestId('today-refresh')).toBeDisabled();
    await shot(page, 'today-loading');

    release();
    await expect(page.getByText('Failed to load assignment')).toBeVisible();
    await expect(page.getByText('Database unavailable')).toBeVisible();
    await shot(page, 'today-load-error');

    // The failing handler is removed before the empty answer is put in, so the retry below is
    // answered by the new handler alone.
    await page.unroute(todayPath);
    await page.route(todayPath, (route) =>
      route.fulfill({ json: { has_assignment: false, assignments: [] } }),
    );
    await page.getByTestId('today-retry').click();
    await expect(page.getByText('No assignment for today')).toBeVisible();
    await expect(page.getByText('You don’t have an active assignment for today.')).toBeVisible();
    await shot(page, 'today-no-assignment');

    // With no handler left, the refresh reaches the real backend and the engineer's three
    // assignments appear.
    await page.unroute(todayPath);
    await page.getByTestId('today-refresh').click();
    await expect(page.getByTestId('assignment-chooser')).toBeVisible();
    await page.getByTestId('assignment-chooser-field').click();
    await expect(page.getByTestId('assignment-options')).toBeVisible();
    await shot(page, 'today-chooser-open');
    await page.getByTestId('assignment-options').getByText(SITES.refinery.name).click();
    // Choosing a site without punching in leaves the day on the backend as it was, so the next
    // test can still start at the solar site.
    await expect(page.getByTestId('assignment-title')).toHaveText(SITES.refinery.name);

    await page.getByTestId('day-summary').scrollIntoViewIfNeeded();
    await shot(page, 'today-day-summary');
  });

  test('punch in inside the radius', async ({ page, context }) => {
    // 40 m is well inside the solar site's 200 m radius; northOf turns it into about 0.00036
    // degrees, moving latitude 12.8452 to about 12.84556.
    await placeDevice(context, northOf(SITES.solar, 40));
    await logIn(page, ENGINEER);
    await shot(page, 'today-three-assignments');
    await chooseAssignment(page, SITES.solar.name);
    // The recorder sees only requests made after this call, so it has to be attached before the
    // click on Punch In.
    const sent = recordPunches(page);

    await page.getByTestId('punch-in').click();
    await expect(page.getByText('Punch Successful')).toBeVisible();
    await expect(page.getByTestId('punch-state')).toHaveText('Currently Punched In');
    // The site cannot be changed while a record is open.
    await expect(page.getByTestId('assignment-chooser-field')).toBeDisabled();
    await shot(page, 'today-punched-in');

    expect(sent.in).toHaveLength(1);
    expect(sent.in[0]).toMatchObject({ project_id: SITES.solar.projectId, is_offline: false });
    // A live punch without a reason leaves the key out altogether, whereas a punch in the offline
    // queue stores it as null.
    expect(sent.in[0]).not.toHaveProperty('exception_reason');
  });

  test('punch out with remarks', async ({ page, context }) => {
    await placeDevice(context, northOf(SITES.solar, 10));
    await logIn(page, ENGINEER);
    // No site is chosen here: the record opened by the previous test is still open on the backend,
    // and the tab selects its site by itself.
    await expect(page.getByTestId('assignment-title')).toHaveText(SITES.solar.name);
    const sent = recordPunches(page);

    await page.getByTestId('punch-out').click();
    await expect(page.getByTestId('remarks-sheet')).toBeVisible();
    // Submitting the empty sheet must only show the message. The single punch-out counted at the
    // end proves that this click sent nothing.
    await page.getByTestId('remarks-sheet-submit').click();
    await expect(page.getByText('Remarks are required')).toBeVisible();
    await shot(page, 'today-remarks-sheet');
    // The spaces at both ends are deliberate; the request body checked below must carry the
    // trimmed text.
    await page.getByTestId('remarks-sheet-input').fill('  Inverters 3 and 4 commissioned  ');
    await page.getByTestId('remarks-sheet-submit').click();
    await expect(page.getByText('Punch Successful')).toBeVisible();
    await expect(page.getByTestId('punch-state')).toHaveText('Not Punched In');
    await expect(page.getByTestId('assignment-hint')).toHaveText(
      'Already completed for this assignment today. Select a different assignment to punch in.',
    );
    await shot(page, 'today-completed');

    expect(sent.out).toHaveLength(1);
    expect(sent.out[0]).toMatchObject({ remarks: 'Inverters 3 and 4 commissioned' });
    // A punch-out names no project, since it closes whichever record the engineer has open.
    expect(sent.out[0]).not.toHaveProperty('project_id');
  });

  test('Cancel on the reason sheet sends nothing more', async ({ page, context, request }) => {
    // 2000 m is far beyond the bridge's 250 m radius, so the punch needs a reason.
    await placeDevice(context, northOf(SITES.bridge, 2000));
    await logIn(page, ENGINEER);
    await chooseAssignment(page, SITES.bridge.name);
    const sent = recordPunches(page);

    await page.getByTestId('punch-in').click();
    await expect(page.getByTestId('exception-reason-sheet')).toBeVisible();
    await page.getByTestId('exception-reason-sheet-cancel').click();
    await expect(page.getByTestId('exception-reason-sheet')).toHaveCount(0);
    await expect(page.getByTestId('punch-in')).toBeEnabled();
    await expect(page.getByTestId('punch-error')).toHaveCount(0);
    // The one request is the first attempt, sent without a reason before the sheet opened. Cancel
    // must add no second request, and the refused attempt must not end up in the offline queue
    // either.
    expect(sent.in).toHaveLength(1);
    expect(await storedQueue(page)).toEqual([]);

    // The backend is asked through a log-in of its own, so the check does not depend on what the
    // page believes. A null id means no record was opened, which leaves the bridge free for the
    // later offline test.
    const token = await tokenFor(request, ENGINEER);
    const today = await apiGet(request, token, '/api/v1/engineer/today-assignments');
    expect(today.body['active_attendance_log_id']).toBeNull();
  });

  test('outside the radius with a reason, sent again under the same id and time', async ({
    page,
    context,
    request,
  }) => {
    // 600 m against a radius of 100 m makes the backend ask for a reason.
    await placeDevice(context, northOf(SITES.refinery, 600));
    await logIn(page, ENGINEER);
    await chooseAssignment(page, SITES.refinery.name);
    const sent = recordPunches(page);

    await page.getByTestId('punch-in').click();
    await expect(page.getByText('Exception reason')).toBeVisible();
    await expect(
      page.getByText('You are outside assigned project radius. Please enter reason.'),
    ).toBeVisible();
    await page.getByTestId('exception-reason-sheet-input').fill('Tank farm gate closed for drill');
    await shot(page, 'today-reason-sheet');
    await page.getByTestId('exception-reason-sheet-submit').click();
    await expect(page.getByText('Punch submitted for approval')).toBeVisible();
    await expect(page.getByTestId('punch-state')).toHaveText('Currently Punched In');

    // The first body is the attempt that brought up the sheet, the second is the same punch with
    // the reason added.
    expect(sent.in).toHaveLength(2);
    const [first, second] = sent.in;
    expect(first).not.toHaveProperty('exception_reason');
    expect(second).toMatchObject({ exception_reason: 'Tank farm gate closed for drill' });
    // Id and time belong to the moment of the first click, not to the moment the reason was
    // submitted, so both requests describe one and the same punch.
    expect(second!['client_punch_id']).toBe(first!['client_punch_id']);
    expect(second!['client_punch_time']).toBe(first!['client_punch_time']);

    // Free the engineer for the next site.
    await punchOutDirectly(request, await tokenFor(request, ENGINEER), SITES.refinery);
  });

  test('offline punch-in is queued, shown as punched in, and replayed once', async ({
    page,
    context,
    request,
  }) => {
    // The clock is set up before logIn loads the page so that the shell's sync timer is created
    // under it; runSyncTimer further down relies on this order.
    await installClock(page);
    await placeDevice(context, northOf(SITES.bridge, 100));
    await logIn(page, ENGINEER);
    await chooseAssignment(page, SITES.bridge.name);
    const sent = recordPunches(page);

    await context.setOffline(true);
    await page.getByTestId('punch-in').click();
    await expect(page.getByText(SAVED_OFFLINE)).toBeVisible();
    await expect(page.getByTestId('sync-chip')).toHaveText('Sync 1');
    // The backend knows nothing of this punch yet, so the punched-in state here can only come from
    // the queue on the device.
    await expect(page.getByTestId('punch-state')).toHaveText('Currently Punched In');
    await expect(page.getByTestId('punch-out')).toBeEnabled();
    await shot(page, 'today-offline-queued');

    // The id and time are read from the stored entry before the replay empties the queue, and
    // serve below to recognise the punch in the request and in the history.
    const [queued] = await storedQueue(page);
    expect(queued).toMatchObject({ type: 'IN', project_id: SITES.bridge.projectId });
    expect(queued!['exception_reason']).toBeNull();
    const clientPunchId = queued!['client_punch_id'];
    const clientPunchTime = queued!['client_punch_time'];

    // Back online, the shell's timer replays the punch within one period.
    const replay = page.waitForResponse(
      (response) =>
        response.url().endsWith('/api/v1/engineer/punch-in') &&
        response.request().postDataJSON()?.is_offline === true,
    );
    // The wait for the replay is already running at this point. Started after the connection
    // returns, it could miss a quick answer.
    await context.setOffline(false);
    await runSyncTimer(page);
    expect((await replay).status()).toBeLessThan(300);
    // The page takes the entry out of its queue only after it has handled the answer, so a single
    // read straight after the response could still find it there.
    await expect.poll(() => storedQueue(page), { timeout: 10_000 }).toEqual([]);

    // The recorder may also hold the live attempt made while offline, so only bodies marked
    // is_offline count as replays.
    const replays = sent.in.filter((body) => body['is_offline'] === true);
    expect(replays).toHaveLength(1);
    expect(replays[0]).toMatchObject({
      client_punch_id: clientPunchId,
      client_punch_time: clientPunchTime,
      project_id: SITES.bridge.projectId,
    });

    const token = await tokenFor(request, ENGINEER);
    const history = await apiGet(request, token, '/api/v1/engineer/history');
    const items = history.body['items'] as Record<string, unknown>[];
    // The punch time identifies the record: exactly one entry means the replay was neither lost
    // nor recorded twice.
    expect(items.filter((item) => item['punch_in_time'] === clientPunchTime)).toHaveLength(1);
    const today = await apiGet(request, token, '/api/v1/engineer/today-assignments');
    // The record stays open on purpose, as the next test punches out of it.
    expect(today.body['active_project_id']).toBe(SITES.bridge.projectId);

    // A reload now reads the queue as empty and the open record from the backend.
    await page.getByTestId('today-refresh').click();
    await expect(page.getByTestId('sync-chip')).toHaveCount(0);
    await expect(page.getByTestId('punch-state')).toHaveText('Currently Punched In');
  });

  test('a replay the backend refuses for good leaves the queue for a card that says why', async ({
    page,
    context,
    request,
  }) => {
    await installClock(page);
    await placeDevice(context, northOf(SITES.bridge, 30));
    await logIn(page, ENGINEER);
    // The bridge is selected without the chooser because the punch-in replayed by the previous
    // test is still open.
    await expect(page.getByTestId('assignment-title')).toHaveText(SITES.bridge.name);
    const sent = recordPunches(page);

    // Only the browser context goes offline. The request fixture has a connection of its own,
    // which is how the record can be closed below while the page is cut off.
    await context.setOffline(true);
    await page.getByTestId('punch-out').click();
    await page.getByTestId('remarks-sheet-input').fill('Span 4 bearings greased');
    await page.getByTestId('remarks-sheet-submit').click();
    await expect(page.getByText(SAVED_OFFLINE)).toBeVisible();
    await expect(page.getByTestId('sync-chip')).toHaveText('Sync 1');
    // A queued punch-out counts as made, so the button is locked although the backend still has
    // the record open.
    await expect(page.getByTestId('punch-out')).toBeDisabled();
    const [queued] = await storedQueue(page);
    expect(queued).toMatchObject({ type: 'OUT', remarks: 'Span 4 bearings greased' });

    // Meanwhile the open record is closed elsewhere: the replay has nothing to close.
    await punchOutDirectly(request, await tokenFor(request, ENGINEER), SITES.bridge);

    const rejectedReplay = () =>
      page.waitForResponse(
        (response) =>
          response.url().endsWith('/api/v1/engineer/punch-out') &&
          response.request().postDataJSON()?.is_offline === true,
      );
    // The wait has to start before the connection returns; the is_offline condition keeps it from
    // matching a live punch-out.
    const rejected = rejectedReplay();
    await context.setOffline(false);
    await runSyncTimer(page);
    // The record was closed in the meantime, so the backend answers with a conflict. Repeating the
    // request could not change that, which is why the punch has to leave the queue instead of
    // being tried again.
    expect((await rejected).status()).toBe(409);
    // Refused for good: out of the queue, never resent, and shown with the backend's answer.
    const card = page.getByTestId('refused-punch');
    await expect(card.getByTestId('refused-punch-message')).toHaveText(
      'No active punch-in found. Punch in first.',
    );
    await expect(card.getByTestId('refused-punch-what')).toContainText('Punch Out made');
    await expect(page.getByTestId('sync-chip')).toHaveCount(0);
    expect(await storedQueue(page)).toEqual([]);
    expect(sent.out.filter((body) => body['is_offline'] === true)).toHaveLength(1);
    await shot(page, 'today-refused-replay');
  });
});

test.describe('offline punches on a shared phone', () => {
  /** The site of the engineer with one assignment, and a point well inside its radius. */
  const METRO = { latitude: 12.9716, longitude: 77.5946 };
  const nearMetro = {
    latitude: METRO.latitude + (30 / 6371000) * (180 / Math.PI),
    longitude: METRO.longitude,
  };

  /** Logs out from the profile tab and back in as `empCode`; the terms stay accepted. */
  async function switchEngineer(
    page: Page,
    empCode: string,
    whileLoggedOut: () => Promise<void> = async () => undefined,
  ): Promise<string> {
    await openTab(page, 'Profile');
    await page.getByTestId('profile-logout').click();
    await expectLoginPage(page);
    await whileLoggedOut();
    const todayLoad = page.waitForRequest((r) =>
      r.url().endsWith('/api/v1/engineer/today-assignments'),
    );
    await fillLogin(page, empCode, DEMO_PASSWORD_DEFAULT);
    await page.getByTestId('login-submit').click();
    // Each engineer accepts the terms once on this phone.
    const terms = page.getByTestId('terms-checkbox');
    await expect(terms.or(page.getByTestId('app-shell'))).toBeVisible();
    if (await terms.isVisible()) await acceptTerms(page);
    await expectShell(page);
    await expect(page.getByTestId('today-loading')).toHaveCount(0);
    return (await todayLoad).headers()['authorization'] ?? '';
  }

  test("one engineer's queued punch waits through another's session and is replayed as theirs", async ({
    page,
    context,
    request,
  }) => {
    test.setTimeout(120_000);
    // The first engineer is of the suite's own seed: the replay adds a record to their day, which
    // the demo engineers' journeys running alongside must not see.
    const first = 'QV2102';
    const second = DEMO_EMP_CODES.severalAssignments;
    await installClock(page);
    await placeDevice(context, nearMetro);
    await logIn(page, first);
    const sent = recordPunches(page);

    await context.setOffline(true);
    await page.getByTestId('punch-in').click();
    await expect(page.getByText(SAVED_OFFLINE)).toBeVisible();
    const [queued] = await storedQueue(page);
    expect(queued).toMatchObject({ type: 'IN', emp_code: first });
    const clientPunchTime = queued!['client_punch_time'];

    // Logged out while still offline (back online the app would replay it at once, with this
    // engineer's own session); the next engineer logs in online on the same phone.
    await switchEngineer(page, second, () => context.setOffline(false));
    await expect(page.getByTestId('sync-chip')).toHaveCount(0);
    // The pass at log-in and one tick of the timer run for the second engineer; a replay would
    // have been sent by the time the page answers the next call.
    await runSyncTimer(page);
    await page.evaluate(() => undefined);
    expect(sent.in.filter((body) => body['is_offline'] === true)).toEqual([]);
    expect(await storedQueue(page)).toEqual([queued]);
    const secondHistory = await apiGet(
      request,
      await tokenFor(request, second),
      '/api/v1/engineer/history',
    );
    const secondItems = secondHistory.body['items'] as Record<string, unknown>[];
    expect(secondItems.filter((item) => item['punch_in_time'] === clientPunchTime)).toEqual([]);

    // Back as the first engineer: their own pass replays it with their token.
    const replay = page.waitForResponse(
      (response) =>
        response.url().endsWith('/api/v1/engineer/punch-in') &&
        response.request().postDataJSON()?.is_offline === true,
    );
    const firstAuthorization = await switchEngineer(page, first);
    const replayed = await replay;
    expect(replayed.status()).toBeLessThan(300);
    expect(replayed.request().headers()['authorization']).toBe(firstAuthorization);
    expect(replayed.request().postDataJSON()).toMatchObject({
      client_punch_id: queued!['client_punch_id'],
      client_punch_time: clientPunchTime,
    });
    await expect.poll(() => storedQueue(page), { timeout: 10_000 }).toEqual([]);
    const firstHistory = await apiGet(
      request,
      await tokenFor(request, first),
      '/api/v1/engineer/history',
    );
    const firstItems = firstHistory.body['items'] as Record<string, unknown>[];
    expect(firstItems.filter((item) => item['punch_in_time'] === clientPunchTime)).toHaveLength(1);
  });
});
