/*
 * Checks layout and gestures that need a real browser: sheets on a small viewport, closing by
 * Escape or by a pull, pinch and pan in the image viewer, and then a sent photo and a typed NDT
 * date. touchScreen sends raw touch events through a DevTools session, which ties those tests to
 * Chromium, while boxOf and zoomOf turn the result into numbers to compare. Both measure a single
 * moment, so tests call settled or poll before relying on a position. The last two tests write to
 * the backend as ONE_SITE; the others only look and choose.
 */
import { expect, type Page, test } from '@playwright/test';

import { settled } from './a11y_support';
import { openTab } from './account_support';
import { apiGet, apiPost, logIn, placeDevice, tokenFor } from './attendance_support';
import { screenshot } from './support';

// Engineers of the browser suite's own seed (e2e/seed.json): sixteen assignments today, never
// punched in here; and one assignment, for a work update and an NDT upload.
const SIXTEEN = 'QV2105';
const ONE_SITE = 'QV2106';
/**
 * Used for the punch sent through the API and for the browser's own position, so the backend and
 * the app see the engineer in the same place.
 */
const RAMP_2 = { latitude: 12.9352, longitude: 77.6245 };
// A demo engineer with photos, only looked at here.
const WITH_HISTORY = 'QV1001';

/**
 * The id ties a finger's moves to its start. It has to stay the same throughout a gesture, and
 * fingers that are down together need different ones.
 */
type Touch = { x: number; y: number; id: number };

/** Touch input as a phone's screen sends it, through the browser's own touch pipeline. */
async function touchScreen(page: Page) {
  // The session belongs to this one page, so a test makes its own after logging in.
  const cdp = await page.context().newCDPSession(page);
  // Start and move events carry the fingers that are down; the end event carries an empty list.
  // The contact size and force are fixed, since the tests vary nothing but position.
  const send = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: Touch[]) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: points.map(({ x, y, id }) => ({ x, y, id, radiusX: 4, radiusY: 4, force: 1 })),
    });
  /** Moves the fingers from `from` to `to` in `steps` moves, then lifts them. */
  const gesture = async (from: Touch[], to: Touch[], steps = 8) => {
    // All fingers go down in one event, so a pinch starts with both in place and not as a drag by
    // the first.
    await send('touchStart', from);
    for (let step = 1; step <= steps; step += 1) {
      // Fingers travel in a straight line and are paired by index, so from and to need the same
      // length and order. A finger going from 40 to 120 left of the centre in 8 steps moves 10
      // pixels a time. Counting starts at 1 because the start point has been sent, and the last
      // step lands exactly on the target.
      await send(
        'touchMove',
        from.map((start, index) => ({
          id: start.id,
          x: start.x + ((to[index]!.x - start.x) * step) / steps,
          y: start.y + ((to[index]!.y - start.y) * step) / steps,
        })),
      );
    }
    await send('touchEnd', []);
  };
  return { gesture };
}

/** The zoom area's content transform as scale and shift. */
async function zoomOf(page: Page): Promise<{ scale: number; x: number; y: number }> {
  // In the matrix, a is the horizontal scale and e and f are the shift in pixels. That reading of
  // a holds as long as the content is not rotated. A transform of "none" gives the identity: scale
  // 1, shift 0.
  return page.getByTestId('image-viewer-zoom-content').evaluate((node) => {
    const matrix = new DOMMatrixReadOnly(getComputedStyle(node).transform);
    return { scale: matrix.a, x: matrix.e, y: matrix.f };
  });
}

/**
 * Throws for an element that is not visible, so callers get plain numbers without null checks. It
 * measures once and does not wait for movement to end.
 */
async function boxOf(page: Page, testID: string) {
  const box = await page.getByTestId(testID).boundingBox();
  if (box === null) throw new Error(`${testID} has no box`);
  return box;
}

