import { expect, test } from '@playwright/test';

import { expectAxeClean, openSignedIn } from './support';

const pages = [
  { path: '/exceptions', heading: 'Exceptions' },
  { path: '/documents', heading: 'Documents' },
  { path: '/engineers', heading: 'Engineers' },
  { path: '/assignments', heading: 'Assignments and sites' },
  { path: '/corrections', heading: 'Corrections' },
  { path: '/payroll', heading: 'Payroll export' },
];

test.describe('on a tablet held upright', () => {
  test.use({ viewport: { width: 820, height: 1180 }, hasTouch: true });
  for (const p of pages) {
    test(`${p.heading} fits the width, is reached from the menu and is axe clean`, async ({
      page,
    }) => {
      await openSignedIn(page, '/exceptions');
      await page.getByRole('button', { name: 'Open the menu' }).click();
      await page
        .getByRole('navigation', { name: 'Console pages' })
        .getByRole('link', { name: new RegExp(`^${p.heading}`) })
        .click();
      await expect(page).toHaveURL(new RegExp(`/console${p.path}$`));
      await expect(page.getByRole('heading', { name: p.heading, level: 1 })).toBeVisible();
      await expect(page.getByRole('button', { name: 'Open the menu' })).toBeVisible();
      await expect(page.getByRole('progressbar')).toHaveCount(0);
      // Wide tables scroll inside their frame; the page itself never scrolls sideways.
      const overflow = await page.evaluate(
        () => document.documentElement.scrollWidth - document.documentElement.clientWidth,
      );
      expect(overflow).toBeLessThanOrEqual(0);
      await expectAxeClean(page, `${p.heading} at 820 x 1180`);
    });
  }
});

test('the keyboard alone skips to the content and moves between pages', async ({ page }) => {
  await openSignedIn(page, '/exceptions');
  await expect(page.getByRole('heading', { name: 'Exceptions', level: 1 })).toBeVisible();
  await page.keyboard.press('Tab');
  const skip = page.getByRole('link', { name: 'Skip to content' });
  await expect(skip).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/#main$/);

  const nav = page.getByRole('navigation', { name: 'Console pages' });
  await nav.getByRole('link', { name: /^Documents/ }).focus();
  for (const p of pages.slice(2)) {
    await page.keyboard.press('Tab');
    await expect(nav.getByRole('link', { name: new RegExp(`^${p.heading}`) })).toBeFocused();
    await page.keyboard.press('Enter');
    const heading = page.getByRole('heading', { name: p.heading, level: 1 });
    // The new page's title takes the focus, so a screen reader announces it.
    await expect(heading).toBeFocused();
    await nav.getByRole('link', { name: new RegExp(`^${p.heading}`) }).focus();
  }
});
