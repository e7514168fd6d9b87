import { expect, type Page, test } from '@playwright/test';

import { expectNoSeriousAxeFindings, settled } from './a11y_support';
import { DEMO_PASSWORD_DEFAULT, fillLogin, openTab } from './account_support';
import { placeDevice } from './attendance_support';
import { screenshot } from './support';

// Every screen, sheet and dialog the other checks do not reach, at 200 % zoom (a 390 px phone
// shows 195 CSS px) and at 320 x 568: nothing collapses, no label is cut, axe finds nothing
// serious, and an open sheet keeps the keyboard inside. Engineers of the suite's own seed.
const REFUSED = 'QV2601';
// Its one site today, Ramp 2 of the Ring Road Flyover.
const RAMP_2 = { latitude: 12.9352, longitude: 77.6245 };
// A demo engineer with photos, documents and history, only looked at here.
const WITH_HISTORY = 'QV1001';

const SIZES = [
  { name: 'zoom', width: 195, height: 422 },
  { name: '320', width: 320, height: 568 },
] as const;

test.use({ viewport: { width: SIZES[0].width, height: SIZES[0].height }, deviceScaleFactor: 2 });

/**
 * What does not fit on the page (inside the open dialog when one is open): a text field narrower
 * than a few letters, a control's label cut short, spilling out of it or off the window, and a
 * text squeezed until its words break.
 */
function layoutFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const faults: string[] = [];
    const dialogs = [...document.querySelectorAll<HTMLElement>('[aria-modal="true"]')].filter(
      (node) => node.checkVisibility(),
    );
    const scope: ParentNode = dialogs[dialogs.length - 1] ?? document;
    const shown = (element: Element) =>
      element.checkVisibility({ opacityProperty: true, visibilityProperty: true }) &&
      element.closest('[aria-hidden="true"], [inert]') === null;
    const nameOf = (element: Element) =>
      element.getAttribute('data-testid') ??
      element.getAttribute('aria-label') ??
      element.closest('[data-testid]')?.getAttribute('data-testid') ??
      (element.textContent ?? '').trim().slice(0, 30);
    const fields = scope.querySelectorAll<HTMLElement>(
      'input:not([type="checkbox"]):not([type="radio"]), textarea',
    );
    for (const field of fields) {
      if (!shown(field)) continue;
      const width = field.getBoundingClientRect().width;
      if (width < 60) faults.push(`field ${nameOf(field)} is ${Math.round(width)} px wide`);
    }
    const controls = scope.querySelectorAll<HTMLElement>(
      'button, [role="button"], [role="tab"], [role="link"], [role="checkbox"]',
    );
    for (const control of controls) {
      if (!shown(control)) continue;
      const outer = control.getBoundingClientRect();
      if (outer.width === 0 || outer.height === 0) continue;
      for (const leaf of control.querySelectorAll<HTMLElement>('*')) {
        const text = (leaf.textContent ?? '').trim();
        if (leaf.childElementCount > 0 || text === '' || !shown(leaf)) continue;
        const box = leaf.getBoundingClientRect();
        const cut =
          leaf.scrollWidth > leaf.clientWidth + 1 ||
          box.left < outer.left - 1 ||
          box.right > outer.right + 1 ||
          box.left < -1 ||
          box.right > innerWidth + 1;
        if (cut) faults.push(`label "${text}" of ${nameOf(control)} is cut`);
      }
    }
    // A text squeezed narrower than one of its words has it broken across lines ("H/o/u/r/s").
    const measure = document.createElement('canvas').getContext('2d')!;
    for (const leaf of scope.querySelectorAll<HTMLElement>('div, span')) {
      const text = (leaf.textContent ?? '').trim();
      if (leaf.childElementCount > 0 || text === '' || !shown(leaf)) continue;
      const style = getComputedStyle(leaf);
      if (style.fontFamily.includes('material')) continue;
      measure.font = `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
      const width = leaf.getBoundingClientRect().width;
      const longest = text
        .split(/\s+/)
        .reduce((widest, word) => Math.max(widest, measure.measureText(word).width), 0);
      if (longest * 0.95 > width + 2) faults.push(`"${text.slice(0, 30)}" is broken mid-word`);
    }
    return faults;
  });
}

/**
 * The WCAG contrast of each button label inside `testID` with the ground it is drawn on: the
 * first opaque background up its ancestors, composited with translucent ones on the way, and
 * for a gradient its worst stop.
 */
function labelContrasts(page: Page, testID: string): Promise<{ label: string; ratio: number }[]> {
  return page.evaluate((id) => {
    type Rgba = [number, number, number, number];
    const parse = (text: string): Rgba[] =>
      [...text.matchAll(/rgba?\(([^)]+)\)/g)].map((m) => {
        const [r, g, b, a] = m[1]!
          .split(/[\s,/]+/)
          .filter(Boolean)
          .map(Number);
        return [r!, g!, b!, a ?? 1];
      });
    const over = (top: Rgba, under: Rgba): Rgba => {
      const a = top[3];
      return [0, 1, 2].map((i) => top[i]! * a + under[i]! * (1 - a)).concat(1) as Rgba;
    };
    const luminance = ([r, g, b]: Rgba) => {
      const lin = (v: number) => {
        const c = v / 255;
        return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
    };
    const ratio = (a: Rgba, b: Rgba) => {
      const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
      return (hi! + 0.05) / (lo! + 0.05);
    };
    const grounds = (element: Element): Rgba[] => {
      const layers: Rgba[] = [];
      for (let node: Element | null = element; node !== null; node = node.parentElement) {
        const style = getComputedStyle(node);
        if (style.backgroundImage.includes('gradient')) {
          return parse(style.backgroundImage).map((stop) =>
            layers.reduceRight((under, layer) => over(layer, under), stop),
          );
        }
        const colour = parse(style.backgroundColor)[0];
        if (colour === undefined || colour[3] === 0) continue;
        if (colour[3] === 1) {
          return [layers.reduceRight((under, layer) => over(layer, under), colour)];
        }
        layers.push(colour);
      }
      return [layers.reduceRight((under, layer) => over(layer, under), [255, 255, 255, 1])];
    };
    const found: { label: string; ratio: number }[] = [];
    const root = document.querySelector(`[data-testid="${id}"]`)!;
    for (const control of root.querySelectorAll('button, [role="button"]')) {
      for (const leaf of control.querySelectorAll<HTMLElement>('*')) {
        const label = (leaf.textContent ?? '').trim();
        if (leaf.childElementCount > 0 || label === '') continue;
        if (getComputedStyle(leaf).fontFamily.includes('material')) continue;
        const ink = parse(getComputedStyle(leaf).color)[0]!;
        const worst = Math.min(...grounds(leaf).map((ground) => ratio(over(ink, ground), ground)));
        found.push({ label, ratio: Math.round(worst * 100) / 100 });
      }
    }
    return found;
  }, testID);
}

/** The state at both sizes: laid out whole, axe clean, with a screenshot of each. */
async function checkAtBothSizes(page: Page, ready: string, shot: string): Promise<void> {
  for (const size of SIZES) {
    await page.setViewportSize({ width: size.width, height: size.height });
    await settled(page, ready);
    await screenshot(page, `readable-${shot}-${size.name}`);
    expect(await layoutFaults(page), `${shot} at ${size.name}`).toEqual([]);
    await expectNoSeriousAxeFindings(page, `${shot} at ${size.name}`);
  }
  await page.setViewportSize({ width: SIZES[0].width, height: SIZES[0].height });
}

/** Tab and Shift+Tab go round inside the open dialog; none of them reaches the page behind. */
async function expectFocusKept(page: Page, where: string): Promise<void> {
  const dialog = page.locator('[aria-modal="true"]').last();
  for (const key of ['Tab', 'Tab', 'Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab']) {
    await page.keyboard.press(key);
    const inside = await dialog.evaluate((node) => node.contains(document.activeElement));
    expect(inside, `${where}: focus after ${key}`).toBe(true);
  }
}

test.describe.configure({ mode: 'serial' });

test.describe('readable at 200 % zoom and at 320 px', () => {
  test('terms, a refused punch with its dismiss sheet, and the work update', async ({
    page,
    context,
  }) => {
    await placeDevice(context, RAMP_2);
    await page.goto('/login');
    await fillLogin(page, REFUSED, DEMO_PASSWORD_DEFAULT);
    await page.getByTestId('login-submit').click();
    await checkAtBothSizes(page, 'terms-continue', 'terms');
    await page.getByTestId('terms-checkbox').click();
    await page.getByTestId('terms-continue').click();
    await expect(page.getByTestId('punch-in')).toBeVisible();

    // A punch made offline whose replay the server refuses: the card that asks what to do.
    await context.setOffline(true);
    await page.getByTestId('punch-in').click();
    await expect(page.getByTestId('sync-chip')).toHaveText('Sync 1');
    await page.route('**/api/v1/engineer/punch-in', (route) =>
      route.fulfill({ status: 403, json: { message: 'Request blocked by the network policy' } }),
    );
    await context.setOffline(false);
    await page.evaluate(() => window.dispatchEvent(new Event('online')));
    const card = page.getByTestId('refused-punch');
    await expect(card.getByTestId('refused-punch-message')).toBeVisible();
    await card.scrollIntoViewIfNeeded();
    await checkAtBothSizes(page, 'refused-punch-dismiss', 'refused-card');
    // axe cannot tell the ground under this card's text (it reports it as overlapped), so the
    // labels of its buttons are measured here, against each stop of a gradient ground.
    const contrasts = await labelContrasts(page, 'refused-punch');
    test.info().annotations.push({ type: 'contrast', description: JSON.stringify(contrasts) });
    expect(contrasts.map((c) => c.label).sort()).toEqual(['Dismiss', 'Send again']);
    for (const { label, ratio } of contrasts) expect(ratio, label).toBeGreaterThanOrEqual(4.5);

    const dismiss = card.getByTestId('refused-punch-dismiss');
    await dismiss.scrollIntoViewIfNeeded();
    await dismiss.click();
    await checkAtBothSizes(page, 'refused-dismiss-keep', 'dismiss-sheet');
    const sheetContrasts = await labelContrasts(page, 'refused-dismiss-sheet');
    test.info().annotations.push({ type: 'contrast', description: JSON.stringify(sheetContrasts) });
    expect(sheetContrasts.map((c) => c.label).sort()).toEqual(['Dismiss punch', 'Keep it']);
    for (const { label, ratio } of sheetContrasts) expect(ratio, label).toBeGreaterThanOrEqual(4.5);
    await expectFocusKept(page, 'the dismiss sheet');
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('refused-dismiss-sheet')).toHaveCount(0);
    await expect(dismiss).toBeFocused();

    await openTab(page, 'Work Update');
    await expect(page.getByTestId('work-update-loading')).toHaveCount(0);
    await checkAtBothSizes(page, 'work-update-submit', 'work-update');
  });

  test('timeline, profile, its pages and sheets, and documents', async ({ page }) => {
    await page.goto('/login');
    await fillLogin(page, WITH_HISTORY, DEMO_PASSWORD_DEFAULT);
    await page.getByTestId('login-submit').click();
    await page.getByTestId('terms-checkbox').click();
    await page.getByTestId('terms-continue').click();
    await expect(page.getByTestId('today-loading')).toHaveCount(0);

    await openTab(page, 'Timeline');
    await expect(page.getByTestId('timeline-progress')).toHaveCount(0);
    await checkAtBothSizes(page, 'history-card-0', 'timeline');

    await openTab(page, 'Profile');
    await checkAtBothSizes(page, 'profile-logout', 'profile');
    for (const [row, screen, ready] of [
      ['profile-change-password', 'change-password-screen', 'change-password-screen'],
      ['profile-settings', 'settings-screen', 'settings-clear'],
      ['profile-help', 'help-screen', 'help-screen'],
    ] as const) {
      await page.getByTestId(row).scrollIntoViewIfNeeded();
      await page.getByTestId(row).click();
      await checkAtBothSizes(page, ready, screen);
      if (screen === 'settings-screen') {
        await page.getByTestId('settings-clear').scrollIntoViewIfNeeded();
        await page.getByTestId('settings-clear').click();
        await checkAtBothSizes(page, 'settings-clear-keep', 'settings-clear-sheet');
        await expectFocusKept(page, 'the clear sheet');
        await page.getByTestId('settings-clear-keep').click();
        await expect(page.getByTestId('settings-clear-sheet')).toHaveCount(0);
      }
      await page.getByTestId(screen).getByTestId('title-bar-back').click();
      await expect(page.getByTestId('profile-screen')).toBeVisible();
    }

    await page.getByTestId('profile-documents').scrollIntoViewIfNeeded();
    await page.getByTestId('profile-documents').click();
    await expect(page.getByTestId('documents-loading')).toHaveCount(0);
    await checkAtBothSizes(page, 'documents-list', 'documents');

    const add = page.getByTestId('add-custom-document');
    await add.scrollIntoViewIfNeeded();
    await add.click();
    await checkAtBothSizes(page, 'custom-name-continue', 'custom-name-dialog');
    await expectFocusKept(page, 'the custom document dialog');
    // Escape from inside the name field, where the keyboard mostly is.
    await page.getByTestId('custom-name-input').focus();
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('custom-name-dialog')).toHaveCount(0);
    await expect(add).toBeFocused();
  });
});
