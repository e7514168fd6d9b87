import {
  isValidElement,
  memo,
  type ReactNode,
  startTransition,
  useLayoutEffect,
  useRef,
} from 'react';
import {
  FlatList,
  type FlatListProps,
  type LayoutChangeEvent,
  Platform,
  type StyleProp,
  View,
  type ViewStyle,
} from 'react-native';

/** The parts of the web list's internals that run its window updates. */
type WindowUpdates = { _callback?: unknown };
type WindowedList = { _updateCellsToRender?: unknown; _updateCellsToRenderBatcher?: WindowUpdates };

const _sliced = new WeakSet<object>();

/**
 * Makes the list's window updates (the cells it adds as the scroll moves) transitions, so React
 * draws new cells in slices between frames instead of in one long task. Both ways in are
 * covered: the batched update the list schedules ahead of the scroll, and the one it runs at
 * once when the scroll nears the end of what is drawn. Returns whether the list had the shape
 * this relies on; a list without it is left as it is.
 */
export function _sliceWindowUpdates(flatList: unknown): boolean {
  const list = (flatList as { _listRef?: WindowedList | null } | null)?._listRef;
  const updates = list?._updateCellsToRenderBatcher;
  if (
    list === undefined ||
    list === null ||
    typeof list._updateCellsToRender !== 'function' ||
    updates === undefined ||
    typeof updates._callback !== 'function'
  ) {
    return false;
  }
  if (_sliced.has(list)) return true;
  const update = list._updateCellsToRender as () => void;
  const sliced = () => startTransition(update);
  list._updateCellsToRender = sliced;
  updates._callback = sliced;
  _sliced.add(list);
  return true;
}

type CellProps = {
  readonly style?: StyleProp<ViewStyle>;
  readonly onLayout?: (event: LayoutChangeEvent) => void;
  readonly children?: ReactNode;
};

function _sameProps(a: Readonly<Record<string, unknown>>, b: Readonly<Record<string, unknown>>) {
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((key) => Object.is(a[key], b[key]));
}

/** Whether two children draw the same: the same values, or elements of one type with equal props. */
export function _sameChildren(a: ReactNode, b: ReactNode): boolean {
  if (Object.is(a, b)) return true;
  if (Array.isArray(a) && Array.isArray(b)) {
    return a.length === b.length && a.every((child, index) => _sameChildren(child, b[index]));
  }
  if (!isValidElement(a) || !isValidElement(b)) return false;
  return (
    a.type === b.type &&
    a.key === b.key &&
    _sameProps(a.props as Record<string, unknown>, b.props as Record<string, unknown>)
  );
}

/**
 * The list's cell, drawn again only when what it holds changes: the list makes new child
 * elements for every cell each time it moves its window, and equal elements draw the same. The
 * focus handler the list also passes is one react-native-web's View does not take.
 */
const _Cell = memo(
  function _Cell({ style, onLayout, children }: CellProps) {
    return (
      <View style={style} onLayout={onLayout}>
        {children}
      </View>
    );
  },
  (before, after) =>
    Object.is(before.style, after.style) &&
    Object.is(before.onLayout, after.onLayout) &&
    _sameChildren(before.children, after.children),
);

/**
 * A FlatList for long lists on the web, where react-native-web draws every new batch of cells in
 * one task and draws every cell again whenever the window moves: with heavy cards that holds up
 * frames while scrolling. Elsewhere it is FlatList.
 */
export function SlicedFlatList<T>(props: FlatListProps<T>) {
  const list = useRef<FlatList<T>>(null);
  useLayoutEffect(() => {
    // The inner list is replaced when FlatList remounts it; slicing is idempotent per list.
    if (Platform.OS === 'web') _sliceWindowUpdates(list.current);
  });
  return (
    <FlatList
      ref={list}
      CellRendererComponent={Platform.OS === 'web' ? _Cell : undefined}
      {...props}
    />
  );
}
