import { expect, type Page, test } from '@playwright/test';

import { DEMO_EMP_CODES } from './account_support';
import { logIn } from './attendance_support';
import { screenshot } from './support';

// The uploads build on each other (a CV first, then its reload), so this file runs in order.
test.describe.configure({ mode: 'serial' });

/**
 * Just a header, a comment holding the name and an end marker: enough to pass as a PDF upload, but
 * with no page to render. The name inside makes differently named files differ in content too.
 */
const pdf = (name: string) => ({
  name,
  mimeType: 'application/pdf',
  buffer: Buffer.from(`%PDF-1.4\n% ${name}\n%%EOF\n`),
});
/**
 * The content is the same for any name, so tests use it where the type matters: the CV card
 * refuses it, a custom document accepts it.
 */
const png = (name: string) => ({
  name,
  mimeType: 'image/png',
  // A 1 x 1 PNG.
  buffer: Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
    'base64',
  ),
});

/**
 * Needs a logged-in page that shows the tab bar. It returns once the list is visible, so callers
 * can read cards straight away.
 */
async function openDocuments(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Profile' }).click();
  await page.getByTestId('profile-documents').click();
  await expect(page).toHaveURL(/\/documents$/);
  await expect(page.getByTestId('documents-list')).toBeVisible();
}

/**
 * Returns a locator, not an element: it is looked up again at each use, so it stays valid when the
 * card is drawn anew after an upload.
 */
const card = (page: Page, testID: string) => page.getByTestId(testID);
const statusOf = (page: Page, testID: string) => page.getByTestId(`${testID}-status`);

/** Presses a card's upload button and hands the file chooser `file`. */
async function uploadThrough(
  page: Page,
  buttonTestID: string,
  file: { name: string; mimeType: string; buffer: Buffer },
): Promise<void> {
  // Registered before the click and deliberately not awaited here. Awaiting it now would block
  // before the click, and registering it after the click could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId(buttonTestID).click();
  // Resolves when the file is handed over, not when the upload has ended. Callers wait for the
  // message or the status to learn the result.
  await (await chooser).setFiles(file);
}

/**
 * Matches a part of the message and retries until it appears, which is what lets it wait for an
 * upload to finish.
 */
async function expectMessage(page: Page, text: string): Promise<void> {
  await expect(page.getByTestId('documents-message')).toContainText(text);
}

/**
 * Waits until the bar is gone, so that the next expectMessage cannot be satisfied by the previous
 * message.
 */
async function dismissMessage(page: Page): Promise<void> {
  await page.getByTestId('documents-message').getByLabel('Close').click();
  await expect(page.getByTestId('documents-message')).toHaveCount(0);
}

