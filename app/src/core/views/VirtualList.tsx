import type { ReactNode } from "react";
import {
  memo,
  startTransition,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import type { RowRange } from "./windowing";
import { RowOffsets, windowFor } from "./windowing";

export interface VirtualListProps<T> {
  items: readonly T[];
  /** The element that scrolls the list (the kit's content scroller), once it is known. */
  scroller: HTMLElement | null;
  /** A first guess of a row's height, used until the row has been drawn once. */
  estimateSize: (item: T, index: number) => number;
  renderItem: (item: T, index: number) => ReactNode;
  className?: string;
  rowClassName?: (item: T, index: number) => string;
  /** Pixels drawn beyond the visible part, above and below it, when rows are drawn anew. */
  overscan?: number;
  /**
   * Rows are drawn anew only once fewer than these pixels of drawn rows are left beyond the
   * visible part, so that a scroll draws rows in a few larger steps rather than at every row.
   */
  reserve?: number;
  "aria-busy"?: boolean;
  /** "list": the list and its rows are announced as a list of items. */
  role?: "list";
}

/** Rows drawn before the scroller is known: enough for a first screen. */
const FIRST_ROWS = 8;
/** A focused row that scrolled away stays drawn while it is this close to the drawn rows. */
const KEEP_FOCUSED_WITHIN = 20;

/** Watches the drawn rows' heights and reports them by row index. */
class RowHeights {
  private readonly rows = new Map<Element, number>();
  private readonly observer: ResizeObserver | null;

  constructor(onHeight: (index: number, height: number) => void) {
    this.observer =
      typeof ResizeObserver === "undefined"
        ? null
        : new ResizeObserver((entries) => {
            for (const entry of entries) {
              const index = this.rows.get(entry.target);
              const height = entry.borderBoxSize?.[0]?.blockSize ?? entry.contentRect.height;
              if (index !== undefined) onHeight(index, height);
            }
          });
  }

  watch(row: Element, index: number): () => void {
    this.rows.set(row, index);
    this.observer?.observe(row);
    return () => {
      this.rows.delete(row);
      this.observer?.unobserve(row);
    };
  }

  stop(): void {
    this.observer?.disconnect();
  }
}

const Row = memo(function Row({
  index,
  heights,
  className,
  onFocusIn,
  onFocusOut,
  role,
  children,
}: {
  index: number;
  heights: RowHeights;
  className: string;
  role?: "listitem";
  onFocusIn: (index: number) => void;
  onFocusOut: (index: number) => void;
  children: ReactNode;
}) {
  const row = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const element = row.current;
    return element ? heights.watch(element, index) : undefined;
  }, [heights, index]);
  return (
    <div
      ref={row}
      className={className}
      role={role}
      onFocus={() => onFocusIn(index)}
      onBlur={() => onFocusOut(index)}
    >
      {children}
    </div>
  );
});

/**
 * A long list that draws only the rows near the visible part of its scroller; spacers above
 * and below stand for the others, with the heights the rows had when last drawn. Rows are
 * laid out in flow, so the browser's scroll anchoring keeps the visible rows still while rows
 * come and go above them. Moving the focus onto a row scrolls it into view, which draws the
 * rows after it, so the keyboard reaches every row.
 */
