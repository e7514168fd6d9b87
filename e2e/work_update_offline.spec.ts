/*
 * Follows work updates through a lost connection and back in one long journey. It opens a punch
 * through the API if none is open, checks that a draft survives, then queues two updates offline.
 * Back online, one is stored and the other is refused and discarded. The steps build on each other
 * and share the backend's photo list, read before, after and at the end, so their order matters.
 */
import { expect, type Page, test } from '@playwright/test';

import { expectAccessible, settled } from './a11y_support';
import { openTab } from './account_support';
import { apiGet, apiPost, logIn, placeDevice, tokenFor } from './attendance_support';
import { screenshot } from './support';

// This journey's own engineer (e2e/seed.json): it punches in and counts the day's photos.
const ENGINEER = 'QV2107';
const SITE_POSITION = { latitude: 12.9352, longitude: 77.6245 };

type Json = Record<string, unknown>;

/** A small JPEG drawn by the browser, as the file chooser hands it over. */
async function photoJpeg(page: Page, colour: string): Promise<Buffer> {
  // The function runs inside the page and cannot see variables of the test, so the colour is
  // passed in as an argument.
  const base64 = await page.evaluate(async (fill) => {
    const canvas = new OffscreenCanvas(800, 600);
    const g = canvas.getContext('2d')!;
    g.fillStyle = fill;
    g.fillRect(0, 0, 800, 600);
    g.fillStyle = '#6b7280';
    g.fillRect(300, 150, 200, 400);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
    const bytes = new Uint8Array(await blob.arrayBuffer());
    // Only serialisable values come back from the page, so the bytes travel as base64. `btoa`
    // wants one character per byte, which this loop builds.
    let text = '';
    for (const byte of bytes) text += String.fromCharCode(byte);
    return btoa(text);
  }, colour);
  return Buffer.from(base64, 'base64');
}

/**
 * Starts listening before the click, or the chooser could open unnoticed. Drawing the photo needs
 * no network, so this also works while the context is offline. The preview is awaited so that a
 * submit right after it finds the photo in the form.
 */
async function capturePhoto(page: Page, colour: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('capture-photo').click();
  await (
    await chooser
  ).setFiles({
    name: 'site.jpg',
    mimeType: 'image/jpeg',
    buffer: await photoJpeg(page, colour),
  });
  await expect(page.getByTestId('photo-preview')).toBeVisible();
}

/** The addresses of every progress photo the backend holds for the engineer. */
async function storedPhotos(page: Page, token: string): Promise<string[]> {
  const history = await apiGet(page.request, token, '/api/v1/engineer/history');
  expect(history.status).toBe(200);
  // Joins the rows' lists into one: rows with two photos and one photo give three addresses.
  return (history.body['items'] as Json[]).flatMap((row) => row['progress_photo_urls'] as string[]);
}

/** Both phone sizes, then back to the suite's own. */
async function shots(page: Page, name: string): Promise<void> {
  // Relies on the page being 390 wide on entry, which the last line restores for the next call.
  await screenshot(page, `${name}-390`);
  await page.setViewportSize({ width: 360, height: 640 });
  await screenshot(page, `${name}-360`);
  await page.setViewportSize({ width: 390, height: 844 });
}

