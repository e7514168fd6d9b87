/*
 * Drives the app through four journeys and runs accessibility checks on the screens, sheets,
 * dialogs and error states they bring up. A step brings the page into a state, waits for an
 * element that marks it, checks the page, then closes what was opened and waits for it to go,
 * because a leftover sheet would be part of the next check. Playwright gives each test a fresh
 * page and storage, so each journey logs in by itself. Inside a journey the order matters: a step
 * starts from the state the step before it left.
 */
import { expect, type Page, test } from '@playwright/test';

import { expectAccessible, expectTouchTargets, settled } from './a11y_support';
import { DEMO_PASSWORD_DEFAULT, fillLogin, openTab } from './account_support';
import { logIn, placeDevice } from './attendance_support';

// Engineers of the browser suite's own seed (e2e/seed.json), so punching here leaves the demo
// engineers' days as the other journeys read them.
const MANY_ASSIGNMENTS = 'QV2103';
/**
 * The journey only submits the forced change with blank fields, so it sets no new password and
 * this engineer stays flagged.
 */
const MUST_CHANGE = 'QV2104';
// A demo engineer with photos and documents, only looked at here.
const WITH_HISTORY = 'QV1001';

// Far from every seeded site: the backend asks for a reason before punching in.
const NOWHERE = { latitude: 10.5, longitude: 76.9 };

/**
 * The test id only names the element to wait for; the check itself gets the whole page. The last
 * argument labels the state, so the labels are kept distinct.
 */
async function check(page: Page, testID: string, where: string): Promise<void> {
  await settled(page, testID);
  await expectAccessible(page, where);
}

