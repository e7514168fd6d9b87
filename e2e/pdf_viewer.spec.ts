import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { expect, type Download, type Page, test } from '@playwright/test';

import {
  acceptTerms,
  DEMO_EMP_CODES,
  DEMO_PASSWORD_DEFAULT,
  expectLoginPage,
  fillLogin,
  openTab,
} from './account_support';
import { screenshot } from './support';

/**
 * The month the backend picks for a timesheet without one: the current month in IST, or in its
 * first five days the month just ended.
 */
function defaultTimesheetMonth(): string {
  const ist = new Date(Date.now() + 19_800_000);
  const back = ist.getUTCDate() <= 5 ? 1 : 0;
  const month = new Date(Date.UTC(ist.getUTCFullYear(), ist.getUTCMonth() - back, 1));
  return `${month.getUTCFullYear()}-${String(month.getUTCMonth() + 1).padStart(2, '0')}`;
}

/**
 * Needs an account with at least one history entry, since it waits for the first card. The terms
 * are accepted after the login because they stand between it and the tabs.
 */
async function openTimelineAs(page: Page, empCode: string): Promise<void> {
  await page.goto('/');
  await expectLoginPage(page);
  await fillLogin(page, empCode, DEMO_PASSWORD_DEFAULT);
  await page.getByTestId('login-submit').click();
  await acceptTerms(page);
  await openTab(page, 'Timeline');
  await expect(page.getByTestId('timeline-screen')).toBeVisible();
  await expect(page.getByTestId('history-card-0')).toBeVisible();
}

function bytesOf(download: Download): Promise<Buffer> {
  // path() resolves when the download has finished, so the file is complete when it is read.
  return download.path().then((path) => readFileSync(path));
}

/** The scale the viewer's zoom area applies, read from its CSS transform. */
async function viewerScale(page: Page): Promise<number> {
  return page.getByTestId('image-viewer-zoom-content').evaluate((element) => {
    // The length of the first column is the scale even if the content were rotated. Without
    // rotation b is 0 and the result is simply a.
    const matrix = new DOMMatrixReadOnly(getComputedStyle(element).transform);
    return Math.hypot(matrix.a, matrix.b);
  });
}