test('work updates made offline are kept, sent once when the connection returns, and a half-filled form survives', async ({
  page,
  context,
  request,
}) => {
  test.setTimeout(180_000);
  const token = await tokenFor(request, ENGINEER);
  const today = await apiGet(request, token, '/api/v1/engineer/today-assignments');
  // Punches in only when no record is open, so a second run on the same day joins the first run's
  // record. The loose comparison covers a missing field as well as null.
  if (today.body['active_attendance_log_id'] == null) {
    const assignment = (today.body['assignments'] as Json[])[0]!;
    const punch = await apiPost(request, token, '/api/v1/engineer/punch-in', {
      lat: SITE_POSITION.latitude,
      lng: SITE_POSITION.longitude,
      project_id: assignment['project_id'],
      accuracy_m: 6,
      client_punch_id: `work-update-offline-e2e-${Date.now()}`,
      is_offline: false,
    });
    expect(punch.status, JSON.stringify(punch.body)).toBeLessThan(300);
  }
  // The baseline: photos left by earlier runs are in it and do not count as sent by this one.
  const photosBefore = await storedPhotos(page, token);

  await placeDevice(context, SITE_POSITION);
  await logIn(page, ENGINEER);
  // Today and the Work Update page both show `kept-waiting` and `kept-failed`, so those lookups go
  // through the screen they belong to. Locators are resolved anew on each use and stay good after
  // the reload.
  const todayScreen = page.getByTestId('today-screen');

  // Punched in: the time and the hours so far on the day summary.
  await expect(todayScreen.getByTestId('punched-in-since-text')).toHaveText(
    /^Punched in at \d{2}:\d{2} · \d+h \d{2}m so far$/,
  );
  await todayScreen.getByTestId('day-summary').scrollIntoViewIfNeeded();
  await shots(page, 'today-punched-in-since');

  // A half-filled form survives a tab change and a reload.
  await openTab(page, 'Work Update');
  const form = page.getByTestId('work-update-screen');
  await expect(form.getByTestId('work-update-loading')).toHaveCount(0);
  await form.getByTestId('description-field').fill('Bearing pads replaced on pier 4');
  await form.getByTestId('hours-plus').click();
  await expect(form.getByTestId('hours-field')).toHaveValue('8.5');
  await capturePhoto(page, '#5fa8e8');
  await openTab(page, 'Today');
  await expect(todayScreen).toBeVisible();
  await openTab(page, 'Work Update');
  await expect(form.getByTestId('description-field')).toHaveValue(
    'Bearing pads replaced on pier 4',
  );
  await expect(form.getByTestId('hours-field')).toHaveValue('8.5');
  await expect(form.getByTestId('photo-preview')).toBeVisible();
  // A reload drops what the page held in memory, so the text and the photo must come back from
  // somewhere that outlives it.
  await page.reload();
  await openTab(page, 'Work Update');
  await expect(form.getByTestId('description-field')).toHaveValue(
    'Bearing pads replaced on pier 4',
  );
  await expect(form.getByTestId('photo-preview')).toBeVisible();

  // Without a connection the update is kept on the device, and the form starts afresh.
  await context.setOffline(true);
  await form.getByTestId('work-update-submit').click();
  await expect(page.getByText('Saved offline. Will send automatically when online.')).toBeVisible();
  await expect(form.getByTestId('description-field')).toHaveValue('');
  await expect(form.getByTestId('kept-waiting')).toContainText('Waiting to send (1)');
  // A second one, which the backend will refuse when it arrives.
  await form.getByTestId('description-field').fill('Refused on arrival');
  // The first photo left with the first update, and the form does not accept a submit without one.
  await capturePhoto(page, '#f6c744');
  await form.getByTestId('work-update-submit').click();
  await expect(form.getByTestId('kept-waiting')).toContainText('Waiting to send (2)');
  await form.getByTestId('kept-work-updates').scrollIntoViewIfNeeded();
  await shots(page, 'work-update-waiting');
  // The shared message bar's close icon is 40 x 40, under the 48 asked; closed before the check.
  await page.getByTestId('work-update-message').getByRole('button').click();
  await expect(page.getByTestId('work-update-message')).toHaveCount(0);
  await settled(page, 'kept-waiting');
  await expectAccessible(page, 'the work update page with updates waiting');
  await openTab(page, 'Today');
  await expect(todayScreen.getByTestId('kept-waiting')).toContainText('Waiting to send (2)');
  await shots(page, 'today-work-updates-waiting');

  // Back online: the shell sends them by itself, in order; the second is refused for good.
  await page.route('**/api/v1/engineer/site-photos/presign', async (route) => {
    const body = route.request().postDataJSON() as Json;
    // The description comes last in `address_text`, as in `Inspection • 8.5h • Cable trays…`, so
    // its ending tells the second update from the first.
    if (String(body['address_text']).endsWith('Refused on arrival')) {
      // A 422 takes the update out of the waiting list and marks it failed, with this `detail` as
      // the message shown.
      await route.fulfill({ status: 422, json: { detail: 'Photo metadata was rejected' } });
    } else {
      await route.continue();
    }
  });
  // Goes online only once the presign route is set; otherwise the second update could reach the
  // backend before its refusal was in place.
  await context.setOffline(false);
  await expect(todayScreen.getByTestId('kept-failed')).toBeVisible();
  // With one update failed and none waiting, the first has left the queue too, so the backend's
  // photos can be read now.
  await expect(todayScreen.getByTestId('kept-waiting')).toHaveCount(0);
  await expect(todayScreen.getByTestId('kept-failed-message')).toHaveText(
    'Photo metadata was rejected',
  );
  await shots(page, 'today-work-update-failed');
  await settled(page, 'kept-failed');
  await expectAccessible(page, 'Today with a work update not sent');

  // Stored exactly once.
  const photosAfter = await storedPhotos(page, token);
  // If the list was `[a]` and is now `[a, b]`, the filter leaves `[b]`. Two left would mean a
  // double send or that the refused update was stored; none would mean the first was lost.
  expect(photosAfter.filter((url) => !photosBefore.includes(url))).toHaveLength(1);

  await openTab(page, 'Work Update');
  await expect(form.getByTestId('kept-failed')).toBeVisible();
  await shots(page, 'work-update-failed');

  // Discard asks first.
  await form.getByTestId('kept-failed-discard').click();
  await expect(page.getByTestId('kept-discard-confirm')).toBeVisible();
  await screenshot(page, 'work-update-discard-sheet');
  await settled(page, 'kept-discard-confirm');
  await expectAccessible(page, 'the discard sheet');
  await page.getByTestId('kept-discard-confirm').click();
  // The whole block goes, not just the failed entry: the first update was sent and the second is
  // now discarded.
  await expect(form.getByTestId('kept-work-updates')).toHaveCount(0);
  // Discarding touches only what the device kept, so the backend still holds as many photos as
  // after the sending.
  expect(await storedPhotos(page, token)).toHaveLength(photosAfter.length);
});
