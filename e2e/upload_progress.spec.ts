/*
 * Starts uploading a small PDF, cancels while its PUT is held open, and checks that the card still
 * reads Not Uploaded. One route handler watches the page's requests: it counts completion calls,
 * holds PUTs and lets the others through.
 */
import { expect, test } from '@playwright/test';

import { DEMO_EMP_CODES } from './account_support';
import { logIn } from './attendance_support';
import { screenshot } from './support';

test('a document upload shows its progress and a cancel makes no record', async ({ page }) => {
  await logIn(page, DEMO_EMP_CODES.ordinary);
  await page.getByRole('tab', { name: 'Profile' }).click();
  await page.getByTestId('profile-documents').click();
  await expect(page.getByTestId('documents-list')).toBeVisible();

  // Storage holds the PUT open until the test lets it go, so the cancel lands mid-upload.
  let releasePut: () => void = () => undefined;
  const putHeld = new Promise<void>((resolve) => (releasePut = resolve));
  // Counts requests that would turn an upload into a record; it must still be zero at the end.
  let completes = 0;
  await page.route('**/*', async (route) => {
    const request = route.request();
    if (request.url().includes('/documents/complete')) completes += 1;
    if (request.method() !== 'PUT') return route.continue();
    await putHeld;
    // The page may have dropped the cancelled request already, so an error from aborting it is
    // ignored.
    return route.abort().catch(() => undefined);
  });

  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('document-card-degree-upload').click();
  await (
    await chooser
  ).setFiles({
    name: 'degree.pdf',
    mimeType: 'application/pdf',
    buffer: Buffer.from('%PDF-1.4\n% degree\n%%EOF\n'),
  });

  const share = page.getByTestId('document-card-degree-upload-share-text');
  await expect(share).toHaveText(/^Uploading \d{1,3}%$/);
  await screenshot(page, 'documents-upload-progress');
  await page.getByTestId('document-card-degree-upload-share-cancel').click();
  await expect(page.getByTestId('documents-message')).toContainText('Upload cancelled');
  // Released only after the cancel message has shown, so it was the cancel that ended the upload
  // and not the aborted PUT.
  releasePut();
  await expect(page.getByTestId('document-card-degree-upload-share')).toHaveCount(0);
  await expect(page.getByTestId('document-card-degree-status')).toHaveText('Not Uploaded');
  expect(completes).toBe(0);
});