export function VirtualList<T>({
  items,
  scroller,
  estimateSize,
  renderItem,
  className,
  rowClassName,
  overscan = 1800,
  reserve = 400,
  "aria-busy": busy,
  role,
}: VirtualListProps<T>) {
  const list = useRef<HTMLDivElement>(null);
  const heights = useRef(new Map<number, number>());
  const first = useRef<T | undefined>(undefined);
  const focused = useRef<number | null>(null);
  const [range, setRange] = useState<RowRange>({
    start: 0,
    end: Math.min(items.length, FIRST_ROWS),
  });
  const rangeRef = useRef(range);

  // a new first row means a new list (a refresh): the heights drawn before do not apply
  if (items[0] !== first.current) {
    first.current = items[0];
    heights.current.clear();
  }

  // the rows' tops, built anew when rows come or go and kept up as drawn rows change height
  const offsets = useMemo(
    () =>
      new RowOffsets(
        Array.from(
          { length: items.length },
          (_, i) => heights.current.get(i) ?? estimateSize(items[i] as T, i),
        ),
      ),
    [items, estimateSize],
  );
  const offsetsRef = useRef(offsets);
  offsetsRef.current = offsets;

  const compute = useCallback(() => {
    const element = list.current;
    if (!scroller || !element) {
      const firstRows = Math.min(items.length, FIRST_ROWS);
      if (rangeRef.current.start === 0 && rangeRef.current.end >= firstRows) return;
      rangeRef.current = { start: 0, end: firstRows };
      setRange(rangeRef.current);
      return;
    }
    const top =
      element.getBoundingClientRect().top -
      scroller.getBoundingClientRect().top +
      scroller.scrollTop;
    const viewTop = scroller.scrollTop - top;
    const drawn = rangeRef.current;
    const next = windowFor(
      offsets,
      drawn,
      { top: viewTop, bottom: viewTop + scroller.clientHeight },
      { overscan, reserve, focused: focused.current, keepFocusedWithin: KEEP_FOCUSED_WITHIN },
    );
    if (next === drawn) return;
    rangeRef.current = next;
    // new rows are drawn in pieces between frames, not all in the frame of the scroll
    startTransition(() => setRange(next));
  }, [scroller, items, overscan, reserve, offsets]);

  // one pending computation per frame, whatever asked for it
  const frame = useRef(0);
  const latest = useRef(compute);
  latest.current = compute;
  const schedule = useRef(() => {
    if (frame.current) return;
    frame.current = requestAnimationFrame(() => {
      frame.current = 0;
      latest.current();
    });
  });
  useEffect(() => () => cancelAnimationFrame(frame.current), []);

  useLayoutEffect(() => {
    compute();
  }, [compute]);

  useEffect(() => {
    if (!scroller) return;
    const onChange = schedule.current;
    scroller.addEventListener("scroll", onChange, { passive: true });
    // a hidden tab has no height; it is computed again once it shows
    const resize = typeof ResizeObserver === "undefined" ? null : new ResizeObserver(onChange);
    resize?.observe(scroller);
    return () => {
      scroller.removeEventListener("scroll", onChange);
      resize?.disconnect();
    };
  }, [scroller]);

  // the drawn rows' heights, for the spacers once they are gone
  const [rowHeights] = useState(
    () =>
      new RowHeights((index, height) => {
        if (heights.current.get(index) === height) return;
        heights.current.set(index, height);
        offsetsRef.current.set(index, height);
        schedule.current();
      }),
  );
  useEffect(() => () => rowHeights.stop(), [rowHeights]);
  const onFocusIn = useCallback((index: number) => {
    focused.current = index;
  }, []);
  const onFocusOut = useCallback((index: number) => {
    if (focused.current === index) focused.current = null;
  }, []);

  const start = Math.min(range.start, items.length);
  const end = Math.min(Math.max(range.end, start), items.length);
  const above = offsets.top(start);
  const below = offsets.total - offsets.top(end);

  return (
    <div ref={list} className={className} aria-busy={busy} role={role}>
      <div className="tv-virtual__spacer" style={{ height: above }} aria-hidden="true" />
      {items.slice(start, end).map((item, offset) => {
        const index = start + offset;
        return (
          <Row
            key={index}
            index={index}
            heights={rowHeights}
            className={
              rowClassName ? `tv-virtual__row ${rowClassName(item, index)}` : "tv-virtual__row"
            }
            onFocusIn={onFocusIn}
            onFocusOut={onFocusOut}
            role={role === "list" ? "listitem" : undefined}
          >
            {renderItem(item, index)}
          </Row>
        );
      })}
      <div className="tv-virtual__spacer" style={{ height: below }} aria-hidden="true" />
    </div>
  );
}
