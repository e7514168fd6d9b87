import {
  type ComponentType,
  createElement,
  Fragment,
  isValidElement,
  memo,
  type ReactElement,
  startTransition,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import {
  type LayoutChangeEvent,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  ScrollView,
  View,
  type ViewStyle,
} from 'react-native';

import type { GrowingListProps } from './growing_list';

/** How far past the bottom of the screen cards are drawn, in screens. */
export const DRAWN_AHEAD_SCREENS = 2;
/** Cards added at a time: each step is one short, interruptible render and one card's layout. */
export const CARDS_PER_STEP = 1;

const _separators = {
  highlight: () => undefined,
  unhighlight: () => undefined,
  updateProps: () => undefined,
};

type Metrics = { offset: number; viewport: number; content: number };

/**
 * The web form of the list: every drawn card stays in the page and the browser scrolls it
 * natively, so scrolling runs no script. Cards are added one at a time as the end nears, in a
 * plain block, so a new card's layout leaves the cards before it alone (in a flex column every
 * card was laid out again). Virtualising in script instead meant measuring cells and drawing
 * them again on every window move, which held up frames on slow phones.
 */
export function GrowingList<T>({
  data,
  keyExtractor,
  renderItem,
  ItemSeparatorComponent,
  ListHeaderComponent,
  ListEmptyComponent,
  ListFooterComponent,
  onEndReached,
  onEndReachedThreshold,
  initialNumToRender = 10,
  contentContainerStyle,
  refreshControl,
  style,
  testID,
}: GrowingListProps<T>) {
  const rows = data ?? [];
  const keyOf = useCallback(
    (item: T, index: number) => (keyExtractor ? keyExtractor(item, index) : String(index)),
    [keyExtractor],
  );
  const firstKey = rows.length > 0 ? keyOf(rows[0] as T, 0) : null;

  // A list that starts with another record is a new list: it is drawn from its top again.
  const [drawn, setDrawn] = useState({ first: firstKey, count: initialNumToRender });
  let count = drawn.count;
  if (drawn.first !== firstKey) {
    count = initialNumToRender;
    setDrawn({ first: firstKey, count });
  }
  const shown = Math.min(count, rows.length);

  const metrics = useRef<Metrics>({ offset: 0, viewport: 0, content: 0 });
  // Cards were added and their height is not known yet: the content's size says when it is.
  const growing = useRef(false);
  // The length of the data onEndReached was last called for: once per length, as FlatList does.
  const endAskedAt = useRef(-1);
  const latest = useRef({ shown, length: rows.length, onEndReached, onEndReachedThreshold });
  useLayoutEffect(() => {
    latest.current = { shown, length: rows.length, onEndReached, onEndReachedThreshold };
  });

  const check = useCallback(() => {
    const { offset, viewport, content } = metrics.current;
    if (viewport <= 0) return;
    const left = content - offset - viewport;
    const now = latest.current;
    if (now.shown < now.length) {
      if (growing.current || left >= DRAWN_AHEAD_SCREENS * viewport) return;
      growing.current = true;
      startTransition(() =>
        setDrawn((before) => ({
          ...before,
          count: Math.max(before.count, now.shown) + CARDS_PER_STEP,
        })),
      );
    } else if (
      now.onEndReached &&
      endAskedAt.current !== now.length &&
      left < (now.onEndReachedThreshold ?? 0.5) * viewport
    ) {
      endAskedAt.current = now.length;
      now.onEndReached({ distanceFromEnd: left });
    }
  }, []);

  // More records arrived (or fewer): whether to draw or fetch more does not wait for a scroll.
  useEffect(check, [rows.length, check]);

  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      metrics.current.offset = event.nativeEvent.contentOffset.y;
      check();
    },
    [check],
  );
  const onLayout = useCallback(
    (event: LayoutChangeEvent) => {
      metrics.current.viewport = event.nativeEvent.layout.height;
      check();
    },
    [check],
  );
  const onContentSizeChange = useCallback(
    (_width: number, height: number) => {
      metrics.current.content = height;
      growing.current = false;
      check();
    },
    [check],
  );

  const cells: ReactElement[] = [];
  for (let index = 0; index < shown; index++) {
    const item = rows[index] as T;
    cells.push(
      <Fragment key={keyOf(item, index)}>
        {index > 0 ? _element(ItemSeparatorComponent) : null}
        <_Cell item={item} index={index} renderItem={renderItem} />
      </Fragment>,
    );
  }

  return (
    <ScrollView
      testID={testID}
      style={style}
      contentContainerStyle={contentContainerStyle}
      refreshControl={refreshControl}
      onScroll={onScroll}
      scrollEventThrottle={50}
      onLayout={onLayout}
      onContentSizeChange={onContentSizeChange}
    >
      {_element(ListHeaderComponent)}
      {rows.length === 0 ? _element(ListEmptyComponent) : <View style={_cells}>{cells}</View>}
      {_element(ListFooterComponent)}
    </ScrollView>
  );
}

type CellProps<T> = {
  readonly item: T;
  readonly index: number;
  readonly renderItem: ListRenderItem<T> | null | undefined;
};

// A card already drawn is not drawn again when others are added after it.
const _Cell = memo(function _Cell<T>({ item, index, renderItem }: CellProps<T>) {
  return <View>{renderItem?.({ item, index, separators: _separators }) ?? null}</View>;
}) as <T>(props: CellProps<T>) => ReactElement;

// Block layout (react-native-web makes every view a flex box), holding its cards' margins.
const _cells = { display: 'flow-root' } as unknown as ViewStyle;

/** A part given as an element or as a component, as FlatList takes them. */
function _element(part: ComponentType<any> | ReactElement | null | undefined): ReactElement | null {
  if (part === null || part === undefined) return null;
  return isValidElement(part) ? part : createElement(part);
}