test.describe('documents', () => {
  test('the Profile tab opens the documents with every verification state', async ({ page }) => {
    await logIn(page, DEMO_EMP_CODES.ordinary);
    await openDocuments(page);

    await expect(statusOf(page, 'document-card-cv')).toHaveText('Approved');
    await expect(statusOf(page, 'document-card-ndt')).toHaveText('Pending');
    await expect(statusOf(page, 'document-card-pan')).toHaveText('Rejected');
    await expect(page.getByTestId('document-card-pan-remarks')).toHaveText(
      'Remarks: The card number is not readable. Please upload a clearer scan.',
    );
    await expect(statusOf(page, 'document-card-degree')).toHaveText('Not Uploaded');
    await expect(
      card(page, 'document-card-degree').getByText('Upload', { exact: true }),
    ).toBeVisible();
    await expect(card(page, 'document-card-cv').getByText('Re-upload')).toBeVisible();
    await expect(page.getByTestId('document-card-cv-required')).toHaveText('Required');
    await screenshot(page, 'documents-states');

    await page.getByTestId('custom-document-card-1').scrollIntoViewIfNeeded();
    await expect(page.getByTestId('custom-document-card-0')).toContainText('Safety Induction Card');
    await expect(statusOf(page, 'custom-document-card-0')).toHaveText('Pending');
    await expect(page.getByTestId('custom-document-card-1')).toContainText(
      'Medical Fitness Certificate',
    );
    await expect(statusOf(page, 'custom-document-card-1')).toHaveText('Rejected');
    await expect(page.getByTestId('custom-document-card-1-required')).toHaveText('Optional');
    await screenshot(page, 'documents-custom');
  });

  test('re-uploading the approved CV as a PDF sends it back to review', async ({ page }) => {
    await logIn(page, DEMO_EMP_CODES.ordinary);
    await openDocuments(page);
    await expect(statusOf(page, 'document-card-cv')).toHaveText('Approved');

    // Hold the storage PUT so the button's progress can be seen.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/storage/**', async (route) => {
      await held;
      await route.continue();
    });
    await uploadThrough(page, 'document-card-cv-upload', pdf('Asha_Raman_CV_2026.pdf'));
    await expect(page.getByTestId('document-card-cv-upload-progress')).toBeVisible();
    await expect(page.getByTestId('document-card-cv-upload')).toBeDisabled();
    await screenshot(page, 'documents-uploading');
    release();

    await expectMessage(page, 'Document uploaded successfully');
    await expect(statusOf(page, 'document-card-cv')).toHaveText('Pending');
    await expect(page.getByTestId('document-card-cv-upload-progress')).toHaveCount(0);
  });

  test('viewing an image document and a PDF', async ({ page }) => {
    await logIn(page, DEMO_EMP_CODES.ordinary);
    await openDocuments(page);

    // The PDF is downloaded and opened in a tab of its own.
    const tab = page.waitForEvent('popup');
    await page.getByTestId('document-card-cv-view').click();
    const opened = await tab;
    expect(opened.url()).toMatch(/^blob:/);
    await opened.close();
    await expect(page.getByTestId('documents-message')).toHaveCount(0);

    // The selfie is a PNG: it opens in the image viewer.
    await page.getByTestId('document-card-selfie-view').scrollIntoViewIfNeeded();
    await page.getByTestId('document-card-selfie-view').click();
    await expect(page.getByTestId('documents-screen')).toBeHidden();
    await screenshot(page, 'documents-image-viewer');
  });

  test('a file that cannot be fetched is said to be a connection problem', async ({ page }) => {
    await logIn(page, DEMO_EMP_CODES.ordinary);
    await openDocuments(page);
    // The browser's own words for it ("Failed to fetch") never name the network.
    await page.route('**/files/**', (route) => route.abort('internetdisconnected'));
    await page.getByTestId('document-card-cv-view').click();
    await expectMessage(
      page,
      'Unable to open file. Internet/API error. Please check your connection and retry.',
    );
    await screenshot(page, 'documents-view-no-connection');
  });

  test('a CV uploads through the file chooser and stays listed after a reload', async ({
    page,
  }) => {
    await logIn(page, DEMO_EMP_CODES.severalAssignments);
    await openDocuments(page);
    await expect(statusOf(page, 'document-card-degree')).toHaveText('Not Uploaded');

    // The CV takes PDF, DOC and DOCX only.
    await uploadThrough(page, 'document-card-cv-upload', png('portrait.png'));
    await expectMessage(page, 'Invalid file type for CV. Allowed: PDF, DOC, DOCX');
    await screenshot(page, 'documents-refused-type');
    await dismissMessage(page);

    await uploadThrough(page, 'document-card-degree-upload', {
      name: 'huge-scan.pdf',
      mimeType: 'application/pdf',
      buffer: Buffer.alloc(15 * 1024 * 1024 + 1, 0x20),
    });
    await expectMessage(page, 'File size too large. Please upload a file smaller than 15 MB.');
    await expect(statusOf(page, 'document-card-degree')).toHaveText('Not Uploaded');
    await dismissMessage(page);

    await uploadThrough(page, 'document-card-degree-upload', pdf('Vikram_Degree.pdf'));
    await expectMessage(page, 'Document uploaded successfully');
    await expect(statusOf(page, 'document-card-degree')).toHaveText('Pending');
    await expect(card(page, 'document-card-degree').getByText('Re-upload')).toBeVisible();
    await screenshot(page, 'documents-uploaded');

    // A fresh start restores the session; the upload is the backend's now.
    await page.goto('/');
    await expect(page.getByTestId('today-screen')).toBeVisible();
    await openDocuments(page);
    await expect(statusOf(page, 'document-card-degree')).toHaveText('Pending');
    await expect(page.getByTestId('document-card-degree-view')).toBeVisible();
  });

  test('an NDT upload asks for the expiry date and shows the reminder', async ({ page }) => {
    await logIn(page, DEMO_EMP_CODES.severalAssignments);
    await openDocuments(page);
    await expect(page.getByTestId('document-card-ndt-reminder')).toHaveCount(0);

    await page.getByTestId('document-card-ndt-upload').click();
    await expect(page.getByText('Select NDT Expiry Date', { exact: true })).toBeVisible();
    // Nothing stored yet: the picker opens at today, its year in the heading.
    const now = new Date();
    const monthName = (date: Date) => date.toLocaleString('en-GB', { month: 'short' });
    await expect(
      page.getByText(`${now.getDate()} ${monthName(now)} ${now.getFullYear()}`, { exact: true }),
    ).toBeVisible();
    await screenshot(page, 'documents-ndt-date-picker');
    // The year is two taps away: the month's heading opens the years.
    const year = now.getFullYear() + 3;
    await page
      .getByRole('button', {
        name: `${now.toLocaleString('en-GB', { month: 'long' })} ${now.getFullYear()}`,
      })
      .click();
    await page.getByRole('button', { name: String(year), exact: true }).click();
    await page.getByTestId(`react-native-paper-dates-day-${year}-${now.getMonth()}-1`).click();
    const chosen = new Date(year, now.getMonth(), 1);
    await expect(page.getByText(`1 ${monthName(chosen)} ${year}`, { exact: true })).toBeVisible();
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('react-native-paper-dates-save').click();
    await (await chooser).setFiles(pdf('ndt_level2.pdf'));
    await expectMessage(page, 'Document uploaded successfully');

    const shown = `01-${String(now.getMonth() + 1).padStart(2, '0')}-${year}`;
    await expect(page.getByTestId('document-card-ndt-reminder')).toContainText(
      `Expiry date: ${shown}`,
    );
    await expect(statusOf(page, 'document-card-ndt')).toHaveText('Pending');
    await dismissMessage(page);
    await screenshot(page, 'documents-ndt-reminder');

    // Kept on the device for this engineer.
    const stored = await page.evaluate(() =>
      Object.entries(localStorage).filter(([key]) => key.startsWith('quorvel_ndt_expiry_')),
    );
    expect(stored).toEqual([
      [
        expect.stringMatching(/^quorvel_ndt_expiry_./),
        expect.stringMatching(/^\d{4}-\d\d-\d\dT00:00:00\.000$/),
      ],
    ]);
  });

  test('custom documents need a name of letters, digits and a few signs', async ({ page }) => {
    await logIn(page, DEMO_EMP_CODES.severalAssignments);
    await openDocuments(page);
    await expect(page.getByTestId('documents-custom-empty')).toBeVisible();

    await page.getByTestId('add-custom-document').click();
    await page.getByTestId('custom-name-input').fill('Bills, 2026');
    await screenshot(page, 'documents-custom-name');
    await page.getByTestId('custom-name-continue').click();
    await expectMessage(page, 'Document name contains invalid characters');
    await dismissMessage(page);

    await page.getByTestId('add-custom-document').click();
    await page.getByTestId('custom-name-input').fill('Site Access Pass (2026)');
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('custom-name-input').press('Enter');
    await (await chooser).setFiles(png('access-pass.png'));
    await expectMessage(page, 'Document uploaded successfully');
    await expect(page.getByTestId('custom-document-card-0')).toContainText(
      'Site Access Pass (2026)',
    );
    await expect(statusOf(page, 'custom-document-card-0')).toHaveText('Pending');
    await page.getByTestId('custom-document-card-0').scrollIntoViewIfNeeded();
    await screenshot(page, 'documents-custom-uploaded');
  });
});
