import { AxeBuilder } from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

/** The smallest touch target on a phone, in CSS pixels. */
export const MIN_TARGET = 48;

/**
 * Runs axe on what the page shows and fails with a readable list of every serious or critical
 * finding. Moderate and minor findings are left to review.
 */
export async function expectNoSeriousAxeFindings(page: Page, where: string): Promise<void> {
  const result = await new AxeBuilder({ page }).analyze();
  const serious = result.violations
    .filter((finding) => finding.impact === 'serious' || finding.impact === 'critical')
    .map((finding) => ({
      rule: finding.id,
      impact: finding.impact,
      help: finding.help,
      where: finding.nodes
        .slice(0, 6)
        .map((node) => `${node.target.join(' ')} :: ${node.failureSummary ?? ''}`),
    }));
  expect(serious, `axe on ${where}`).toEqual([]);
}

export interface SmallTarget {
  readonly what: string;
  readonly width: number;
  readonly height: number;
}

/**
 * The controls a finger can reach on the page (inside the open dialog when one is open) that
 * are smaller than 48 x 48. A control under another layer, or hidden, is not reachable.
 */
export function smallTouchTargets(page: Page): Promise<SmallTarget[]> {
  return page.evaluate((min) => {
    const selector = [
      'button',
      'a[href]',
      'input',
      'textarea',
      'select',
      '[role="button"]',
      '[role="link"]',
      '[role="checkbox"]',
      '[role="radio"]',
      '[role="switch"]',
      '[role="tab"]',
      '[role="menuitem"]',
      '[role="option"]',
      '[tabindex="0"]',
    ].join(',');
    const dialogs = [...document.querySelectorAll<HTMLElement>('[aria-modal="true"]')].filter(
      (node) => node.checkVisibility(),
    );
    const scope: ParentNode = dialogs[dialogs.length - 1] ?? document;
    const found: { what: string; width: number; height: number }[] = [];
    for (const element of scope.querySelectorAll<HTMLElement>(selector)) {
      if (!element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      if (element.closest('[aria-hidden="true"], [inert]') !== null) continue;
      // A control nested in another control is reached through its parent.
      if (element.parentElement?.closest(selector) !== null && element.tagName !== 'INPUT') {
        const parent = element.parentElement!.closest<HTMLElement>(selector)!;
        if (scope === document || scope.contains(parent)) continue;
      }
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const centreX = box.left + box.width / 2;
      const centreY = box.top + box.height / 2;
      const inView = centreX >= 0 && centreY >= 0 && centreX < innerWidth && centreY < innerHeight;
      if (inView) {
        const hit = document.elementFromPoint(centreX, centreY);
        if (hit === null || (!element.contains(hit) && !hit.contains(element))) continue;
      }
      if (box.width + 0.5 >= min && box.height + 0.5 >= min) continue;
      const name =
        element.getAttribute('aria-label') ??
        element.getAttribute('data-testid') ??
        (element.textContent ?? '').trim().slice(0, 40);
      found.push({
        what: `${element.tagName.toLowerCase()}[${element.getAttribute('role') ?? ''}] ${name}`,
        width: Math.round(box.width),
        height: Math.round(box.height),
      });
    }
    return found;
  }, MIN_TARGET);
}

export async function expectTouchTargets(page: Page, where: string): Promise<void> {
  expect(await smallTouchTargets(page), `touch targets on ${where}`).toEqual([]);
}

/** Both checks, once what the page shows has settled. */
export async function expectAccessible(page: Page, where: string): Promise<void> {
  await expectNoSeriousAxeFindings(page, where);
  await expectTouchTargets(page, where);
}

/**
 * Waits until the element has stopped moving and fading: its box and its opacity (with its
 * ancestors') are the same over several frames in a row, and it is fully opaque. The element is
 * looked up afresh each frame, since a screen may draw it anew while it settles.
 */
export async function settled(page: Page, testID: string): Promise<void> {
  await expect(page.getByTestId(testID).first()).toBeVisible();
  await page.waitForFunction(
    (id) => {
      const element = document.querySelector(`[data-testid="${id}"]`);
      if (element === null) return false;
      const box = element.getBoundingClientRect();
      let opacity = 1;
      for (let node: Element | null = element; node !== null; node = node.parentElement) {
        opacity *= Number(getComputedStyle(node).opacity);
      }
      const key = `${box.x},${box.y},${box.width},${box.height},${opacity}`;
      const memo = window as unknown as { __settle?: { id: string; key: string; frames: number } };
      const last = memo.__settle;
      const frames = last !== undefined && last.id === id && last.key === key ? last.frames + 1 : 0;
      memo.__settle = { id, key, frames };
      return frames >= 4 && opacity > 0.99;
    },
    testID,
    { polling: 'raf' },
  );
}
