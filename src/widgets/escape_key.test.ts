/** @jest-environment jsdom */
import { pushEscapeLayer } from '@/widgets/escape_key';

/**
 * Dispatches on `document`, where the layers' listener sits, and returns the event so a test can
 * see whether a layer consumed it.
 */
function press(key: string): KeyboardEvent {
  // Unless the event is cancelable, `preventDefault()` does nothing and `defaultPrevented` would
  // stay false even after a layer ran.
  const event = new KeyboardEvent('keydown', { key, cancelable: true });
  document.dispatchEvent(event);
  return event;
}

describe('Escape layers', () => {
  it('closes only the latest open layer, then the one below once that has gone', () => {
    const closed: string[] = [];
    const removeSheet = pushEscapeLayer(() => closed.push('sheet'));
    const removeViewer = pushEscapeLayer(() => closed.push('viewer'));

    expect(press('Escape').defaultPrevented).toBe(true);
    expect(closed).toEqual(['viewer']);

    removeViewer();
    press('Escape');
    expect(closed).toEqual(['viewer', 'sheet']);

    // Removing the last layer also detaches the listener, so the next Escape passes through
    // untouched.
    removeSheet();
    expect(press('Escape').defaultPrevented).toBe(false);
    expect(closed).toEqual(['viewer', 'sheet']);
  });

  it('leaves other keys and an Escape someone else handled alone', () => {
    const closed: string[] = [];
    const remove = pushEscapeLayer(() => closed.push('sheet'));
    press('Enter');
    const handled = new KeyboardEvent('keydown', { key: 'Escape', cancelable: true });
    handled.preventDefault();
    document.dispatchEvent(handled);
    expect(closed).toEqual([]);
    // The layer list is module state shared by these tests; a layer left behind would still be
    // there in the next one.
    remove();
  });

  it('closes the top layer from a field that keeps its keys from the page', () => {
    const closed: string[] = [];
    const remove = pushEscapeLayer(() => closed.push('sheet'));
    const field = document.createElement('input');
    field.addEventListener('keydown', (event) => event.stopPropagation());
    document.body.appendChild(field);
    field.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(closed).toEqual(['sheet']);
    field.remove();
    remove();
  });

  it('removing a lower layer first keeps the upper one in charge', () => {
    const closed: string[] = [];
    const removeLower = pushEscapeLayer(() => closed.push('lower'));
    const removeUpper = pushEscapeLayer(() => closed.push('upper'));
    removeLower();
    press('Escape');
    expect(closed).toEqual(['upper']);
    removeUpper();
    // A repeated removal finds index -1 and must skip the splice, since `splice(-1, 1)` would drop
    // the last remaining layer.
    removeUpper();
    press('Escape');
    expect(closed).toEqual(['upper']);
  });
});
