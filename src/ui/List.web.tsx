import {
  createElement,
  isValidElement,
  useCallback,
  useEffect,
  useImperativeHandle,
  useMemo,
  useRef,
  useState,
  type ComponentType,
  type ReactElement,
  type ReactNode,
} from 'react';
import {
  ScrollView,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { estimatedRowHeight, listWindow } from './listWindow';
import type { ListComponent, ListProps } from './listTypes';

// The browser's own list: react-native-web's FlatList brings some 50 KiB of machinery for
// viewability, batching and nested lists that these screens never use. This one draws its first
// rows and those within a viewport's height above and below the visible area, measures each drawn
// row, and keeps the scroll height with spacers sized from the measured rows and an estimate for
// the rest.

/** A row's height before any row of the list has been measured. */
const FIRST_ESTIMATE = 160;
/** The visible height taken until the scroll area has been laid out. */
const FIRST_VIEWPORT = 1000;
/**
 * The rows at the top that stay drawn wherever the list is scrolled, as FlatList keeps them: a
 * short list is drawn whole, and going back to the top (to a new notice) shows them at once.
 */
const LEAD_ROWS = 10;
// The list's rows take none of these; a renderer written for FlatList may still ask for them.
const NO_ITEMS: readonly never[] = [];
const SEPARATORS = { highlight() {}, unhighlight() {}, updateProps() {} };

/** What the list last saw of its scroll area and rows; changed at most once a frame. */
interface Seen {
  offset: number;
  viewport: number;
  /** Where the rows start within the content, below the header. */
  rowsTop: number;
  heights: ReadonlyMap<string, number>;
}

/** What arrived since the last frame. */
interface Arrived {
  offset?: number;
  viewport?: number;
  rowsTop?: number;
  heights: Map<string, number>;
}

function withArrived(seen: Seen, arrived: Arrived): Seen {
  let heights = seen.heights;
  for (const [key, height] of arrived.heights) {
    if (heights.get(key) === height) continue;
    if (heights === seen.heights) heights = new Map(seen.heights);
    (heights as Map<string, number>).set(key, height);
  }
  const next: Seen = {
    offset: arrived.offset ?? seen.offset,
    viewport: arrived.viewport ?? seen.viewport,
    rowsTop: arrived.rowsTop ?? seen.rowsTop,
    heights,
  };
  const same =
    next.offset === seen.offset &&
    next.viewport === seen.viewport &&
    next.rowsTop === seen.rowsTop &&
    heights === seen.heights;
  return same ? seen : next;
}

/** The heights of the rows still in the list; those of rows gone from it are let go. */
function keptHeights(seen: Seen, keys: readonly string[]): Seen {
  const kept = new Map<string, number>();
  for (const key of keys) {
    const height = seen.heights.get(key);
    if (height !== undefined) kept.set(key, height);
  }
  return kept.size === seen.heights.size ? seen : { ...seen, heights: kept };
}

/** The space the content container puts between its children, which the rows keep. */
function gapOf(style: StyleProp<ViewStyle>): number {
  const flat = StyleSheet.flatten(style) ?? {};
  const gap = flat.rowGap ?? flat.gap;
  return typeof gap === 'number' ? gap : 0;
}

function drawn(part: ComponentType | ReactElement | null | undefined): ReactNode {
  if (part == null) return null;
  return isValidElement(part) ? part : createElement(part);
}

function keysOf<T>(
  data: ArrayLike<T>,
  keyExtractor: ((item: T, index: number) => string) | undefined,
): string[] {
  const keys: string[] = [];
  for (let index = 0; index < data.length; index += 1) {
    keys.push(keyExtractor ? keyExtractor(data[index] as T, index) : String(index));
  }
  return keys;
}

interface RowProps {
  rowKey: string;
  measured: (key: string, height: number) => void;
  children: ReactNode;
}

function Row({ rowKey, measured, children }: RowProps) {
  return (
    <View onLayout={(event) => measured(rowKey, event.nativeEvent.layout.height)}>{children}</View>
  );
}

/** Runs the list's catching up once in the next frame, however many events arrive before it. */
function useOncePerFrame(work: () => void): () => void {
  const frame = useRef<number | null>(null);
  const latest = useRef(work);
  useEffect(() => {
    latest.current = work;
  });
  useEffect(
    () => () => {
      if (frame.current !== null) cancelAnimationFrame(frame.current);
      frame.current = null;
    },
    [],
  );
  return useCallback(() => {
    if (frame.current !== null) return;
    frame.current = requestAnimationFrame(() => {
      frame.current = null;
      latest.current();
    });
  }, []);
}

function WebList<T>(props: ListProps<T>): ReactElement {
  const { data, renderItem, keyExtractor, contentContainerStyle, ref } = props;
  const scroller = useRef<ScrollView>(null);
  const [seen, setSeen] = useState<Seen>({
    offset: 0,
    viewport: FIRST_VIEWPORT,
    rowsTop: 0,
    heights: new Map(),
  });
  const items: ArrayLike<T> = data ?? NO_ITEMS;
  const keys = useMemo(
    () => keysOf(data ?? NO_ITEMS, keyExtractor ?? undefined),
    [data, keyExtractor],
  );
  const latestKeys = useRef(keys);
  useEffect(() => {
    latestKeys.current = keys;
  }, [keys]);
  const arrived = useRef<Arrived>({ heights: new Map() });
  const catchUp = useOncePerFrame(() => {
    const taken = arrived.current;
    arrived.current = { heights: new Map() };
    setSeen((old) => keptHeights(withArrived(old, taken), latestKeys.current));
  });

  useImperativeHandle(
    ref,
    () => ({
      scrollToOffset: ({ offset, animated }) =>
        scroller.current?.scrollTo({ y: offset, animated: animated ?? true }),
    }),
    [],
  );

  const measured = useCallback(
    (key: string, height: number) => {
      arrived.current.heights.set(key, height);
      catchUp();
    },
    [catchUp],
  );
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    arrived.current.offset = event.nativeEvent.contentOffset.y;
    arrived.current.viewport = event.nativeEvent.layoutMeasurement.height;
    catchUp();
  };
  const onLayout = (event: LayoutChangeEvent) => {
    arrived.current.viewport = event.nativeEvent.layout.height;
    catchUp();
  };
  const gap = gapOf(contentContainerStyle);
  const header = drawn(props.ListHeaderComponent);
  const footer = drawn(props.ListFooterComponent);
  // A layout is heard when a box changes size, not when it moves: the rows move with the header
  // above them, so with a header the rows' top is read from the header's bottom.
  const onHeaderLayout = ({ nativeEvent: { layout } }: LayoutChangeEvent) => {
    arrived.current.rowsTop = layout.y + layout.height + gap;
    catchUp();
  };
  const onRowsLayout = (event: LayoutChangeEvent) => {
    if (header !== null) return;
    arrived.current.rowsTop = event.nativeEvent.layout.y;
    catchUp();
  };

  const range = listWindow({
    heights: keys.map((key) => seen.heights.get(key)),
    estimate: estimatedRowHeight(seen.heights.values(), FIRST_ESTIMATE),
    gap,
    offset: seen.offset - seen.rowsTop,
    viewport: seen.viewport,
    margin: seen.viewport,
    lead: LEAD_ROWS,
  });
  const rowsFrom = (from: number, to: number): ReactNode[] => {
    const rows: ReactNode[] = [];
    for (let index = from; index < to; index += 1) {
      const key = keys[index] as string;
      rows.push(
        <Row key={key} rowKey={key} measured={measured}>
          {renderItem?.({ item: items[index] as T, index, separators: SEPARATORS })}
        </Row>,
      );
    }
    return rows;
  };

  return (
    <ScrollView
      ref={scroller}
      contentContainerStyle={contentContainerStyle}
      keyboardShouldPersistTaps={props.keyboardShouldPersistTaps}
      refreshControl={props.refreshControl}
      onLayout={onLayout}
      onScroll={onScroll}
      scrollEventThrottle={16}
    >
      {header === null ? null : <View onLayout={onHeaderLayout}>{header}</View>}
      {keys.length === 0 ? (
        drawn(props.ListEmptyComponent)
      ) : (
        <View onLayout={onRowsLayout}>
          <View style={{ gap }}>{rowsFrom(0, range.head)}</View>
          <View style={{ height: range.before }} />
          <View style={{ gap }}>{rowsFrom(range.first, range.end)}</View>
          <View style={{ height: range.after }} />
        </View>
      )}
      {footer === null ? null : <View>{footer}</View>}
    </ScrollView>
  );
}

/** A growing list, drawn a window at a time, with FlatList's props for what the screens use. */
export const List: ListComponent = WebList;