test.describe('sheets on a small phone', () => {
  test.use({ viewport: { width: 360, height: 640 } });

  test('a chooser of sixteen assignments fits the screen and scrolls inside', async ({ page }) => {
    await logIn(page, SIXTEEN);
    await page.getByTestId('assignment-chooser-field').click();
    await settled(page, 'assignment-options');
    const sheet = await boxOf(page, 'assignment-options');
    // A top edge above zero means the sheet does not fill or overflow the screen upwards.
    expect(sheet.y).toBeGreaterThan(0);
    // 640 is the viewport height set above and has to change with it. The half pixel allows for
    // fractional layout.
    expect(sheet.y + sheet.height).toBeLessThanOrEqual(640 + 0.5);
    await screenshot(page, 'sheet-chooser-sixteen-360');

    // The first row is on screen and takes the tap.
    const first = await boxOf(page, 'assignment-option-0');
    expect(first.y).toBeGreaterThanOrEqual(sheet.y);
    await page.getByTestId('assignment-option-0').click();
    await expect(page.getByTestId('assignment-options')).toHaveCount(0);
    await expect(page.getByTestId('assignment-chooser-value')).toHaveText(
      'Harbour Berth 01 • Berth 01 Quay',
    );

    // The last one is reached by scrolling the sheet, which stays where it is.
    await page.getByTestId('assignment-chooser-field').click();
    await settled(page, 'assignment-options');
    const last = page.getByTestId('assignment-option-15');
    await last.scrollIntoViewIfNeeded();
    // Options count from 0, so index 15 is the sixteenth, and "Berth 16" is the value it must
    // choose.
    const lastBox = await boxOf(page, 'assignment-option-15');
    expect(lastBox.y + lastBox.height).toBeLessThanOrEqual(640 + 0.5);
    // Compared with the box from the first opening: scrolling must move the rows and not the
    // sheet, and reopening must put it in the same place.
    expect(await boxOf(page, 'assignment-options')).toEqual(sheet);
    await last.click();
    await expect(page.getByTestId('assignment-chooser-value')).toHaveText(
      'Harbour Berth 16 • Berth 16 Quay',
    );
  });

  test('the filters sheet with its month list open fits and scrolls to its buttons', async ({
    page,
  }) => {
    await logIn(page, WITH_HISTORY);
    await openTab(page, 'Timeline');
    await expect(page.getByTestId('timeline-progress')).toHaveCount(0);
    await page.getByTestId('timeline-filters').click();
    await page.getByTestId('filter-month').click();
    await settled(page, 'filter-month-options');
    // The outer sheet is measured while the month list is open inside it, which is when it holds
    // the most content.
    const sheet = await boxOf(page, 'timeline-filters-sheet');
    expect(sheet.y).toBeGreaterThan(0);
    expect(sheet.y + sheet.height).toBeLessThanOrEqual(640 + 0.5);
    await screenshot(page, 'sheet-filters-months-360');

    // The clear button may lie below the visible part of the sheet. Its click also closes the
    // sheet, which shows that the button really took it.
    await page.getByTestId('filters-clear').scrollIntoViewIfNeeded();
    await page.getByTestId('filters-clear').click();
    await expect(page.getByTestId('timeline-filters-sheet')).toHaveCount(0);
  });
});

