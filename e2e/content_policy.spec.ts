import { expect, type Page, test } from '@playwright/test';

import { DEMO_EMP_CODES } from '../server/src/demo';
import { openTab } from './account_support';
import { apiGet, apiPost, logIn, placeDevice, tokenFor } from './attendance_support';

// The backend sends a content security policy with the web app. Every screen must work under
// it: a refused script, style, image, font, worker or call shows up as a violation here.

type Json = Record<string, unknown>;

/** Collects the page's policy violations, from its own event and from the console. */
async function watchViolations(page: Page): Promise<string[]> {
  const seen: string[] = [];
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      console.error(`CSP violation: ${event.violatedDirective} ${event.blockedURI}`);
    });
  });
  page.on('console', (message) => {
    if (/CSP violation|Content Security Policy/i.test(message.text())) seen.push(message.text());
  });
  return seen;
}

/** A small JPEG drawn by the browser, as the camera would give one. */
async function photoJpeg(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(1200, 900);
    const g = canvas.getContext('2d')!;
    g.fillStyle = '#5fa8e8';
    g.fillRect(0, 0, 1200, 500);
    g.fillStyle = '#8a9a5b';
    g.fillRect(0, 500, 1200, 400);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let text = '';
    for (const byte of bytes) text += String.fromCharCode(byte);
    return btoa(text);
  });
  return Buffer.from(base64, 'base64');
}

test.describe('content security policy', () => {
  test('Today, the timeline with its photos and the documents load with no violation', async ({
    page,
  }) => {
    const violations = await watchViolations(page);
    const response = await page.goto('/');
    expect(response?.headers()['content-security-policy']).toContain("script-src 'self'");
    await logIn(page, DEMO_EMP_CODES.ordinary);

    await openTab(page, 'Timeline');
    await expect(page.getByTestId('history-card-0')).toBeVisible();
    const thumbnail = page.getByTestId('thumbnail').first();
    await thumbnail.scrollIntoViewIfNeeded();
    // The photo itself was drawn, not only its frame.
    await expect
      .poll(() => thumbnail.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);
    await thumbnail.click();
    await expect(page.getByTestId('image-viewer')).toBeVisible();
    await expect(page.getByTestId('image-viewer-loading')).toHaveCount(0);
    await expect(page.getByTestId('image-viewer-failed')).toHaveCount(0);
    await page.getByTestId('image-viewer-close').click();

    await openTab(page, 'Profile');
    await page.getByTestId('profile-documents').click();
    await expect(page.getByTestId('documents-list')).toBeVisible();
    expect(violations).toEqual([]);
  });

  test('a work update stamps its photo (CanvasKit and the worker) with no violation', async ({
    page,
    context,
    request,
  }) => {
    test.setTimeout(120_000);
    // An engineer of the suite's own seed with a site today; the work update journey uses it too.
    const engineer = 'QV2101';
    const site = { latitude: 12.9352, longitude: 77.6245 };
    const token = await tokenFor(request, engineer);
    const today = await apiGet(request, token, '/api/v1/engineer/today-assignments');
    if (today.body['active_attendance_log_id'] == null) {
      const assignment = (today.body['assignments'] as Json[])[0]!;
      const punch = await apiPost(request, token, '/api/v1/engineer/punch-in', {
        lat: site.latitude,
        lng: site.longitude,
        project_id: assignment['project_id'],
        accuracy_m: 6,
        client_punch_id: `content-policy-e2e-${Date.now()}`,
        is_offline: false,
      });
      expect(punch.status, JSON.stringify(punch.body)).toBeLessThan(300);
    }
    const violations = await watchViolations(page);
    await placeDevice(context, site);
    await logIn(page, engineer);
    await openTab(page, 'Work Update');
    await expect(page.getByTestId('work-update-loading')).toHaveCount(0);
    await page.getByTestId('description-field').fill('Content policy check: trays fixed');
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('capture-photo').click();
    await (
      await chooser
    ).setFiles({ name: 'IMG_0001.jpg', mimeType: 'image/jpeg', buffer: await photoJpeg(page) });
    await expect(page.getByTestId('photo-preview')).toBeVisible();
    await expect
      .poll(() =>
        page
          .getByTestId('photo-preview')
          .locator('img')
          .first()
          .evaluate((img: HTMLImageElement) => img.naturalWidth),
      )
      .toBeGreaterThan(0);
    expect(violations).toEqual([]);
  });
});
