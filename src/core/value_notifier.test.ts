/*
 * Exercises the notifier on its own and then through its React hook. The first group collects what
 * listeners hear over a run of assignments, so one array shows which changes were announced and in
 * what order. The hook group counts renders and spies on `removeListener` to see when a component
 * leaves a notifier.
 */
import { act, renderHook } from '@testing-library/react-native';

import { ValueNotifier, useValueNotifier } from '@/core/value_notifier';

type Box = { readonly label: string };

describe('ValueNotifier', () => {
  it('tells listeners about a different object even with equal contents, not about the same one', () => {
    const first: Box = { label: 'a' };
    const notifier = new ValueNotifier<Box | null>(null);
    const heard: (Box | null)[] = [];
    notifier.addListener((value) => heard.push(value));

    notifier.value = first;
    notifier.value = first;
    // Equal contents but a new object, so `Object.is` fails and listeners are told.
    notifier.value = { label: 'a' };
    notifier.value = null;
    notifier.value = null;

    // Five assignments give three announcements. `toEqual` compares contents only, so the two
    // identity checks below are needed to tell the objects apart.
    expect(heard).toEqual([first, { label: 'a' }, null]);
    expect(heard[0]).toBe(first);
    expect(heard[1]).not.toBe(first);
    expect(notifier.value).toBeNull();
  });

  it('stops telling a removed listener, also when it is removed while being told', () => {
    const notifier = new ValueNotifier(0);
    const calls: string[] = [];
    const once = () => {
      calls.push('once');
      notifier.removeListener(once);
    };
    const always = () => calls.push('always');
    notifier.addListener(once);
    notifier.addListener(always);

    notifier.value = 1;
    notifier.value = 2;
    const unsubscribe = notifier.subscribe(() => calls.push('subscribed'));
    unsubscribe();
    notifier.value = 3;

    // The value 1 reaches both listeners; 2 and 3 reach only `always`, because `once` took itself
    // out and the subscribed one left before 3.
    expect(calls).toEqual(['once', 'always', 'always', 'always']);
  });

  it('keeps the new value and tells the other listeners when one listener throws', () => {
    // The notifier's log entry ends up in `console.error`; the mock keeps it out of the test
    // output and counts it.
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    const notifier = new ValueNotifier('old');
    const heard: string[] = [];
    notifier.addListener(() => {
      throw new Error('listener broke');
    });
    notifier.addListener((value) => heard.push(value));

    expect(() => {
      notifier.value = 'new';
    }).not.toThrow();
    expect(notifier.value).toBe('new');
    expect(heard).toEqual(['new']);
    expect(error).toHaveBeenCalledTimes(1);
    error.mockRestore();
  });
});

describe('useValueNotifier', () => {
  it('renders the current value and re-renders on a change', () => {
    const notifier = new ValueNotifier<string | null>('first');
    let renders = 0;
    const { result } = renderHook(() => {
      renders++;
      return useValueNotifier(notifier);
    });
    expect(result.current).toBe('first');

    act(() => {
      notifier.value = 'second';
    });
    expect(result.current).toBe('second');
    const rendersAfterChange = renders;

    act(() => {
      notifier.value = 'second';
    });
    // The setter returns early on an equal string, so the hook is never notified.
    expect(renders).toBe(rendersAfterChange);
  });

  it('follows a different notifier, leaving the old one, and unsubscribes on unmount', () => {
    const a = new ValueNotifier('a');
    const b = new ValueNotifier('b');
    const leftA = jest.spyOn(a, 'removeListener');
    const leftB = jest.spyOn(b, 'removeListener');
    const { result, rerender, unmount } = renderHook(
      ({ n }: { n: ValueNotifier<string> }) => useValueNotifier(n),
      {
        initialProps: { n: a },
      },
    );

    rerender({ n: b });
    expect(result.current).toBe('b');
    // The hook's subscribe callback changes with the notifier, which makes React drop the old
    // subscription and open a new one.
    expect(leftA).toHaveBeenCalledTimes(1);
    act(() => {
      a.value = 'a2';
    });
    expect(result.current).toBe('b');

    expect(leftB).not.toHaveBeenCalled();
    unmount();
    expect(leftB).toHaveBeenCalledTimes(1);
  });
});
