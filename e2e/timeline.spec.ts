import { expect, type APIRequestContext, type Page, test } from '@playwright/test';

import { DEMO_EMP_CODES } from '../server/src/demo';
import { openTab } from './account_support';
import { logIn, tokenFor } from './attendance_support';
import { screenshot } from './support';

// The demo engineer with a past of completed days, photos and one record the system closed.
// Other journeys may add a record for today, so expectations come from the backend's own reply.
const ENGINEER = DEMO_EMP_CODES.ordinary;

type Row = { work_date: string; status: string; remarks: string | null };

/**
 * Asks the backend outside the page, so neither the page's filters nor its routes touch the reply.
 * A `month` of `2026-01` becomes `?month=2026-01`; without one the request carries no query.
 */
async function historyRows(request: APIRequestContext, month?: string): Promise<Row[]> {
  const token = await tokenFor(request, ENGINEER);
  const query = month === undefined ? '' : `?month=${month}`;
  const reply = await request.get(`/api/v1/engineer/history${query}`, {
    headers: { authorization: `Bearer ${token}` },
  });
  // A refused request stops the test here, not later as a missing `items`.
  expect(reply.ok()).toBe(true);
  return ((await reply.json()) as { items: Row[] }).items;
}

/** A screenshot once the tab's fade and the sheet's slide have settled. */
async function shot(page: Page, name: string): Promise<void> {
  await screenshot(page, name);
}

async function openTimeline(page: Page): Promise<void> {
  await logIn(page, ENGINEER);
  await openTab(page, 'Timeline');
  // The screen has to be there first: a count of zero progress marks also holds on a page that has
  // not opened the tab yet.
  await expect(page.getByTestId('timeline-screen')).toBeVisible();
  await expect(page.getByTestId('timeline-progress')).toHaveCount(0);
}

/**
 * Sets only the fields given and leaves the others as the sheet has them. It returns once the
 * sheet is gone and the reload has finished, because callers then read texts with calls that do
 * not wait.
 */
async function applyFilters(page: Page, choose: { month?: string; status?: string }) {
  await page.getByTestId('timeline-filters').click();
  await expect(page.getByText('Timeline Filters')).toBeVisible();
  if (choose.month !== undefined) {
    await page.getByTestId('filter-month').click();
    await page.getByTestId(`filter-month-option-${choose.month}`).click();
  }
  if (choose.status !== undefined) {
    await page.getByTestId('filter-status').click();
    await page.getByTestId(`filter-status-option-${choose.status}`).click();
  }
  await page.getByTestId('filters-apply').click();
  await expect(page.getByTestId('timeline-filters-sheet')).toHaveCount(0);
  await expect(page.getByTestId('timeline-progress')).toHaveCount(0);
}

/**
 * Matches by prefix, so `history-card-0`, `history-card-1` and so on count as one card each.
 */
const cards = (page: Page) => page.locator('[data-testid^="history-card-"]');

