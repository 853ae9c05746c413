// A long list that mounts only the rows in view: it owns the scroll element, the virtualiser and the
// measuring of each drawn row (rows of different heights push the later ones down), and, when asked,
// pull to refresh and an extra row at the end (a paging spinner). The screen keeps its rows, its paging
// rule and its empty and failure views; it hears of each scroll and of the end row coming into view.

import { Box, type SxProps, type Theme } from '@mui/material';
import { useVirtualizer, type Rect } from '@tanstack/react-virtual';
import { useCallback, useEffect, useLayoutEffect, useRef, type Key, type ReactNode, type Ref } from 'react';
import { PullIndicator, usePullToRefresh } from './pull_to_refresh';

/** Where a list stands after a scroll: how far down it is, the height in view and the whole height. */
export interface ListScroll {
  top: number;
  view: number;
  content: number;
}

export interface VirtualListProps<T> {
  items: readonly T[];
  renderItem: (item: T, index: number) => ReactNode;
  estimateSize: number | ((index: number) => number);
  overscan?: number;
  getItemKey?: (index: number) => Key;
  /** A first screenful before the list has been measured. */
  initialRect?: Rect;
  /** A row after the items, virtualised with them (a paging spinner); none when null. */
  endRow?: ReactNode;
  /** The end row was drawn: the screen may ask for its next page. */
  onEndRowShown?: () => void;
  onScroll?: (scroll: ListScroll) => void;
  /** After the rows were laid out, with the content's and the view's heights. */
  onLaidOut?: (contentHeight: number, viewHeight: number) => void;
  /** A downward drag at the top reloads the list; while a returned promise runs, a spinner shows. */
  onRefresh?: () => void | Promise<void>;
  /** Shown inside the scroll element instead of the rows (a first load, an empty list). */
  placeholder?: ReactNode;
  /** Shown after the rows, outside the virtualiser. */
  after?: ReactNode;
  scrollRef?: Ref<HTMLDivElement>;
  sx?: SxProps<Theme>;
  rowSx?: SxProps<Theme>;
  contentSx?: SxProps<Theme>;
  [data: `data-${string}`]: string | number | boolean | undefined;
}

const NO_REFRESH = () => undefined;

const sxList = (sx: SxProps<Theme> | undefined) => (sx === undefined ? [] : Array.isArray(sx) ? sx : [sx]);

export function VirtualList<T>(props: VirtualListProps<T>) {
  const {
    items,
    renderItem,
    estimateSize,
    overscan,
    getItemKey,
    initialRect,
    endRow = null,
    onEndRowShown,
    onScroll,
    onLaidOut,
    onRefresh,
    placeholder,
    after,
    scrollRef,
    sx,
    rowSx,
    contentSx,
    ...data
  } = props;
  const element = useRef<HTMLDivElement | null>(null);
  const setRef = useCallback(
    (el: HTMLDivElement | null) => {
      element.current = el;
      if (typeof scrollRef === 'function') scrollRef(el);
      else if (scrollRef) scrollRef.current = el;
    },
    [scrollRef],
  );
  const { pull, refreshing, handlers } = usePullToRefresh(element, onRefresh ?? NO_REFRESH);
  const hasEnd = endRow !== null;
  const count = items.length + (hasEnd ? 1 : 0);
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => element.current,
    estimateSize: typeof estimateSize === 'number' ? () => estimateSize : estimateSize,
    overscan,
    getItemKey,
    initialRect,
  });
  const rows = virtualizer.getVirtualItems();
  const total = virtualizer.getTotalSize();

  const endShown = hasEnd && rows.length > 0 && rows[rows.length - 1].index === items.length;
  useEffect(() => {
    if (endShown) onEndRowShown?.();
  }, [endShown, items.length, onEndRowShown]);

  useLayoutEffect(() => {
    const el = element.current;
    if (el && onLaidOut) onLaidOut(el.scrollHeight, el.clientHeight);
  }, [onLaidOut, total, count]);

  const pulling = onRefresh !== undefined;
  return (
    <Box
      ref={setRef}
      {...data}
      {...(pulling ? handlers : {})}
      onScroll={
        onScroll &&
        ((e: React.UIEvent<HTMLDivElement>) => {
          const el = e.currentTarget;
          onScroll({ top: el.scrollTop, view: el.clientHeight, content: el.scrollHeight });
        })
      }
      sx={[
        { flex: 1, minHeight: 0, overflow: 'auto' },
        pulling && { position: 'relative', userSelect: pull ? 'none' : undefined },
        ...sxList(sx),
      ]}
    >
      {pulling && <PullIndicator pull={pull} refreshing={refreshing} />}
      {placeholder ?? (
        <>
          <Box sx={[{ height: total, position: 'relative' }, ...sxList(contentSx)]}>
            {rows.map((row) => (
              <Box
                key={row.key}
                data-index={row.index}
                ref={virtualizer.measureElement}
                sx={[{ position: 'absolute', top: 0, left: 0, right: 0 }, ...sxList(rowSx)]}
                style={{ transform: `translateY(${row.start}px)` }}
              >
                {row.index < items.length ? renderItem(items[row.index], row.index) : endRow}
              </Box>
            ))}
          </Box>
          {after}
        </>
      )}
    </Box>
  );
}
