import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { expect, type Page, test } from '@playwright/test';

import { openTab } from './account_support';
import { apiGet, apiPost, logIn, placeDevice, tokenFor } from './attendance_support';
import { screenshot } from './support';

// The engineer with one assignment today. The attendance journey punches with the engineer of
// three sites and the account journeys never punch, so this test opens today's record of this
// one: a work update joins the open record, which is how it reaches the timeline.
// An engineer of the browser suite's own seed (e2e/seed.json): this journey punches in, and the
// demo engineers' days are read by other journeys running at the same time.
const ENGINEER = 'QV2101';
const SITE_POSITION = { latitude: 12.9352, longitude: 77.6245 };
const PROJECT = 'Ring Road Flyover';
const SITE = 'Ramp 2';

type Json = Record<string, unknown>;

/** A screenshot once the shell's fade and Paper's animations have settled. */
async function shot(page: Page, name: string): Promise<void> {
  await screenshot(page, name);
}

/**
 * A camera-sized JPEG drawn by the browser itself: sky, ground, a pier and a sun, so the scaling
 * and the caption can be judged by eye. Larger than the picker's 1600 maximum on purpose.
 */
async function cameraJpeg(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(2400, 1800);
    const g = canvas.getContext('2d')!;
    const sky = g.createLinearGradient(0, 0, 0, 1100);
    sky.addColorStop(0, '#5fa8e8');
    sky.addColorStop(1, '#cfe6f7');
    g.fillStyle = sky;
    g.fillRect(0, 0, 2400, 1100);
    g.fillStyle = '#8a9a5b';
    g.fillRect(0, 1100, 2400, 700);
    g.fillStyle = '#f6c744';
    g.beginPath();
    g.arc(1900, 330, 150, 0, Math.PI * 2);
    g.fill();
    g.fillStyle = '#9ca3af';
    g.fillRect(1000, 500, 260, 900);
    g.fillStyle = '#6b7280';
    g.fillRect(600, 420, 1100, 120);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let text = '';
    for (const byte of bytes) text += String.fromCharCode(byte);
    return btoa(text);
  });
  return Buffer.from(base64, 'base64');
}

