import type { ReactNode } from "react";
import { flushSync } from "react-dom";
import {
  memo,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import { ServicesContext } from "../shell/services-context";
import type { RowRange } from "./windowing";
import { RowPictures } from "./row-pictures";
import { RowOffsets, rowsMeeting, windowFor } from "./windowing";

export interface VirtualListProps<T> {
  items: readonly T[];
  /** The element that scrolls the list (the kit's content scroller), once it is known. */
  scroller: HTMLElement | null;
  /** A first guess of a row's height, used until the row has been drawn once. */
  estimateSize: (item: T, index: number) => number;
  renderItem: (item: T, index: number) => ReactNode;
  className?: string;
  rowClassName?: (item: T, index: number) => string;
  /** Pixels drawn beyond the visible part, on the side it moves towards, when rows are drawn anew. */
  overscan?: number;
  /** Pixels of rows kept drawn on the side the visible part moves away from. */
  behind?: number;
  /**
   * Rows are drawn anew only once fewer than these pixels of drawn rows are left beyond the
   * visible part, so that a scroll draws rows in a few larger steps rather than at every row.
   */
  reserve?: number;
  /**
   * The addresses of a row's pictures. Those of the rows next to the drawn ones are loaded
   * ahead, into the app's picture cache, so that a batch of new rows paints its pictures in
   * its own frame rather than in the frames after it, one repaint for each picture arriving.
   */
  pictures?: (item: T) => readonly string[];
  "aria-busy"?: boolean;
  /** "list": the list and its rows are announced as a list of items. */
  role?: "list";
}

/** Rows drawn before the scroller is known: enough for a first screen. */
const FIRST_ROWS = 8;
/** A focused row that scrolled away stays drawn while it is this close to the drawn rows. */
const KEEP_FOCUSED_WITHIN = 20;

/**
 * Watches the drawn rows' heights, reported by row index, and the boxes whose size moves the
 * list within its scroller, in one observer: its callback comes after layout, so the geometry
 * read there costs no layout of its own.
 */
class RowHeights {
  private readonly rows = new Map<Element, number>();
  private readonly observer: ResizeObserver | null;

  constructor(
    onHeights: (
      heights: readonly (readonly [index: number, height: number])[],
      moved: boolean,
    ) => void,
  ) {
    this.observer =
      typeof ResizeObserver === "undefined"
        ? null
        : new ResizeObserver((entries) => {
            const heights: [number, number][] = [];
            let moved = false;
            for (const entry of entries) {
              const index = this.rows.get(entry.target);
              if (index === undefined) {
                moved = true;
                continue;
              }
              heights.push([
                index,
                entry.borderBoxSize?.[0]?.blockSize ?? entry.contentRect.height,
              ]);
            }
            onHeights(heights, moved);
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

  forEach(visit: (row: HTMLElement, index: number) => void): void {
    for (const [row, index] of this.rows) visit(row as HTMLElement, index);
  }

  /** Watches a box that is not a row: its size changes call back with `moved`. */
  watchBox(box: Element): () => void {
    this.observer?.observe(box);
    return () => this.observer?.unobserve(box);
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
 * A long list that draws only the rows near the visible part of its scroller. The drawn rows
 * are placed absolutely at their tops in a box as high as all rows, so rows coming and going
 * move none of the others and cost the browser no layout beyond their own; spacers (hidden
 * from assistive technology) stand for the rows not drawn. When a row above the visible part
 * turns out higher or lower than its estimate, the scroller is moved by the difference in the
 * same frame, so the visible rows stay still. Moving the focus onto a row scrolls it into
 * view, which draws the rows after it, so the keyboard reaches every row. The rows' pictures
 * load as the rows are drawn (`RowPictures`), and those of the next rows ahead (`pictures`).
 */
export function VirtualList<T>({
  items,
  scroller,
  estimateSize,
  renderItem,
  className,
  rowClassName,
  overscan = 4000,
  behind = 1000,
  reserve = 800,
  pictures,
  "aria-busy": busy,
  role,
}: VirtualListProps<T>) {
  const list = useRef<HTMLDivElement>(null);
  const box = useRef<HTMLDivElement>(null);
  const aboveSpacer = useRef<HTMLDivElement>(null);
  const belowSpacer = useRef<HTMLDivElement>(null);
  const heights = useRef(new Map<number, number>());
  const first = useRef<T | undefined>(undefined);
  const focused = useRef<number | null>(null);
  const [range, setRange] = useState<RowRange>({
    start: 0,
    end: Math.min(items.length, FIRST_ROWS),
  });
  const rangeRef = useRef(range);
  const scrollerRef = useRef(scroller);
  scrollerRef.current = scroller;
  // where the rows' box starts within the scroller's content, and the scroller's height: read
  // when their sizes change rather than at every frame, where reading them forces a layout
  const boxTop = useRef<number | null>(null);
  const viewHeight = useRef<number | null>(null);
  const measuredIn = useRef<HTMLElement | null>(null);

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

  const measure = useRef(() => {
    const element = box.current;
    const view = scrollerRef.current;
    if (!element || !view) return;
    boxTop.current =
      element.getBoundingClientRect().top - view.getBoundingClientRect().top + view.scrollTop;
    viewHeight.current = view.clientHeight;
    measuredIn.current = view;
  });

  /** `inFrame`: called from a frame callback, where new rows are drawn at once, in that frame. */
  const compute = useCallback(
    (inFrame: boolean) => {
      if (!scroller || !box.current) {
        const firstRows = Math.min(items.length, FIRST_ROWS);
        if (rangeRef.current.start === 0 && rangeRef.current.end >= firstRows) return;
        rangeRef.current = { start: 0, end: firstRows };
        setRange(rangeRef.current);
        return;
      }
      if (measuredIn.current !== scroller) measure.current();
      const viewTop = scroller.scrollTop - (boxTop.current ?? 0);
      const drawn = rangeRef.current;
      const next = windowFor(
        offsets,
        drawn,
        { top: viewTop, bottom: viewTop + (viewHeight.current ?? scroller.clientHeight) },
        {
          overscan,
          behind,
          reserve,
          focused: focused.current,
          keepFocusedWithin: KEEP_FOCUSED_WITHIN,
        },
      );
      if (next === drawn) return;
      rangeRef.current = next;
      // a batch of new rows drawn in the frame that asks for it costs that one frame; drawn
      // between frames, the rendering and the browser's work on it fall in two or three
      if (inFrame) flushSync(() => setRange(next));
      else setRange(next);
    },
    [scroller, items, overscan, behind, reserve, offsets],
  );

  // one pending computation per frame, whatever asked for it
  const frame = useRef(0);
  const latest = useRef(compute);
  latest.current = compute;
  const schedule = useRef(() => {
    if (frame.current) return;
    frame.current = requestAnimationFrame(() => {
      frame.current = 0;
      latest.current(true);
    });
  });
  useEffect(() => () => cancelAnimationFrame(frame.current), []);

  useLayoutEffect(() => {
    compute(false);
  }, [compute]);

  // the drawn rows' heights, for their tops and for the spacers once they are gone
  const [rowHeights] = useState(
    () =>
      new RowHeights((measured, moved) => {
        const view = scrollerRef.current;
        // geometry first, while nothing has been changed since the browser laid it out
        if (moved || measuredIn.current !== view) measure.current();
        const viewTop = view ? view.scrollTop - (boxTop.current ?? 0) : 0;
        const rowOffsets = offsetsRef.current;
        let changed = false;
        let shift = 0;
        for (const [index, height] of measured) {
          if (heights.current.get(index) === height) continue;
          heights.current.set(index, height);
          const top = rowOffsets.top(index);
          const was = rowOffsets.top(index + 1) - top;
          if (index >= rowOffsets.length || was === height) continue;
          rowOffsets.set(index, height);
          changed = true;
          if (top + was <= viewTop + shift) shift += height - was;
        }
        if (changed) place.current();
        if (shift !== 0 && view) view.scrollTop += shift;
        if (changed || moved) schedule.current();
      }),
  );
  useEffect(() => () => rowHeights.stop(), [rowHeights]);

  // the drawn rows at their tops, and the box and spacers at theirs
  const place = useRef(() => {
    const rowOffsets = offsetsRef.current;
    const { start, end } = rangeRef.current;
    rowHeights.forEach((row, index) => {
      row.style.transform = `translateY(${rowOffsets.top(index)}px)`;
    });
    const total = rowOffsets.total;
    const drawnEnd = Math.min(end, rowOffsets.length);
    if (box.current) box.current.style.height = `${total}px`;
    if (aboveSpacer.current) aboveSpacer.current.style.height = `${rowOffsets.top(start)}px`;
    if (belowSpacer.current) {
      belowSpacer.current.style.top = `${rowOffsets.top(drawnEnd)}px`;
      belowSpacer.current.style.height = `${total - rowOffsets.top(drawnEnd)}px`;
    }
  });
  useLayoutEffect(() => {
    place.current();
  });

  useEffect(() => {
    if (!scroller) return;
    const onChange = schedule.current;
    scroller.addEventListener("scroll", onChange, { passive: true });
    // a hidden tab has no height; it is computed again once it shows. What comes before the
    // list in the scroller moves it when it changes size.
    const stops = [scroller, list.current, ...before(list.current)].flatMap((element) =>
      element ? [rowHeights.watchBox(element)] : [],
    );
    return () => {
      scroller.removeEventListener("scroll", onChange);
      for (const stop of stops) stop();
    };
  }, [scroller, rowHeights]);

  const onFocusIn = useCallback((index: number) => {
    focused.current = index;
  }, []);
  const onFocusOut = useCallback((index: number) => {
    if (focused.current === index) focused.current = null;
  }, []);

  // the pictures of the rows a next batch would draw, on either side, each asked for once
  const services = useContext(ServicesContext);
  const askedPictures = useRef(new Set<string>());
  useEffect(() => {
    const cache = services?.platform.pictures;
    if (!pictures || !cache) return;
    const drawnTop = offsets.top(Math.min(range.start, offsets.length));
    const drawnBottom = offsets.top(Math.min(range.end, offsets.length));
    const before = rowsMeeting(offsets, drawnTop - overscan, drawnTop);
    const after = rowsMeeting(offsets, drawnBottom, drawnBottom + overscan);
    for (const rows of [after, before]) {
      for (let index = rows.start; index < rows.end; index++) {
        if (index >= range.start && index < range.end) continue;
        for (const uri of pictures(items[index] as T)) {
          if (uri === "" || askedPictures.current.has(uri)) continue;
          askedPictures.current.add(uri);
          cache.getSize(uri).catch(() => undefined);
        }
      }
    }
  }, [services, pictures, items, offsets, range, overscan]);

  const start = Math.min(range.start, items.length);
  const end = Math.min(Math.max(range.end, start), items.length);
  const above = offsets.top(start);
  const below = offsets.total - offsets.top(end);

  return (
    <div ref={list} className={className} aria-busy={busy} role={role}>
      <RowPictures.Provider value="eager">
        <div ref={box} className="tv-virtual" style={{ height: offsets.total }} role="none">
          <div
            ref={aboveSpacer}
            className="tv-virtual__spacer"
            style={{ top: 0, height: above }}
            aria-hidden="true"
          />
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
          <div
            ref={belowSpacer}
            className="tv-virtual__spacer"
            style={{ top: offsets.top(end), height: below }}
            aria-hidden="true"
          />
        </div>
      </RowPictures.Provider>
    </div>
  );
}

/** The elements before `element` among its parent's children. */
function before(element: Element | null): Element[] {
  const found: Element[] = [];
  for (let at = element?.previousElementSibling; at; at = at.previousElementSibling) {
    found.push(at);
  }
  return found;
}
