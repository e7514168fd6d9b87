/*
 * Tests the two ways the list saves work: running window updates as transitions, and skipping
 * cells whose children draw the same. The first part builds react-native-web's own list classes,
 * so a change in the internal fields that `_sliceWindowUpdates` looks for shows up here. Plain
 * objects then cover repeated calls and incomplete shapes. The last part is a table of child pairs
 * for `_sameChildren`.
 */
import React, { createElement } from 'react';
import { Text } from 'react-native';

import { _sameChildren, _sliceWindowUpdates } from '@/widgets/sliced_flat_list';

type WindowedList = {
  _updateCellsToRender: () => void;
  _updateCellsToRenderBatcher: { _callback: () => void };
};
type ListClass<T> = new (props: Record<string, unknown>) => T;

// The lists the web build uses: the shape the slicing relies on is theirs, not a stand-in's.
const WebFlatList = jest.requireActual<{
  default: ListClass<{ _captureRef: (list: unknown) => void; _listRef?: unknown }>;
}>('react-native-web/dist/vendor/react-native/FlatList').default;
const WebVirtualizedList = jest.requireActual<{ default: ListClass<WindowedList> }>(
  'react-native-web/dist/vendor/react-native/VirtualizedList',
).default;

describe('_sliceWindowUpdates', () => {
  // Restoring the spy keeps its call count from carrying over into the next test, which counts
  // transitions again.
  afterEach(() => jest.restoreAllMocks());

  it("runs react-native-web's window updates as transitions, the batched and the urgent one", () => {
    const rows = [{ key: 'a' }, { key: 'b' }];
    const renderItem = ({ item }: { item: { key: string } }) => <Text>{item.key}</Text>;
    const flatList = new WebFlatList({ data: rows, renderItem });
    const inner = new WebVirtualizedList({
      data: rows,
      renderItem,
      getItem: (data: typeof rows, index: number) => data[index],
      getItemCount: (data: typeof rows) => data.length,
    });
    // Gives the outer list its inner one by hand, as no ref is attached without mounting.
    flatList._captureRef(inner);
    // The batcher runs the list's own update: both ways in reach the same function.
    expect(inner._updateCellsToRenderBatcher._callback).toBe(inner._updateCellsToRender);
    // The list is not mounted here, so its own update is replaced by one that records its calls.
    const ownUpdate = jest.fn();
    // Both fields must be replaced before slicing: the wrapper captures the update it finds at
    // that moment, and a later assignment would overwrite the wrapper itself.
    inner._updateCellsToRender = ownUpdate;
    inner._updateCellsToRenderBatcher._callback = ownUpdate;

    expect(_sliceWindowUpdates(flatList)).toBe(true);
    // The spy still calls the real `startTransition`, which runs its callback at once, so both
    // counts can be checked straight after the calls.
    const transition = jest.spyOn(React, 'startTransition');
    inner._updateCellsToRenderBatcher._callback();
    inner._updateCellsToRender();

    expect(transition).toHaveBeenCalledTimes(2);
    expect(ownUpdate).toHaveBeenCalledTimes(2);
  });

  it('wraps a list once however often it is asked', () => {
    const update = jest.fn();
    const list = {
      _listRef: {
        _updateCellsToRender: update,
        _updateCellsToRenderBatcher: { _callback: update },
      },
    };
    expect(_sliceWindowUpdates(list)).toBe(true);
    expect(_sliceWindowUpdates(list)).toBe(true);
    const transition = jest.spyOn(React, 'startTransition');
    list._listRef._updateCellsToRender();
    // A second wrap would put one transition inside another: one update would then count two
    // transitions while `update` still ran once.
    expect(transition).toHaveBeenCalledTimes(1);
    expect(update).toHaveBeenCalledTimes(1);
  });

  const update = (): void => undefined;
  // Each row stops at a different missing piece, from no list at all to a batcher that lacks only
  // its callback.
  it.each<[string, unknown]>([
    ['nothing', null],
    ['a list without its inner list', {}],
    ['an inner list without a batcher', { _listRef: { _updateCellsToRender: update } }],
    [
      'a batcher without a callback',
      { _listRef: { _updateCellsToRender: update, _updateCellsToRenderBatcher: {} } },
    ],
  ])('leaves %s alone', (_, list) => {
    const inner = (list as { _listRef?: object } | null)?._listRef;
    // Slicing changes the inner list in place, so a shallow copy is needed; comparing the object
    // with itself would pass whatever happened.
    const before = inner === undefined ? undefined : { ...inner };
    expect(_sliceWindowUpdates(list)).toBe(false);
    expect(inner === undefined ? undefined : { ...inner }).toEqual(before);
  });
});

describe('_sameChildren', () => {
  // One shared function, so elements built separately still hold an identical `onPress`. The "new
  // handler" row makes two functions instead, which differ although their code is the same.
  const onPress = () => undefined;
  const row = { id: 1 };
  // Elements built without JSX: the table is not a list React draws.
  const text = (props: Record<string, unknown> = {}, key?: string) =>
    createElement(Text, { ...props, key });
  it.each([
    ['the same element', text({ onPress }, 'a'), null, true],
    [
      'equal elements',
      text({ onPress, children: row.id }),
      text({ onPress, children: row.id }),
      true,
    ],
    ['a changed prop', text({ testID: 'card-0' }), text({ testID: 'card-1' }), false],
    [
      'a new handler',
      text({ onPress: () => undefined }),
      text({ onPress: () => undefined }),
      false,
    ],
    ['another type', text(), createElement(React.Fragment), false],
    ['another key', text({}, 'a'), text({}, 'b'), false],
    ['equal lists', [text({}, 'a'), null], [text({}, 'a'), null], true],
    ['lists of other lengths', [text({}, 'a')], [text({}, 'a'), null], false],
    ['a list and one element', [text({}, 'a')], text({}, 'a'), false],
    ['text', 'a', 'a', true],
    ['other text', 'a', 'b', false],
  ])('%s', (_, before, after, same) => {
    // A null "after" stands for the very same value.
    expect(_sameChildren(before, after ?? before)).toBe(same);
  });
});