/** A JPEG's size from its first start-of-frame segment. */
function jpegSize(bytes: Buffer): { width: number; height: number } {
  expect([...bytes.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
  let at = 2;
  while (at + 9 < bytes.length) {
    expect(bytes[at]).toBe(0xff);
    const marker = bytes[at + 1]!;
    // SOF0 to SOF15, but DHT (c4), JPG (c8) and DAC (cc).
    if (marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker)) {
      return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    }
    at += 2 + bytes.readUInt16BE(at + 2);
  }
  throw new Error('no frame header in the JPEG');
}

test.describe('work update', () => {
  test('a photo from the file chooser is stamped, stored and joins today’s record', async ({
    page,
    context,
    request,
  }) => {
    test.setTimeout(120_000);
    const token = await tokenFor(request, ENGINEER);
    const today = await apiGet(request, token, '/api/v1/engineer/today-assignments');
    if (today.body['active_attendance_log_id'] == null) {
      const assignment = (today.body['assignments'] as Json[])[0]!;
      const punch = await apiPost(request, token, '/api/v1/engineer/punch-in', {
        lat: SITE_POSITION.latitude,
        lng: SITE_POSITION.longitude,
        project_id: assignment['project_id'],
        accuracy_m: 6,
        client_punch_id: `work-update-e2e-${Date.now()}`,
        is_offline: false,
      });
      expect(punch.status, JSON.stringify(punch.body)).toBeLessThan(300);
    }

    await placeDevice(context, SITE_POSITION);
    await logIn(page, ENGINEER);
    // The assignment is held back once, to see the form while it loads.
    let releaseToday: () => void = () => undefined;
    const todayHeld = new Promise<void>((resolve) => (releaseToday = resolve));
    await page.route('**/api/v1/engineer/today-assignments', async (route) => {
      await todayHeld;
      await route.continue();
    });
    await openTab(page, 'Work Update');
    await expect(page.getByTestId('work-update-loading')).toBeVisible();
    await expect(page.getByTestId('work-update-refresh')).toBeDisabled();
    await expect(page.getByTestId('work-update-project')).toHaveText('-');
    await shot(page, 'work-update-loading');
    releaseToday();
    await expect(page.getByTestId('work-update-loading')).toHaveCount(0);
    await page.unroute('**/api/v1/engineer/today-assignments');
    const screen = page.getByTestId('work-update-screen');
    await expect(page.getByTestId('work-update-project')).toHaveText(PROJECT);
    await expect(page.getByTestId('work-update-site')).toHaveText(SITE);
    await expect(page.getByText('No photo selected')).toBeVisible();
    await expect(page.getByTestId('hours-field')).toHaveValue('8');
    await shot(page, 'work-update-empty');

    // The checks come in order, before anything is sent.
    await page.getByTestId('work-update-submit').click();
    await expect(page.getByTestId('work-update-error-text')).toHaveText(
      'Work description is required',
    );
    await page
      .getByTestId('description-field')
      .fill('Cable trays fixed on level 2; pier cap inspected');
    await page.getByTestId('work-update-submit').click();
    await expect(page.getByTestId('work-update-error-text')).toHaveText('Please upload a photo');
    await shot(page, 'work-update-missing-photo');

    await page.getByTestId('activity-field').click();
    await expect(page.getByTestId('activity-option-Inspection')).toBeVisible();
    await shot(page, 'work-update-activity-menu');
    await page.getByTestId('activity-option-Inspection').click();
    await expect(page.getByTestId('activity-value')).toHaveText('Inspection');
    await page.getByTestId('hours-plus').click();
    await expect(page.getByTestId('hours-field')).toHaveValue('8.5');

    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('capture-photo').click();
    const fileChooser = await chooser;
    expect(fileChooser.isMultiple()).toBe(false);
    expect(
      await fileChooser.element().evaluate((node) => {
        const input = node as HTMLInputElement;
        return [input.getAttribute('accept'), input.getAttribute('capture')];
      }),
    ).toEqual(['image/*', 'environment']);
    await fileChooser.setFiles({
      name: 'IMG_20260105_0905.jpg',
      mimeType: 'image/jpeg',
      buffer: await cameraJpeg(page),
    });
    await expect(page.getByTestId('photo-preview')).toBeVisible();
    await expect(page.getByTestId('photo-caption')).toContainText(`${PROJECT} | ${SITE}`);
    await expect(page.getByTestId('photo-caption')).toContainText(`Emp: ${ENGINEER}`);
    // The preview keeps the stamp's four spaces before "Time:".
    expect(await page.getByTestId('photo-caption').innerText()).toMatch(
      /Date: \d{4}-\d{2}-\d{2} {4}Time: \d{2}:\d{2}:\d{2}/,
    );
    await page.getByTestId('photo-preview').scrollIntoViewIfNeeded();
    await shot(page, 'work-update-photo-preview');

    // Storage refuses once: the error shows unchanged and the form keeps everything.
    await page.route('**/api/v1/engineer/site-photos/presign', (route) =>
      route.fulfill({ status: 503, json: { detail: 'Storage is unavailable' } }),
    );
    await page.getByTestId('work-update-submit').click();
    await expect(page.getByTestId('work-update-error-text')).toHaveText('Storage is unavailable');
    await expect(page.getByTestId('description-field')).toHaveValue(
      'Cable trays fixed on level 2; pier cap inspected',
    );
    await expect(page.getByTestId('hours-field')).toHaveValue('8.5');
    await expect(page.getByTestId('activity-value')).toHaveText('Inspection');
    await expect(page.getByTestId('photo-preview')).toBeVisible();
    await page.getByTestId('work-update-error').scrollIntoViewIfNeeded();
    await shot(page, 'work-update-upload-failed');
    await page.unroute('**/api/v1/engineer/site-photos/presign');

    // The second try goes through; it is held at "complete" to see the busy form.
    const puts: { headers: Json; size: number }[] = [];
    page.on('request', (sent) => {
      if (sent.method() === 'PUT') {
        puts.push({ headers: sent.headers(), size: sent.postDataBuffer()?.length ?? 0 });
      }
    });
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/api/v1/engineer/site-photos/complete', async (route) => {
      await held;
      await route.continue();
    });
    const presigned = page.waitForRequest('**/api/v1/engineer/site-photos/presign');
    const completed = page.waitForResponse('**/api/v1/engineer/site-photos/complete');
    await page.getByTestId('work-update-submit').click();
    const presignBody = (await presigned).postDataJSON() as Json;
    expect(presignBody).toMatchObject({
      photo_type: 'progress',
      latitude: SITE_POSITION.latitude,
      longitude: SITE_POSITION.longitude,
      address_text: 'Inspection • 8.5h • Cable trays fixed on level 2; pier cap inspected',
      content_type: 'image/jpeg',
      file_extension: '.jpg',
    });
    await expect(page.getByTestId('work-update-submit')).toBeDisabled();
    await expect(page.getByTestId('capture-photo')).toBeDisabled();
    await page.getByTestId('work-update-submit').scrollIntoViewIfNeeded();
    await shot(page, 'work-update-submitting');
    release();
    const reply = (await (await completed).json()) as Json;
    const fileUrl = String(reply['file_url']);

    await expect(page.getByText('Work update submitted')).toBeVisible();
    await expect(page.getByTestId('description-field')).toHaveValue('');
    await expect(page.getByTestId('hours-field')).toHaveValue('8');
    await expect(page.getByTestId('activity-value')).toHaveText('Work');
    await expect(page.getByTestId('uploaded-photo')).toBeVisible();
    await expect(page.getByTestId('work-update-error')).toHaveCount(0);
    await page.getByTestId('uploaded-photo').scrollIntoViewIfNeeded();
    await shot(page, 'work-update-submitted');
    // Shown from the bytes just sent: the stored file is not downloaded again.
    await expect(screen.locator('[data-testid="uploaded-photo"] img[src^="blob:"]')).toHaveCount(1);
    expect(await page.evaluate((url) => performance.getEntriesByName(url).length, fileUrl)).toBe(0);

    // Exactly one PUT, with the signed type and the backend's required header, no token.
    expect(puts).toHaveLength(1);
    expect(puts[0]!.headers).toMatchObject({
      'content-type': 'image/jpeg',
      'x-quorvel-acl': 'public-read',
    });
    expect(puts[0]!.headers['authorization']).toBeUndefined();
    expect(puts[0]!.size).toBe(presignBody['size_bytes']);

    // The stored file is the stamped 1280 x 1280 JPEG; kept for a person to look at.
    const stored = await request.get(fileUrl);
    expect(stored.status()).toBe(200);
    expect(stored.headers()['content-type']).toBe('image/jpeg');
    const jpeg = await stored.body();
    expect(jpegSize(jpeg)).toEqual({ width: 1280, height: 1280 });
    writeFileSync(join(__dirname, 'screenshots', 'work-update-stored-photo.jpg'), jpeg);

    // After a reload the photo shows on today's record in the timeline.
    await page.reload();
    await expect(page.getByRole('tab', { name: 'Today' })).toBeVisible();
    await openTab(page, 'Timeline');
    await expect(page.getByTestId('timeline-screen')).toBeVisible();
    await expect(page.getByTestId('timeline-progress')).toHaveCount(0);
    const card = page
      .locator('[data-testid^="history-card-"]')
      .filter({ has: page.locator(`img[src="${fileUrl}"]`) });
    await expect(card).toHaveCount(1);
    const strip = card.getByTestId('strip-progress');
    await expect(strip.locator(`img[src="${fileUrl}"]`)).toHaveCount(1);
    await expect(strip.getByTestId('thumbnail-loading')).toHaveCount(0);
    await expect(strip.getByTestId('thumbnail-failed')).toHaveCount(0);
    await expect(card.getByTestId('history-project')).toHaveText(PROJECT);
    await strip.scrollIntoViewIfNeeded();
    await shot(page, 'work-update-in-timeline');

    // The backend agrees: the photo joined today's open record.
    const history = await apiGet(request, token, '/api/v1/engineer/history');
    expect(history.status, JSON.stringify(history.body)).toBe(200);
    const rows = history.body['items'] as Json[];
    const withPhoto = rows.filter((row) =>
      (row['progress_photo_urls'] as string[]).includes(fileUrl),
    );
    expect(withPhoto).toHaveLength(1);
    expect(withPhoto[0]!['punch_out_time']).toBeNull();
  });
});
