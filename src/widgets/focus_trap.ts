import { type RefObject, useEffect, useRef } from 'react';

const _focusable =
  'a[href], button:not([disabled]), input:not([disabled]), textarea:not([disabled]), select:not([disabled]), [tabindex]:not([tabindex="-1"])';

function _isElement(value: unknown): value is HTMLElement {
  return typeof HTMLElement !== 'undefined' && value instanceof HTMLElement && value.isConnected;
}

/**
 * While `active`, keyboard focus stays inside the element at `ref` (a sheet or dialog drawn as a
 * DOM element on the web): it moves in when the layer opens, Tab and Shift+Tab wrap around
 * inside it, and it goes back to where it was when the layer closes. Phones have no document;
 * there it does nothing.
 */
export function useFocusTrap(active: boolean, ref: RefObject<unknown>): void {
  useEffect(() => {
    if (!active || typeof document === 'undefined') return;
    const before = document.activeElement;
    const inside = () => (_isElement(ref.current) ? ref.current : null);
    const targets = (root: HTMLElement) =>
      [...root.querySelectorAll<HTMLElement>(_focusable)].filter(
        (element) => element.getAttribute('aria-hidden') !== 'true',
      );
    // The layer draws after this effect on some platforms: focus moves in on the next frame.
    const frame = requestAnimationFrame(() => {
      const root = inside();
      if (root === null || root.contains(document.activeElement)) return;
      if (!root.hasAttribute('tabindex')) root.setAttribute('tabindex', '-1');
      root.focus({ preventScroll: true });
    });
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Tab') return;
      const root = inside();
      if (root === null) return;
      const list = targets(root);
      if (list.length === 0) {
        event.preventDefault();
        return;
      }
      const first = list[0]!;
      const last = list[list.length - 1]!;
      const current = document.activeElement;
      const outside = !root.contains(current);
      if (event.shiftKey && (current === first || current === root || outside)) {
        event.preventDefault();
        last.focus();
      } else if (!event.shiftKey && (current === last || outside)) {
        event.preventDefault();
        first.focus();
      }
    };
    document.addEventListener('keydown', onKeyDown, true);
    return () => {
      cancelAnimationFrame(frame);
      document.removeEventListener('keydown', onKeyDown, true);
      if (_isElement(before)) before.focus({ preventScroll: true });
    };
  }, [active, ref]);
}

/**
 * For a layer whose content takes focus as it mounts (a field with autoFocus), before
 * `useFocusTrap` can note where focus was: gives focus back, when `visible` turns off, to the
 * element that had it before the layer opened. Nothing on phones.
 */
export function useReturnFocus(visible: boolean): void {
  // The element focus last left: when the layer's field took focus, the one that opened it.
  const lastLeft = useRef<EventTarget | null>(null);
  const opener = useRef<EventTarget | null>(null);
  useEffect(() => {
    if (typeof document === 'undefined') return;
    const note = (event: FocusEvent) => {
      lastLeft.current = event.target;
    };
    document.addEventListener('focusout', note, true);
    return () => document.removeEventListener('focusout', note, true);
  }, []);
  useEffect(() => {
    if (typeof document === 'undefined') return;
    if (visible) {
      const active = document.activeElement;
      opener.current = active?.closest('[aria-modal="true"]') != null ? lastLeft.current : active;
      return;
    }
    const element = opener.current;
    opener.current = null;
    if (_isElement(element)) element.focus({ preventScroll: true });
  }, [visible]);
}
