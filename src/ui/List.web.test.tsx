import { afterEach, beforeEach, describe, expect, jest, test } from '@jest/globals';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { ScrollView, Text, View } from 'react-native';

// The web build's own file, named outright: the Android preset would pick the device one.
import { List } from './List.web';
import type { ListHandle } from './listTypes';

const rows = (count: number) => Array.from({ length: count }, (_, index) => index);
const rowKey = (row: number) => `row-${row}`;
const drawRow = ({ item }: { item: number }) => <Text>{`Row ${item}`}</Text>;

function drawnRows(): number[] {
  return screen
    .queryAllByText(/^Row \d+$/)
    .map((row) => Number(String(row.props.children).slice(4)));
}

/** The two spacers' heights, above and below the drawn rows. */
function spacers(): number[] {
  return screen
    .UNSAFE_getAllByType(View)
    .map((view) => view.props.style as { height?: number } | undefined)
    .filter((style) => style !== undefined && typeof style.height === 'number')
    .map((style) => style?.height as number);
}

function nextFrame() {
  act(() => {
    jest.runOnlyPendingTimers();
  });
}

function viewHeight(height: number) {
  fireEvent(screen.UNSAFE_getByType(ScrollView), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 400, height } },
  });
  nextFrame();
}

function scrollTo(y: number) {
  fireEvent.scroll(screen.UNSAFE_getByType(ScrollView), {
    nativeEvent: { contentOffset: { x: 0, y }, layoutMeasurement: { width: 400, height: 800 } },
  });
  nextFrame();
}

beforeEach(() => {
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
});

describe('the web list', () => {
  test('draws only a window of a long list, and scrolling moves the window', () => {
    render(<List data={rows(2000)} keyExtractor={rowKey} renderItem={drawRow} />);
    viewHeight(800);
    // Rows not measured yet are taken as 160 high: the view and one view's height below it.
    expect(drawnRows()).toEqual(rows(10));

    // The first ten stay, as FlatList keeps them, and the view's rows come with a view's height.
    scrollTo(160 * 1990);
    expect(drawnRows()).toEqual([...rows(10), ...rows(15).map((row) => row + 1985)]);
    expect(spacers()).toEqual([160 * 1975, 0]);
  });

  test('measured rows size the window and the spacers; the rest take their mean', () => {
    render(<List data={rows(100)} keyExtractor={rowKey} renderItem={drawRow} />);
    viewHeight(800);
    for (const row of drawnRows()) {
      fireEvent(screen.getByText(`Row ${row}`), 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 50 } },
      });
    }
    nextFrame();
    // 1,600 pixels of 50-pixel rows, and 68 more rows below them.
    expect(drawnRows()).toEqual(rows(32));
    expect(spacers()).toEqual([0, 68 * 50]);
  });

  test('the header and a gap put the rows lower, and the spacers keep the gaps', () => {
    render(
      <List
        data={rows(100)}
        keyExtractor={rowKey}
        renderItem={drawRow}
        ListHeaderComponent={<Text>Heading</Text>}
        contentContainerStyle={{ gap: 20 }}
      />,
    );
    viewHeight(800);
    fireEvent(screen.getByText('Heading'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 980 } },
    });
    nextFrame();
    // The rows start at 1,000, each 180 with its gap; the view's top is at row 50's.
    scrollTo(1000 + 180 * 50);
    expect(drawnRows()).toEqual([...rows(10), ...rows(14).map((row) => row + 45)]);
    // From the tenth row's bottom to the 45th row's top.
    expect(spacers()[0]).toBe(45 * 180 - (10 * 180 - 20));
  });

  test('a list made shorter while scrolled far down still shows its last rows', () => {
    const { rerender } = render(
      <List data={rows(2000)} keyExtractor={rowKey} renderItem={drawRow} />,
    );
    viewHeight(800);
    scrollTo(160 * 1990);
    rerender(<List data={rows(30)} keyExtractor={rowKey} renderItem={drawRow} />);
    expect(drawnRows()).toEqual([...rows(10), 29]);
  });

  test('an empty list shows its empty text between the header and the footer', () => {
    render(
      <List
        data={[] as number[]}
        keyExtractor={rowKey}
        renderItem={drawRow}
        ListHeaderComponent={<Text>Heading</Text>}
        ListEmptyComponent={<Text>Nothing yet.</Text>}
        ListFooterComponent={() => <Text>Load more</Text>}
      />,
    );
    expect(screen.getByText('Heading')).toBeTruthy();
    expect(screen.getByText('Nothing yet.')).toBeTruthy();
    expect(screen.getByText('Load more')).toBeTruthy();
    expect(spacers()).toEqual([]);
  });

  test('goes to an offset through its handle', () => {
    const handle = createRef<ListHandle>();
    render(<List ref={handle} data={rows(50)} keyExtractor={rowKey} renderItem={drawRow} />);
    const scroller = screen.UNSAFE_getByType(ScrollView).instance as { scrollTo: jest.Mock };
    handle.current?.scrollToOffset({ offset: 0, animated: false });
    expect(scroller.scrollTo).toHaveBeenLastCalledWith({ y: 0, animated: false });
  });
});