test.describe('closing and gestures on the web', () => {
  test('Escape closes the top sheet; a pull on the handle closes it, a nudge does not', async ({
    page,
  }) => {
    await logIn(page, SIXTEEN);
    const touch = await touchScreen(page);
    await page.getByTestId('assignment-chooser-field').click();
    await settled(page, 'assignment-options');
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('assignment-options')).toHaveCount(0);
    // Once closed, Escape does nothing more: the page stays.
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('today-screen')).toBeVisible();

    await page.getByTestId('assignment-chooser-field').click();
    await settled(page, 'assignment-options');
    // Pulls start at the centre of the handle. Both gestures below reuse this point, which works
    // because the short pull returns the sheet to where it was.
    const handle = await boxOf(page, 'assignment-options-handle');
    const x = handle.x + handle.width / 2;
    const y = handle.y + handle.height / 2;
    const before = await boxOf(page, 'assignment-options');
    // Remembered so that the end of the test can show that neither pull picked a row on its way
    // down.
    const chosen = await page.getByTestId('assignment-chooser-value').innerText();

    // A short pull springs back into place.
    await touch.gesture([{ x, y, id: 1 }], [{ x, y: y + 14, id: 1 }], 3);
    // Polled because the way back takes time, and rounded so that a fraction of a pixel left over
    // does not fail the check.
    await expect
      .poll(async () => Math.round((await boxOf(page, 'assignment-options')).y))
      .toBe(Math.round(before.y));
    await expect(page.getByTestId('assignment-options')).toBeVisible();

    // 220 pixels in 10 moves of 22. The two pulls fix the ends only: 14 pixels must not close the
    // sheet and 220 must. Where the limit lies between them is left open.
    await touch.gesture([{ x, y, id: 1 }], [{ x, y: y + 220, id: 1 }], 10);
    await expect(page.getByTestId('assignment-options')).toHaveCount(0);
    // Nothing was chosen on the way.
    await expect(page.getByTestId('assignment-chooser-value')).toHaveText(chosen);
  });

  test('the viewer zooms with two fingers, pans with one and closes on Escape', async ({
    page,
  }) => {
    await logIn(page, WITH_HISTORY);
    const touch = await touchScreen(page);
    await openTab(page, 'Timeline');
    await expect(page.getByTestId('timeline-progress')).toHaveCount(0);
    await page.getByTestId('thumbnail').first().click();
    await expect(page.getByTestId('image-viewer-loading')).toHaveCount(0);
    await settled(page, 'image-viewer-image');
    // The image flies in from the thumbnail; the fingers go down once it is in place.
    await expect
      .poll(() =>
        page
          .getByTestId('image-viewer-flight')
          .evaluate((node) => new DOMMatrixReadOnly(getComputedStyle(node).transform).isIdentity),
      )
      .toBe(true);
    await settled(page, 'image-viewer-zoom');
    // The gestures are placed around the centre of this area, so it is measured after the flight
    // has ended; a box taken earlier could put the fingers beside the image.
    const area = await boxOf(page, 'image-viewer-zoom');
    const cx = area.x + area.width / 2;
    const cy = area.y + area.height / 2;
    expect(await zoomOf(page)).toEqual({ scale: 1, x: 0, y: 0 });

    // Fingers 80 apart spread to 240 apart about the centre: three times the size.
    await touch.gesture(
      [
        { x: cx - 40, y: cy, id: 1 },
        { x: cx + 40, y: cy, id: 2 },
      ],
      [
        { x: cx - 120, y: cy, id: 1 },
        { x: cx + 120, y: cy, id: 2 },
      ],
    );
    // One decimal allows an error of 0.05 around 3.
    await expect.poll(async () => (await zoomOf(page)).scale).toBeCloseTo(3, 1);
    const zoomed = await zoomOf(page);
    // Both fingers moved equally far from the centre, so the image must grow in place and not
    // drift sideways.
    expect(Math.abs(zoomed.x)).toBeLessThan(2);
    await screenshot(page, 'viewer-pinched');

    // One finger drags the enlarged image along.
    await touch.gesture([{ x: cx, y: cy, id: 3 }], [{ x: cx - 90, y: cy + 50, id: 3 }]);
    // Measured against the shift left by the pinch, not against zero. With no decimals the
    // tolerance is half a pixel.
    await expect.poll(async () => (await zoomOf(page)).x).toBeCloseTo(zoomed.x - 90, 0);
    expect((await zoomOf(page)).y).toBeCloseTo(zoomed.y + 50, 0);
    expect((await zoomOf(page)).scale).toBeCloseTo(3, 1);

    // Pinching in goes back down, no further than half the fitted size.
    await touch.gesture(
      [
        { x: cx - 150, y: cy, id: 4 },
        { x: cx + 150, y: cy, id: 5 },
      ],
      [
        { x: cx - 5, y: cy, id: 4 },
        { x: cx + 5, y: cy, id: 5 },
      ],
    );
    // The fingers close from 300 to 10 apart, a thirtieth, which would take the scale from 3 to
    // 0.1. The lower limit stops it at 0.5.
    await expect.poll(async () => (await zoomOf(page)).scale).toBeCloseTo(0.5, 2);

    await page.keyboard.press('Escape');
    await expect(page.getByTestId('image-viewer')).toHaveCount(0);
    await expect(page.getByTestId('timeline-screen')).toBeVisible();
  });
});

