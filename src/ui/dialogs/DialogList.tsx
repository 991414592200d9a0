import {
  useCallback,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type FocusEvent,
  type ReactNode,
} from 'react';
import { defaultRangeExtractor, useVirtualizer, type Range } from '@tanstack/react-virtual';

/** Lists up to this long are drawn whole; longer ones draw the rows in and near the view. */
export const WHOLE_LIST_MAX = 40;

/** Where a drawn row of a long list goes, and how it reports its height; none in a short list. */
export interface RowPlace {
  top: number;
  measure: (element: Element | null) => void;
  /** The whole list's length, for assistive technology, which sees only the drawn rows. */
  setSize: number;
}

/** A row's position in a long list: laid over the list's full height at its own offset. */
export function rowPlaceStyle(top: number | undefined): CSSProperties | undefined {
  return top === undefined
    ? undefined
    : { position: 'absolute', top: 0, left: 0, right: 0, transform: `translateY(${top}px)` };
}

interface DialogListProps {
  count: number;
  rowKey: (index: number) => string;
  /** Draws row `index`; in a long list its element takes `place`'s style and ref and `data-index`. */
  renderRow: (index: number, place: RowPlace | undefined) => ReactNode;
  /** A row's usual height and the space between rows, in pixels. */
  rowHeight: number;
  gap: number;
  className?: string;
}

/**
 * The list of a dialog, scrolled with the dialog. A long list draws only the rows in view (and a
 * few beyond), so its cost stays that of a screenful however many rows it holds; a row holding
 * the focus stays drawn while scrolled away, so typing into it never loses the field.
 */
export function DialogList({
  count,
  rowKey,
  renderRow,
  rowHeight,
  gap,
  className,
}: DialogListProps) {
  const listRef = useRef<HTMLUListElement>(null);
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  const [scrollMargin, setScrollMargin] = useState(0);
  const focused = useRef<number | null>(null);
  const long = count > WHOLE_LIST_MAX;

  // The dialog scrolls as a whole: the list starts below whatever the dialog shows above it.
  useLayoutEffect(() => {
    const list = listRef.current;
    const element = list?.closest<HTMLElement>('[data-dialog-scroller]') ?? null;
    setScroller(element);
    if (!long || !list || !element) return;
    const place = () => {
      const offset =
        list.getBoundingClientRect().top - element.getBoundingClientRect().top + element.scrollTop;
      setScrollMargin((previous) => (Math.abs(previous - offset) < 1 ? previous : offset));
    };
    place();
    const observer = new ResizeObserver(place);
    if (element.firstElementChild) observer.observe(element.firstElementChild);
    return () => observer.disconnect();
  }, [long]);

  // Stable across renders: the virtualizer measures its rows again whenever one of these changes.
  const keys = useRef(rowKey);
  useLayoutEffect(() => {
    keys.current = rowKey;
  });
  const getItemKey = useCallback((index: number) => keys.current(index), []);
  const estimateSize = useCallback(() => rowHeight, [rowHeight]);

  const rangeExtractor = useCallback((range: Range) => {
    const indexes = defaultRangeExtractor(range);
    const held = focused.current;
    if (held === null || held >= range.count || indexes.includes(held)) return indexes;
    return [...indexes, held].sort((a, b) => a - b);
  }, []);

  // Read afresh on every render, never memoized: its functions change meaning as it scrolls.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count,
    enabled: long,
    getScrollElement: () => scroller,
    estimateSize,
    gap,
    overscan: 8,
    scrollMargin,
    getItemKey,
    rangeExtractor,
  });

  const onFocus = (event: FocusEvent) => {
    const row = (event.target as Element).closest('[data-index]');
    focused.current = row ? Number(row.getAttribute('data-index')) : null;
  };
  const onBlur = (event: FocusEvent) => {
    if (!listRef.current?.contains(event.relatedTarget as Node | null)) focused.current = null;
  };

  if (!long) {
    return (
      <ul ref={listRef} className={className}>
        {Array.from({ length: count }, (_, index) => renderRow(index, undefined))}
      </ul>
    );
  }
  return (
    <ul
      ref={listRef}
      className={className}
      style={{ position: 'relative', height: virtualizer.getTotalSize() }}
      onFocus={onFocus}
      onBlur={onBlur}
    >
      {virtualizer.getVirtualItems().map((item) =>
        renderRow(item.index, {
          top: item.start - scrollMargin,
          measure: virtualizer.measureElement,
          setSize: count,
        }),
      )}
    </ul>
  );
}