test.describe('timesheet PDF and image viewer', () => {
  test('the PDF downloads under the backend name, then opens and shares from the sheet', async ({
    page,
    context,
  }) => {
    await openTimelineAs(page, DEMO_EMP_CODES.ordinary);
    const fileName = `timesheet_${DEMO_EMP_CODES.ordinary}_${defaultTimesheetMonth()}.pdf`;

    const saved = page.waitForEvent('download');
    await page.getByTestId('timeline-pdf').click();
    const download = await saved;
    expect(download.suggestedFilename()).toBe(fileName);
    const pdf = await bytesOf(download);
    expect(pdf.subarray(0, 4).toString('latin1')).toBe('%PDF');

    const sheet = page.getByTestId('timeline-pdf-sheet');
    await expect(sheet.getByText('Timeline PDF saved')).toBeVisible();
    await expect(sheet.getByTestId('timeline-pdf-file-name')).toHaveText(fileName);
    // The button stays disabled while the sheet is open.
    await expect(page.getByTestId('timeline-pdf')).toBeDisabled();
    await screenshot(page, 'timeline-pdf-sheet');

    // "Open PDF": the saved bytes in a new tab.
    const tab = context.waitForEvent('page');
    await sheet.getByTestId('timeline-pdf-open').click();
    const opened = await tab;
    expect(opened.url()).toMatch(/^blob:/);
    await opened.close();
    await expect(page.getByTestId('timeline-pdf-sheet')).toHaveCount(0);
    await expect(page.getByTestId('timeline-pdf')).toBeEnabled();

    // "Share PDF": this browser cannot share files, so it offers the file once more.
    const again = page.waitForEvent('download');
    await page.getByTestId('timeline-pdf').click();
    // Made afresh by the backend (with its own time stamp), and shared as it was saved.
    const resaved = await bytesOf(await again);
    const shared = page.waitForEvent('download');
    await page.getByTestId('timeline-pdf-share').click();
    const sharedFile = await shared;
    expect(sharedFile.suggestedFilename()).toBe(fileName);
    expect((await bytesOf(sharedFile)).equals(resaved)).toBe(true);

    // A person looks at page 1 where the converter is installed.
    if (spawnSync('pdftoppm', ['-v']).error === undefined) {
      const dir = mkdtempSync(join(tmpdir(), 'quorvel-pdf-'));
      const source = join(dir, fileName);
      await download.saveAs(source);
      const out = join(__dirname, 'screenshots', 'timeline-pdf-page1');
      execFileSync('pdftoppm', [
        '-png',
        '-r',
        '60',
        '-f',
        '1',
        '-l',
        '1',
        '-singlefile',
        source,
        out,
      ]);
      expect(existsSync(`${out}.png`)).toBe(true);
    }
  });

  test('a thumbnail opens the viewer, the wheel zooms between half and four times', async ({
    page,
  }) => {
    await openTimelineAs(page, DEMO_EMP_CODES.ordinary);
    const thumbnail = page.getByTestId('thumbnail').first();
    await expect(thumbnail).toBeVisible();
    await thumbnail.click();

    const viewer = page.getByTestId('image-viewer');
    await expect(viewer).toBeVisible();
    await expect(page.getByTestId('image-viewer-loading')).toHaveCount(0);
    await expect(page.getByTestId('image-viewer-failed')).toHaveCount(0);
    await expect(page.getByTestId('image-viewer-close')).toBeVisible();
    await screenshot(page, 'image-viewer');
    expect(await viewerScale(page)).toBeCloseTo(1);

    const area = await page.getByTestId('image-viewer-zoom').boundingBox();
    expect(area).not.toBeNull();
    await page.mouse.move(area!.x + area!.width / 2, area!.y + area!.height / 2);
    await page.mouse.wheel(0, -300);
    await expect.poll(() => viewerScale(page)).toBeGreaterThan(1.2);
    for (let step = 0; step < 20; step += 1) await page.mouse.wheel(0, -300);
    await expect.poll(() => viewerScale(page)).toBeCloseTo(4);
    await screenshot(page, 'image-viewer-zoomed');

    // Dragging pans the zoomed image.
    const before = await page.getByTestId('image-viewer-zoom-content').boundingBox();
    await page.mouse.down();
    await page.mouse.move(area!.x + area!.width / 2 + 80, area!.y + area!.height / 2 + 40, {
      steps: 5,
    });
    await page.mouse.up();
    const after = await page.getByTestId('image-viewer-zoom-content').boundingBox();
    expect(after!.x - before!.x).toBeCloseTo(80, 0);

    for (let step = 0; step < 30; step += 1) await page.mouse.wheel(0, 300);
    await expect.poll(() => viewerScale(page)).toBeCloseTo(0.5);
    await screenshot(page, 'image-viewer-zoomed-out');

    // Download/Share: this browser cannot share files, so the image arrives as a download.
    const saved = page.waitForEvent('download');
    await page.getByLabel('Download/Share').click();
    const image = await saved;
    expect(image.suggestedFilename()).toMatch(/^[0-9a-f]{32}\.png$/);
    const png = await bytesOf(image);
    expect(png.subarray(1, 4).toString('latin1')).toBe('PNG');

    await page.getByTestId('image-viewer-close').click();
    await expect(page.getByTestId('image-viewer')).toHaveCount(0);
    await expect(page.getByTestId('timeline-screen')).toBeVisible();
  });
  test('failures: the PDF error in the message bar, a broken image and a failed download', async ({
    page,
  }) => {
    await openTimelineAs(page, DEMO_EMP_CODES.ordinary);
    await page.route('**/api/v1/engineer/timesheets.pdf*', (route) =>
      route.fulfill({ status: 500, json: { detail: 'PDF generation failed' } }),
    );
    await page.getByTestId('timeline-pdf').click();
    await expect(page.getByText('PDF generation failed')).toBeVisible();
    await expect(page.getByTestId('timeline-pdf-sheet')).toHaveCount(0);
    await expect(page.getByTestId('timeline-pdf')).toBeEnabled();
    // Above the tab bar, not over it.
    const bar = await page.getByText('PDF generation failed').boundingBox();
    const tabs = await page.getByRole('tablist').boundingBox();
    expect(bar!.y + bar!.height).toBeLessThanOrEqual(tabs!.y);
    await screenshot(page, 'timeline-pdf-failed');

    // Every photo is gone from storage: the viewer shows its placeholder, and the download fails.
    await page.route('**/files/*', (route) => route.fulfill({ status: 404, body: 'gone' }));
    await page.getByTestId('thumbnail').first().click();
    await expect(page.getByTestId('image-viewer-failed')).toBeVisible();
    // The timeline's message does not follow onto the page above it.
    await expect(page.getByText('PDF generation failed')).toHaveCount(0);
    await expect(page.getByText('Failed to load image')).toBeVisible();
    await page.getByLabel('Download/Share').click();
    await expect(page.getByText('Error: Exception: Failed to download image')).toBeVisible();
    await expect(page.getByLabel('Download/Share')).toBeVisible();
    await screenshot(page, 'image-viewer-failed');
  });
});