test.describe('work update and NDT date', () => {
  test('the photo just sent opens whole in the viewer', async ({ page, context, request }) => {
    // Two minutes, because this test covers a punch, a login, a drawn photo, its upload and the
    // viewer.
    test.setTimeout(120_000);
    const token = await tokenFor(request, ONE_SITE);
    const today = await apiGet(request, token, '/api/v1/engineer/today-assignments');
    // Punches in only when no attendance log is open, so the test can run again on the same
    // backend. The loose comparison treats a missing field like null.
    if (today.body['active_attendance_log_id'] == null) {
      const assignment = (today.body['assignments'] as Record<string, unknown>[])[0]!;
      // The time in client_punch_id gives a later run a different id, so its punch is not taken
      // for a repeat.
      const punch = await apiPost(request, token, '/api/v1/engineer/punch-in', {
        lat: RAMP_2.latitude,
        lng: RAMP_2.longitude,
        project_id: assignment['project_id'],
        accuracy_m: 6,
        client_punch_id: `interaction-e2e-${Date.now()}`,
        is_offline: false,
      });
      // The reply body is passed as the message, so a refused punch shows the backend's reason in
      // the test output.
      expect(punch.status, JSON.stringify(punch.body)).toBeLessThan(300);
    }
    // Set before the login so that the position is in place when the app first asks for it.
    await placeDevice(context, RAMP_2);
    await logIn(page, ONE_SITE);
    await openTab(page, 'Work Update');
    await expect(page.getByTestId('work-update-loading')).toHaveCount(0);
    await page.getByTestId('description-field').fill('Bearing pads checked at pier 3');
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('capture-photo').click();
    await (
      await chooser
    ).setFiles({
      name: 'pier.png',
      mimeType: 'image/png',
      buffer: await page
        .evaluate(async () => {
          // Drawn at 1200 x 900 on purpose: the 1280 x 1280 found later cannot be this file passed
          // through unchanged.
          const canvas = new OffscreenCanvas(1200, 900);
          const g = canvas.getContext('2d')!;
          g.fillStyle = '#6aa6d8';
          g.fillRect(0, 0, 1200, 900);
          g.fillStyle = '#8a9a5b';
          g.fillRect(0, 600, 1200, 300);
          // convertToBlob gives a PNG unless told otherwise, which matches the MIME type above.
          // The bytes leave the page as a plain array of numbers and become a Buffer again in the
          // test process.
          const bytes = new Uint8Array(await (await canvas.convertToBlob()).arrayBuffer());
          return [...bytes];
        })
        .then((bytes) => Buffer.from(bytes)),
    });
    await expect(page.getByTestId('photo-preview')).toBeVisible();
    // Registered before the submit click so that the reply cannot be missed. Its file_url is the
    // address the stored photo is fetched from below.
    const completed = page.waitForResponse('**/api/v1/engineer/site-photos/complete');
    await page.getByTestId('work-update-submit').click();
    const fileUrl = String(
      ((await (await completed).json()) as Record<string, unknown>)['file_url'],
    );
    await expect(page.getByTestId('uploaded-photo')).toBeVisible();
    const preview = await boxOf(page, 'uploaded-photo');
    // The preview is 180 high, so the full square seen in the viewer has to come from the image
    // itself and not from the preview's shape.
    expect(preview.height).toBeCloseTo(180, 0);

    // The stored photo is the stamped 1280 x 1280 square; the viewer shows all of it.
    expect((await page.request.get(fileUrl)).status()).toBe(200);
    await page.getByTestId('uploaded-photo').click();
    // The natural size is that of the image data, whatever the layout, and it is 0 until the image
    // has loaded; hence the poll.
    const image = page.getByTestId('image-viewer-image').locator('img');
    await expect
      .poll(() =>
        image.evaluate((node) => [
          (node as HTMLImageElement).naturalWidth,
          (node as HTMLImageElement).naturalHeight,
        ]),
      )
      .toEqual([1280, 1280]);
    await expect(page.getByTestId('image-viewer-loading')).toHaveCount(0);
    await settled(page, 'image-viewer-image');
    await screenshot(page, 'work-update-sent-photo-in-viewer');
    await page.getByTestId('image-viewer-close').click();
    await expect(page.getByTestId('image-viewer')).toHaveCount(0);
    await expect(page.getByTestId('uploaded-photo')).toBeVisible();
  });

  test('the NDT date is typed day first and stored as that day', async ({ page }) => {
    await logIn(page, ONE_SITE);
    await openTab(page, 'Profile');
    await page.getByTestId('profile-documents').click();
    await expect(page.getByTestId('documents-list')).toBeVisible();
    await page.getByTestId('document-card-ndt-upload').click();
    await page.getByTestId('react-native-paper-dates-toggle-edit').click();
    // Relies on the picker's field being the last text box on the page, because it has no test ID
    // here.
    const field = page.getByRole('textbox').last();
    await expect(field).toBeVisible();
    // The field names its format day first, as the documents screen writes dates.
    await expect(page.getByText(/DD.MM.YYYY/).first()).toBeVisible();
    // Emptied first so that the digits do not mix with a date already filled in.
    await field.fill('');
    // Sent key by key, digits only, so the field itself has to put in the separators. The next
    // check accepts any non-digit between 15, 03 and 2027.
    await field.pressSequentially('15032027');
    await expect(field).toHaveValue(/^15\D03\D2027$/);
    await screenshot(page, 'documents-ndt-typed-date');
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('react-native-paper-dates-save').click();
    await (
      await chooser
    ).setFiles({
      name: 'ndt_level2.pdf',
      mimeType: 'application/pdf',
      buffer: Buffer.from('%PDF-1.4\n% ndt\n%%EOF\n'),
    });
    // 15 cannot be a month, so a field that read the month first could not arrive at this date.
    await expect(page.getByTestId('document-card-ndt-reminder')).toContainText(
      'Expiry date: 15-03-2027',
    );
  });
});
