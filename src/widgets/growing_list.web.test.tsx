import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { CARDS_PER_STEP, DRAWN_AHEAD_SCREENS, GrowingList } from './growing_list.web';

const SCREEN = 800;
const CARD = 300;

type Row = { id: string };
const rowsOf = (count: number, prefix = 'r'): Row[] =>
  Array.from({ length: count }, (_, i) => ({ id: `${prefix}${i}` }));

function List({ rows, onEndReached }: { rows: Row[]; onEndReached?: () => void }) {
  return (
    <GrowingList
      testID="list"
      data={rows}
      keyExtractor={(row) => row.id}
      renderItem={({ item }) => <Text testID="card">{item.id}</Text>}
      initialNumToRender={2}
      onEndReached={onEndReached}
      onEndReachedThreshold={1}
      ListHeaderComponent={<Text>header</Text>}
      ListFooterComponent={<Text>footer</Text>}
      ListEmptyComponent={<Text>nothing yet</Text>}
    />
  );
}

const drawn = () => screen.queryAllByTestId('card').map((card) => card.props.children as string);

/**
 * Reports the screen and a scroll to `offset`, then the content's height for the cards drawn,
 * as the browser would, until the list stops growing.
 */
function settle(offset?: number) {
  const list = screen.getByTestId('list');
  fireEvent(list, 'layout', { nativeEvent: { layout: { width: 390, height: SCREEN } } });
  if (offset !== undefined) {
    fireEvent.scroll(list, { nativeEvent: { contentOffset: { x: 0, y: offset } } });
  }
  for (let before = -1; before !== drawn().length;) {
    before = drawn().length;
    fireEvent(list, 'contentSizeChange', 390, before * CARD);
  }
}

/** The cards drawn when the list stops growing with the screen's top at `offset`. */
const expectedFor = (offset: number, total: number) =>
  Math.min(total, Math.ceil((offset + SCREEN + DRAWN_AHEAD_SCREENS * SCREEN) / CARD));

describe('the web list that grows as it scrolls', () => {
  it('draws the first cards, then cards up to two screens ahead, then more as it scrolls', () => {
    render(<List rows={rowsOf(100)} />);
    expect(drawn()).toEqual(['r0', 'r1']);
    expect(screen.getByText('header')).toBeTruthy();
    expect(screen.getByText('footer')).toBeTruthy();

    settle();
    expect(drawn()).toHaveLength(expectedFor(0, 100));
    expect(drawn()[0]).toBe('r0');

    settle(3000);
    expect(drawn()).toHaveLength(expectedFor(3000, 100));
    // In order, each once.
    expect(drawn()).toEqual(rowsOf(drawn().length).map((row) => row.id));
  });

  it('adds a few cards at a time, not the rest of the rows at once', () => {
    render(<List rows={rowsOf(100)} />);
    const list = screen.getByTestId('list');
    fireEvent(list, 'layout', { nativeEvent: { layout: { width: 390, height: SCREEN } } });
    expect(drawn()).toHaveLength(2 + CARDS_PER_STEP);
    // Until the new card's height is known, the list does not add another.
    fireEvent.scroll(list, { nativeEvent: { contentOffset: { x: 0, y: 0 } } });
    expect(drawn()).toHaveLength(2 + CARDS_PER_STEP);
  });

  it('asks for older rows once every row is drawn and the end is near, once per length', () => {
    const onEndReached = jest.fn();
    const { rerender } = render(<List rows={rowsOf(5)} onEndReached={onEndReached} />);
    settle();
    expect(drawn()).toHaveLength(5);
    // The content (five cards, 1500) ends within a screen of the screen's bottom.
    expect(onEndReached).toHaveBeenCalledTimes(1);
    settle(10);
    expect(onEndReached).toHaveBeenCalledTimes(1);

    rerender(<List rows={rowsOf(30)} onEndReached={onEndReached} />);
    settle();
    expect(drawn()).toHaveLength(expectedFor(10, 30));
    expect(onEndReached).toHaveBeenCalledTimes(1);
    settle(30 * CARD - SCREEN);
    expect(drawn()).toHaveLength(30);
    expect(onEndReached).toHaveBeenCalledTimes(2);
  });

  it('does not ask for more while rows it holds are not drawn yet', () => {
    const onEndReached = jest.fn();
    render(<List rows={rowsOf(100)} onEndReached={onEndReached} />);
    settle();
    settle(5000);
    expect(onEndReached).not.toHaveBeenCalled();
  });

  it('draws a list that starts with another record from its top again', () => {
    const { rerender } = render(<List rows={rowsOf(100)} />);
    settle();
    settle(6000);
    expect(drawn().length).toBeGreaterThan(20);

    rerender(<List rows={rowsOf(100, 'n')} />);
    expect(drawn()).toEqual(['n0', 'n1']);
  });

  it('shows the empty part without rows, and cards once rows come', () => {
    const { rerender } = render(<List rows={[]} />);
    expect(screen.getByText('nothing yet')).toBeTruthy();
    expect(drawn()).toEqual([]);
    rerender(<List rows={rowsOf(3)} />);
    expect(screen.queryByText('nothing yet')).toBeNull();
    expect(drawn()).toEqual(['r0', 'r1']);
  });
});
