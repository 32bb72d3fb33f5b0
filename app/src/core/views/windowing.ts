/** Rows `[start, end)` of a list. */
export interface RowRange {
  start: number;
  /** One past the last row. */
  end: number;
}

/**
 * The tops of a list's rows from their heights, kept as a Fenwick tree: changing a row's height
 * and finding the row at a position both take O(log rows), so that a scroll frame does not walk
 * every row of a long list.
 */
export class RowOffsets {
  /** `tree[i]` (1-based) holds the heights of the `i & -i` rows ending with row `i - 1`. */
  private readonly tree: Float64Array;
  private readonly heights: Float64Array;
  /** The largest power of two not above the row count, where a search starts. */
  private readonly topBit: number;

  constructor(heights: ArrayLike<number>) {
    const n = heights.length;
    this.heights = new Float64Array(n);
    this.tree = new Float64Array(n + 1);
    for (let i = 0; i < n; i++) {
      const height = sane(heights[i] ?? 0);
      this.heights[i] = height;
      this.tree[i + 1] = (this.tree[i + 1] ?? 0) + height;
      const parent = i + 1 + ((i + 1) & -(i + 1));
      if (parent <= n) this.tree[parent] = (this.tree[parent] ?? 0) + (this.tree[i + 1] ?? 0);
    }
    let bit = 1;
    while (bit * 2 <= n) bit *= 2;
    this.topBit = n > 0 ? bit : 0;
  }

  get length(): number {
    return this.heights.length;
  }

  /** Sets a row's height; rows outside the list are ignored. */
  set(index: number, height: number): void {
    if (!(index >= 0 && index < this.heights.length)) return;
    const next = sane(height);
    const delta = next - (this.heights[index] ?? 0);
    if (delta === 0) return;
    this.heights[index] = next;
    for (let i = index + 1; i < this.tree.length; i += i & -i) {
      this.tree[i] = (this.tree[i] ?? 0) + delta;
    }
  }

  /** The top of a row: the heights of the rows before it. `top(length)` is the list's height. */
  top(index: number): number {
    let sum = 0;
    for (let i = Math.min(Math.max(index, 0), this.heights.length); i > 0; i -= i & -i) {
      sum += this.tree[i] ?? 0;
    }
    return sum;
  }

  get total(): number {
    return this.top(this.heights.length);
  }

  /** The first row whose bottom is below `y`; `length` when no row reaches past `y`. */
  firstEndingAfter(y: number): number {
    // the rows ending at or above y come first
    return this.rowsReaching(y, false);
  }

  /** The first row whose top is at or below `y`; `length` when every row starts above it. */
  firstStartingFrom(y: number): number {
    if (!(y > 0)) return 0;
    // rows 0..k start above y, where k rows reach less than y
    return Math.min(this.rowsReaching(y, true) + 1, this.heights.length);
  }

  /** The largest k whose first k rows reach less than (`strict`) or at most `y`. */
  private rowsReaching(y: number, strict: boolean): number {
    let k = 0;
    let sum = 0;
    for (let bit = this.topBit; bit > 0; bit >>= 1) {
      const next = k + bit;
      if (next > this.heights.length) continue;
      const reach = sum + (this.tree[next] ?? 0);
      if (strict ? reach < y : reach <= y) {
        k = next;
        sum = reach;
      }
    }
    return k;
  }
}

function sane(height: number): number {
  return Number.isFinite(height) && height > 0 ? height : 0;
}

/**
 * The rows that meet the band `[from, to)` of the list: from the first row that ends below
 * `from` to the first row that starts at or below `to`. A band past the list's end gives an
 * empty range at the end.
 */
export function rowsMeeting(offsets: RowOffsets, from: number, to: number): RowRange {
  const end = offsets.firstStartingFrom(to);
  const start = offsets.firstEndingAfter(from);
  return { start: Math.min(start, end), end };
}

/**
 * Which rows to draw for the visible part `[viewTop, viewBottom)` of the list, given the rows
 * drawn now: these stay while they cover `reserve` pixels beyond the visible part on both
 * sides. Else the rows within `overscan` pixels of it on the side that ran short, the side the
 * list is scrolled towards, and within `behind` pixels on the other; within `overscan` on both
 * when both ran short (a jump). A focused row stays drawn while it is within
 * `keepFocusedWithin` rows of the others. Answers `drawn` itself when nothing changes.
 */
export function windowFor(
  offsets: RowOffsets,
  drawn: RowRange,
  view: { top: number; bottom: number },
  options: {
    overscan: number;
    behind: number;
    reserve: number;
    focused: number | null;
    keepFocusedWithin: number;
  },
): RowRange {
  const enough = rowsMeeting(offsets, view.top - options.reserve, view.bottom + options.reserve);
  const shortAbove = drawn.start > enough.start;
  const shortBelow = drawn.end < enough.end;
  if (!shortAbove && !shortBelow) return drawn;
  const above = shortAbove || !shortBelow ? options.overscan : options.behind;
  const below = shortBelow || !shortAbove ? options.overscan : options.behind;
  const wanted = rowsMeeting(offsets, view.top - above, view.bottom + below);
  let { start, end } = wanted;
  const keep = options.focused;
  if (keep !== null && keep < offsets.length) {
    if (keep < start && start - keep <= options.keepFocusedWithin) start = keep;
    if (keep >= end && keep - end < options.keepFocusedWithin) end = keep + 1;
  }
  if (drawn.start === start && drawn.end === end) return drawn;
  return { start, end };
}
