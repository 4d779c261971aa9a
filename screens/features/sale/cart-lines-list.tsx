/**
 * The cart's scrolling list of lines. A sale can hold hundreds of lines, and
 * every one in the document costs each style pass, layout and pointer hit
 * test the page makes, on every scanned key; past a few dozen lines only the
 * tiles in view, and a margin around them, are drawn. The list keeps the
 * height of all its lines, so it scrolls as if they were all there.
 */
import { defaultRangeExtractor, measureElement, observeElementOffset, type Range, useVirtualizer } from '@tanstack/react-virtual';
import { type CSSProperties, type FocusEvent, type ReactNode, useCallback, useEffect, useRef } from 'react';

/** Up to this many lines every tile is drawn. */
export const ALL_LINES_DRAWN_UP_TO = 40;
/** A tile's usual height before it is measured (one line of text, the price, the steppers). */
const ESTIMATED_TILE_PX = 70;
/** No tile is lower than this: it bounds how many tiles fill the list's height. */
const LOWEST_TILE_PX = 56;
/** Tiles drawn beyond each edge of the view. */
const OVERSCAN = 4;
const PADDING_PX = 12;
const GAP_PX = 8;

const SCROLLER_STYLE: CSSProperties = { flex: 1, minHeight: 0, overflowY: 'auto', overflowAnchor: 'none' };
const EMPTY_SCROLLER_STYLE: CSSProperties = { ...SCROLLER_STYLE, display: 'flex', flexDirection: 'column' };
const LIST_STYLE: CSSProperties = { position: 'relative', margin: 0, padding: 0, listStyle: 'none' };

type Props<T> = {
  readonly lines: readonly T[];
  readonly keyOf: (line: T, index: number) => string | number;
  readonly renderLine: (line: T, index: number) => ReactNode;
  /** Drawn in the list's place while it has no line. */
  readonly empty: ReactNode;
};

export function CartLinesList<T>({ lines, keyOf, renderLine, empty }: Props<T>) {
  const scroller = useRef<HTMLDivElement>(null);
  const focused = useRef<number | null>(null);
  const count = lines.length;
  const keyAt = useRef<(index: number) => string | number>(() => 0);
  keyAt.current = (index) => {
    const line = lines[index];
    return line === undefined ? index : keyOf(line, index);
  };
  const viewHeight = useRef(0);

  const rangeExtractor = useCallback((range: Range) => {
    if (range.count <= ALL_LINES_DRAWN_UP_TO) return Array.from({ length: range.count }, (_, i) => i);
    const drawn = new Set(defaultRangeExtractor(range));
    // The last screenful is always drawn: a new line lands there, and the list
    // jumps to it in the next frame, before its scroll event has moved the
    // drawn window; that frame then shows whole tiles, not a gap.
    const tail = Math.ceil(viewHeight.current / LOWEST_TILE_PX) + 1;
    for (let i = Math.max(0, range.count - tail); i < range.count; i++) drawn.add(i);
    // A tile holding keyboard focus stays drawn while it is scrolled away.
    if (focused.current !== null && focused.current < range.count) drawn.add(focused.current);
    return [...drawn].sort((a, b) => a - b);
  }, []);

  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scroller.current,
    estimateSize: () => ESTIMATED_TILE_PX,
    getItemKey: (index) => keyAt.current(index),
    overscan: OVERSCAN,
    paddingStart: PADDING_PX,
    paddingEnd: PADDING_PX,
    gap: GAP_PX,
    rangeExtractor,
    // The list draws the same tiles whether it is being scrolled or not: told it is, it would draw
    // them again at once on the scroll a new line makes and once more when the scroll ends, a
    // moment later, likely while the next code is on its way. A scroll draws only a changed range.
    observeElementOffset: (instance, onOffset) => observeElementOffset(instance, (offset) => onOffset(offset, false)),
    measureElement: (element, entry, instance) => {
      if (entry) return measureElement(element, entry, instance);
      // A tile just drawn is measured by the resize observer once the frame
      // lays it out, instead of laying the page out now to read its height.
      const index = instance.indexFromElement(element);
      return instance.itemSizeCache.get(instance.options.getItemKey(index)) ?? ESTIMATED_TILE_PX;
    },
  });
  viewHeight.current = virtualizer.scrollRect?.height ?? 0;

  // A line appended (a scan, a search) is brought into view. The jump waits for
  // the next frame: scrolling reads the list's new height, and reading it here
  // would lay the page out once more before the frame lays it out again.
  const lastKey = count > 0 ? keyAt.current(count - 1) : null;
  const shownLast = useRef(lastKey);
  useEffect(() => {
    if (lastKey === shownLast.current || lastKey === null) return;
    shownLast.current = lastKey;
    const frame = requestAnimationFrame(() => {
      const element = scroller.current;
      if (element) element.scrollTop = element.scrollHeight;
    });
    return () => cancelAnimationFrame(frame);
  }, [lastKey]);

  const onFocus = (event: FocusEvent<HTMLUListElement>) => {
    const index = Number((event.target.closest('[data-index]') as HTMLElement | null)?.dataset.index);
    focused.current = Number.isInteger(index) ? index : null;
  };
  const onBlur = (event: FocusEvent<HTMLUListElement>) => {
    if (!event.currentTarget.contains(event.relatedTarget as Node | null)) focused.current = null;
  };

  return (
    // Plain elements: the list is drawn again as it scrolls and as tiles are measured.
    <div ref={scroller} style={count === 0 ? EMPTY_SCROLLER_STYLE : SCROLLER_STYLE}>
      {count === 0 ? (
        empty
      ) : (
        <ul onFocus={onFocus} onBlur={onBlur} style={{ ...LIST_STYLE, height: virtualizer.getTotalSize() }}>
          {virtualizer.getVirtualItems().map((item) => {
            const line = lines[item.index];
            if (line === undefined) return null;
            return (
              <li
                key={item.key}
                ref={virtualizer.measureElement}
                data-index={item.index}
                aria-setsize={count}
                aria-posinset={item.index + 1}
                // Placed by its offset, not by a transform: a transform per tile makes each its own
                // piece of the compositor's tree, and every frame of a typed key sorts them all again.
                style={{ position: 'absolute', top: item.start, left: PADDING_PX, right: PADDING_PX }}
              >
                {renderLine(line, item.index)}
              </li>
            );
          })}
        </ul>
      )}
    </div>
  );
}