test.describe('accessibility', () => {
  test('signed out: login, its error and server field, the forced change, not found', async ({
    page,
  }) => {
    await page.goto('/nope');
    // Matches the words in either case and inside longer text. Playwright refuses an assertion on
    // several matches, hence the first one.
    await expect(page.getByText('Not Found', { exact: false }).first()).toBeVisible();
    await expectAccessible(page, 'not found');

    await page.goto('/login');
    await check(page, 'login-screen', 'login');
    // Both fields are still blank here, which is enough to bring up the error.
    await page.getByTestId('login-submit').click();
    await expect(page.getByTestId('login-error')).toBeVisible();
    await expectAccessible(page, 'login with an error');

    // An unreachable backend opens the server field.
    await page.route('**/api/v1/engineer/login', (route) => route.abort('connectionrefused'));
    await fillLogin(page, MUST_CHANGE, DEMO_PASSWORD_DEFAULT);
    await page.getByTestId('login-submit').click();
    await expect(page.getByTestId('login-server-section')).toBeVisible();
    await expectAccessible(page, 'login with the server field');
    // Has to come before the next submit, which would otherwise be aborted as well and never reach
    // the forced change.
    await page.unroute('**/api/v1/engineer/login');

    // The form still holds the code and password typed for the failed attempt, so submitting again
    // is enough.
    await page.getByTestId('login-submit').click();
    await expect(page.getByTestId('forced-new-password')).toBeVisible();
    await check(page, 'forced-change-submit', 'forced password change');
    // No new password has been typed, so this submit brings up the error and leaves the seeded
    // password in place.
    await page.getByTestId('forced-change-submit').click();
    await expect(page.getByTestId('forced-change-error')).toBeVisible();
    await expectAccessible(page, 'forced password change with an error');
  });

  test('terms, Today with its chooser, reason and remarks sheets, the work update', async ({
    page,
    context,
  }) => {
    // Set before the first page load. The punch-in further down counts on this position to bring
    // up the reason sheet.
    await placeDevice(context, NOWHERE);
    await page.goto('/login');
    await fillLogin(page, MANY_ASSIGNMENTS, DEMO_PASSWORD_DEFAULT);
    await page.getByTestId('login-submit').click();
    // The fresh storage holds no accepted terms, so the login lands on the terms page before the
    // shell.
    await check(page, 'terms-continue', 'terms');
    await page.getByTestId('terms-label').click();
    await page.getByTestId('terms-continue').click();

    await expect(page.getByTestId('today-loading')).toHaveCount(0);
    await check(page, 'assignment-chooser-field', 'Today');
    await page.getByTestId('assignment-chooser-field').click();
    await check(page, 'assignment-options', 'assignment chooser');
    await page.getByTestId('assignment-option-0').click();
    // The list has to be gone before the punch, or it could still cover the button.
    await expect(page.getByTestId('assignment-options')).toHaveCount(0);

    await page.getByTestId('punch-in').click();
    await check(page, 'exception-reason-sheet', 'exception reason sheet');
    // An empty reason is refused and the sheet stays open, so the same sheet is filled and
    // submitted again below.
    await page.getByTestId('exception-reason-sheet-submit').click();
    await expect(page.getByTestId('exception-reason-sheet-error')).toBeVisible();
    await expectAccessible(page, 'exception reason sheet with its error');
    await page
      .getByTestId('exception-reason-sheet-input')
      .fill('Gate closed; working from the road');
    await page.getByTestId('exception-reason-sheet-submit').click();
    // The punch-out button takes over once the punch has gone through, so it serves as the sign of
    // success.
    await expect(page.getByTestId('punch-out')).toBeVisible();
    // The bar closes by itself after a few seconds: only the quick touch-target pass runs on it.
    await settled(page, 'today-message-close');
    await expectTouchTargets(page, 'Today with its message bar');
    // Closed by hand rather than left to its timer, so the full check that follows sees Today
    // without the bar. The label is looked up inside the bar, as other elements may carry it too.
    await page.getByTestId('today-message').getByLabel('Close').click();
    await expect(page.getByTestId('today-message')).toHaveCount(0);
    await check(page, 'punch-out', 'Today punched in');

    await page.getByTestId('punch-out').click();
    await check(page, 'remarks-sheet', 'remarks sheet');
    // Cancelled rather than submitted: the sheet only has to be seen, and it must be gone before
    // the tab bar is used.
    await page.getByTestId('remarks-sheet-cancel').click();
    await expect(page.getByTestId('remarks-sheet')).toHaveCount(0);

    await openTab(page, 'Work Update');
    await expect(page.getByTestId('work-update-loading')).toHaveCount(0);
    await check(page, 'work-update-submit', 'work update');
    await page.getByTestId('activity-field').click();
    await check(page, 'activity-option-Inspection', 'activity menu');
  });

  test('timeline, its filters and PDF sheets, the image viewer', async ({ page }) => {
    await logIn(page, WITH_HISTORY);
    await openTab(page, 'Timeline');
    await expect(page.getByTestId('timeline-progress')).toHaveCount(0);
    // Waits for the pictures too, so the check reads the cards in their final state and not their
    // loading marks.
    await expect(page.getByTestId('thumbnail-loading')).toHaveCount(0);
    await check(page, 'history-card-0', 'timeline');

    await page.getByTestId('timeline-filters').click();
    await check(page, 'timeline-filters-sheet', 'timeline filters');
    await page.getByTestId('filter-month').click();
    await check(page, 'filter-month-options', 'timeline filters with the months open');
    // A single Escape is expected to take away the whole sheet, even with its month list open.
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('timeline-filters-sheet')).toHaveCount(0);

    await page.getByTestId('timeline-pdf').click();
    await check(page, 'timeline-pdf-sheet', 'timeline PDF sheet');
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('timeline-pdf-sheet')).toHaveCount(0);

    await page.getByTestId('thumbnail').first().click();
    await expect(page.getByTestId('image-viewer-loading')).toHaveCount(0);
    await check(page, 'image-viewer-image', 'image viewer');
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('image-viewer')).toHaveCount(0);
    // Escape must close the viewer alone and leave the timeline under it in place.
    await expect(page.getByTestId('timeline-screen')).toBeVisible();
  });

  test('profile, its pages, documents with their sheet, dialog and date picker', async ({
    page,
  }) => {
    await logIn(page, WITH_HISTORY);
    await openTab(page, 'Profile');
    await check(page, 'profile-logout', 'profile');
    // Each pair holds the row to press and the screen it opens; the screen's test id doubles as
    // the label of the check.
    for (const [row, screen] of [
      ['profile-settings', 'settings-screen'],
      ['profile-help', 'help-screen'],
      ['profile-change-password', 'change-password-screen'],
    ] as const) {
      await page.getByTestId(row).click();
      await check(page, screen, screen);
      // Searched inside the open screen, so a title bar of another page still mounted cannot
      // match.
      await page.getByTestId(screen).getByTestId('title-bar-back').click();
      await expect(page.getByTestId('profile-screen')).toBeVisible();
    }

    await page.getByTestId('profile-documents').click();
    await expect(page.getByTestId('documents-loading')).toHaveCount(0);
    await check(page, 'documents-list', 'documents');

    await page.getByTestId('document-card-selfie-upload').scrollIntoViewIfNeeded();
    await page.getByTestId('document-card-selfie-upload').click();
    await check(page, 'pick-source-sheet', 'file source sheet');
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('pick-source-sheet')).toHaveCount(0);

    await page.getByTestId('document-card-ndt-upload').scrollIntoViewIfNeeded();
    // This card leads to a date picker, where the selfie card led to the file source sheet.
    await page.getByTestId('document-card-ndt-upload').click();
    await check(page, 'react-native-paper-dates-save', 'NDT date picker');
    await page.getByTestId('react-native-paper-dates-toggle-edit').click();
    await settled(page, 'react-native-paper-dates-save');
    // The picker's field is taken as the last input of the page, since inputs of the page beneath
    // may still be there.
    await expect(page.locator('input').last()).toBeVisible();
    // The calendar fades out under the typed field: checked once it has gone.
    await page.waitForFunction(
      () => {
        // Opacity is not inherited in computed styles, so a day inside a faded parent still
        // reports 1. Multiplying up the ancestors gives what is seen: 1 × 1 × 0.3 is 0.3 halfway
        // through the fade, and one ancestor at 0 makes the product 0.
        const day = document.querySelector('[data-testid^="react-native-paper-dates-day-"]');
        let opacity = 1;
        for (let node: Element | null = day; node !== null; node = node.parentElement) {
          opacity *= Number(getComputedStyle(node).opacity);
        }
        // With no day in the document the wait goes on: the calendar is expected to stay mounted
        // and only turn invisible.
        return day !== null && opacity === 0;
      },
      undefined,
      { polling: 'raf' },
    );
    await expectAccessible(page, 'NDT date picker, typing the date');
    // Years before the allowed range: the field says why in the error colour.
    await page.locator('input').last().fill('01-01-2020');
    // Only the start of the message is fixed, so the wording of the allowed range may vary.
    await expect(page.getByText(/^Must be /)).toBeVisible();
    await expectAccessible(page, 'NDT date picker, a typed date refused');
    // Closed without saving, so no date is taken over and the engineer's documents stay as seeded.
    await page.getByTestId('react-native-paper-dates-close').click();
    await expect(page.getByTestId('react-native-paper-dates-save')).toHaveCount(0);

    await page.getByTestId('add-custom-document').scrollIntoViewIfNeeded();
    await page.getByTestId('add-custom-document').click();
    await check(page, 'custom-name-dialog', 'custom document name dialog');
    // Cancelled for the same reason: no custom document is added.
    await page.getByTestId('custom-name-cancel').click();
    await expect(page.getByTestId('custom-name-dialog')).toHaveCount(0);
  });
});