test.describe('the Timeline tab', () => {
  test('shows the history with chips, remarks and photo strips', async ({ page, request }) => {
    const rows = await historyRows(request);
    expect(rows.length).toBeGreaterThan(10);
    await openTimeline(page);

    const first = page.getByTestId('history-card-0');
    await expect(first.getByTestId('history-date')).toHaveText(rows[0]!.work_date.slice(0, 10));
    await expect(page.getByText('Activity Timeline')).toBeVisible();
    // Thumbnails come from storage without credentials and load.
    await expect(page.getByTestId('thumbnail-loading')).toHaveCount(0);
    await expect(page.getByTestId('thumbnail-failed')).toHaveCount(0);
    await shot(page, 'timeline-history');

    const closed = page.getByTestId('history-auto-closed').first().locator('xpath=../../..');
    await closed.scrollIntoViewIfNeeded();
    await expect(closed.getByTestId('history-remarks-text')).toHaveText('Closed by system');
    await expect(closed.getByTestId('history-punch-out')).toHaveText('23:59');
    await shot(page, 'timeline-auto-closed');

    // Twelve work-update photos: the strip counts them all and shows eight.
    const twelve = page.getByTestId('strip-progress').filter({ hasText: '12' });
    await twelve.scrollIntoViewIfNeeded();
    await expect(twelve.getByTestId('thumbnail')).toHaveCount(8);
    await shot(page, 'timeline-twelve-photos');
  });

  test('the month filter asks the backend for that month', async ({ page, request }) => {
    // The oldest demo days lie in an earlier month than the newest ones.
    const all = await historyRows(request);
    const month = all.at(-1)!.work_date.slice(0, 7);
    const expected = await historyRows(request, month);
    await openTimeline(page);

    await page.getByTestId('timeline-filters').click();
    await page.getByTestId('filter-month').click();
    await expect(page.getByTestId('filter-month-options')).toBeVisible();
    await shot(page, 'timeline-filters-month-open');

    const asked = page.waitForRequest((r) => r.url().includes('/api/v1/engineer/history?'));
    await page.getByTestId(`filter-month-option-${month}`).click();
    await expect(page.getByTestId('filter-month-value')).toHaveText(month);
    await shot(page, 'timeline-filters-month-chosen');
    await page.getByTestId('filters-apply').click();
    expect(new URL((await asked).url()).searchParams.get('month')).toBe(month);
    await expect(page.getByTestId('timeline-progress')).toHaveCount(0);

    await expect(page.getByTestId('timeline-month-chip')).toHaveText(month);
    await expect(cards(page)).toHaveCount(expected.length);
    for (const date of await page.getByTestId('history-date').allTextContents()) {
      expect(date.startsWith(month)).toBe(true);
    }
    await shot(page, 'timeline-month');

    // Clear goes back to every month.
    await page.getByTestId('timeline-filters').click();
    await page.getByTestId('filters-clear').click();
    await expect(page.getByTestId('timeline-month-chip')).toHaveCount(0);
    await expect(page.getByTestId('history-card-0').getByTestId('history-date')).toHaveText(
      all[0]!.work_date.slice(0, 10),
    );
  });

  test('the status filter keeps the rows of that status', async ({ page, request }) => {
    await openTimeline(page);

    await applyFilters(page, { status: 'COMPLETED' });
    await expect(page.getByTestId('timeline-status-chip')).toHaveText('Completed');
    await expect(page.getByTestId('history-card-0')).toBeVisible();
    const statuses = await page.getByTestId('history-status').allTextContents();
    expect(statuses.length).toBeGreaterThan(0);
    expect(new Set(statuses)).toEqual(new Set(['Completed']));
    await shot(page, 'timeline-status-completed');

    // The demo past holds no open record; a journey elsewhere may have punched in today.
    const open = (await historyRows(request)).filter(
      (r) => r.status.trim().toUpperCase() === 'PUNCHED_IN',
    );
    await applyFilters(page, { status: 'PUNCHED_IN' });
    await expect(page.getByTestId('timeline-status-chip')).toHaveText('Punched In');
    await expect(cards(page)).toHaveCount(open.length);
    if (open.length === 0) {
      await expect(page.getByText('No activity yet')).toBeVisible();
      await expect(
        page.getByText('Punch in/out and submit work updates to build your timeline.'),
      ).toBeVisible();
    }
    await shot(page, 'timeline-status-punched-in');
  });

  test('a failed load says why and Retry loads again', async ({ page }) => {
    // Any page of it: the timeline asks for the first page with a limit.
    const path = (url: URL) => url.pathname === '/api/v1/engineer/history';
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(path, async (route) => {
      await held;
      await route.fulfill({
        status: 503,
        json: { detail: 'History is being rebuilt, try again soon' },
      });
    });
    await logIn(page, ENGINEER);
    await openTab(page, 'Timeline');
    await expect(page.getByTestId('timeline-progress')).toBeVisible();
    await expect(page.getByTestId('timeline-filters')).toBeDisabled();
    await expect(page.getByTestId('timeline-refresh')).toBeDisabled();
    await shot(page, 'timeline-loading');

    release();
    await expect(page.getByText('Failed to load timeline')).toBeVisible();
    await expect(page.getByText('History is being rebuilt, try again soon')).toBeVisible();
    await expect(page.getByTestId('timeline-refresh')).toBeEnabled();
    await shot(page, 'timeline-error');

    await page.unroute(path);
    await page.getByTestId('timeline-retry').click();
    await expect(page.getByTestId('history-card-0')).toBeVisible();
    await expect(page.getByTestId('timeline-error')).toHaveCount(0);
  });

  test('a thumbnail opens the image viewer for its photo', async ({ page }) => {
    await openTimeline(page);
    const strip = page.getByTestId('strip-progress').filter({ hasText: '12' });
    const thumbnail = strip.getByTestId('thumbnail').nth(1);
    await thumbnail.scrollIntoViewIfNeeded();
    const src = await thumbnail.locator('img').getAttribute('src');
    expect(src).toMatch(/^http/);
    await thumbnail.click();

    await expect(page.getByTestId('image-viewer')).toBeVisible();
    // The viewer keeps the address of the page below it: the photo's address stays in memory.
    expect(new URL(page.url()).pathname).toBe('/app');
    expect(new URL(page.url()).search).toBe('');
    await expect(page.getByTestId('image-viewer-loading')).toHaveCount(0);
    await expect(page.getByTestId('image-viewer-failed')).toHaveCount(0);
    await expect(page.getByTestId('image-viewer-image').locator('img')).toHaveAttribute(
      'src',
      src!,
    );
    await shot(page, 'timeline-image-viewer');

    // Closed with its close button, back to the timeline as it was.
    await page.getByTestId('image-viewer-close').click();
    await expect(page.getByTestId('image-viewer')).toHaveCount(0);
    await expect(page.getByTestId('history-card-0')).toBeVisible();
  });
});
