/**
 * How a list's page counter moves.
 * - "asked": one step at every end of the list, whether a page is asked for or not, so a page
 *   that fails is skipped; a first page puts the counter back to 1 when it arrives (a failed
 *   reload leaves the pages shown and their count alone).
 * - "asked-retried": one step when a page is asked for and back again when it fails, so that the
 *   next end of the list asks for the same page; a first page puts it back when it is asked for.
 * - "arrived": one step when a page arrives, so a failed page is asked for again; a first page
 *   puts it back when it is asked for.
 */
export type PageCounting = "asked" | "asked-retried" | "arrived";

/**
 * The pages of a list whose answers are kept for reading offline (`RequestClient.Fetchkept`):
 * without a connection the list shows these as last seen, and the end of the list after them
 * fails as any request without a connection does.
 */
export const KEPT_PAGES = 2;

export interface PageCounts {
  currentPage: number;
  totalPage: number;
}

/** One page on its way. Each answer is told once, through `arrived` or `failed`. */
export interface PageRequest {
  readonly page: number;
  /** Whether the page is one of the first `KEPT_PAGES`, whose answers are kept for offline. */
  readonly kept: boolean;
  /** Whether the list has not been loaded afresh since, and the answer is still awaited. */
  readonly isCurrent: boolean;
  /**
   * The page came; false when the list was loaded afresh since it was asked for, and the answer
   * must be dropped (it would follow the new first page and repeat its entries). A first page
   * passes the page count its answer gave.
   */
  arrived(totalPages?: number): boolean;
  /** The page failed (or was never sent); false when the list was loaded afresh since. */
  failed(): boolean;
}

const noop = () => undefined;

/**
 * The pages of one list: which page the end of the list asks for, whether there is one, and
 * which answers still belong to the list. At most one page is on its way at a time: an end of
 * the list while a page (the first one included) is on its way asks for nothing, so pages are
 * appended in order and none is asked for twice.
 */
export class PagedList {
  private counts: PageCounts = { currentPage: 1, totalPage: 1 };
  private generation = 0;
  private waiting = false;

  /** `onCounts` is told every change of the counts, for the screen's state. */
  constructor(
    private readonly counting: PageCounting,
    private readonly onCounts: (counts: PageCounts) => void = noop,
  ) {}

  get currentPage(): number {
    return this.counts.currentPage;
  }

  get totalPage(): number {
    return this.counts.totalPage;
  }

  /** Whether the end of the list has a further page to ask for. */
  get canLoadMore(): boolean {
    return this.counts.currentPage < this.counts.totalPage;
  }

  /** Whether a page of the list, the first one included, is on its way. */
  get isLoading(): boolean {
    return this.waiting;
  }

  /** Counts kept from an earlier visit (a stored copy of the list shown before the first page). */
  restore(counts: PageCounts): void {
    this.set(counts);
  }

  /** Page 1 is asked for: answers to every page asked for before are stale from now on. */
  first(): PageRequest {
    this.generation += 1;
    if (this.counting !== "asked") this.set({ currentPage: 1 });
    return this.request(
      1,
      (totalPages) => this.set({ currentPage: 1, totalPage: totalPages ?? this.counts.totalPage }),
      noop,
    );
  }

  /** The end of the list came near: the next page, or nothing when there is none to ask for. */
  next(): PageRequest | undefined {
    if (this.waiting) return undefined;
    const page = this.counts.currentPage + 1;
    if (this.counting === "asked") this.set({ currentPage: page });
    if (page > this.counts.totalPage) return undefined;
    switch (this.counting) {
      case "asked":
        return this.request(page, noop, noop);
      case "asked-retried":
        this.set({ currentPage: page });
        return this.request(page, noop, () => this.set({ currentPage: page - 1 }));
      case "arrived":
        return this.request(page, () => this.set({ currentPage: page }), noop);
    }
  }

  private request(
    page: number,
    onArrived: (totalPages?: number) => void,
    onFailed: () => void,
  ): PageRequest {
    const generation = this.generation;
    this.waiting = true;
    let told = false;
    const current = () => generation === this.generation;
    const settle = (then: () => void): boolean => {
      if (told || !current()) return false;
      told = true;
      this.waiting = false;
      then();
      return true;
    };
    return {
      page,
      kept: page <= KEPT_PAGES,
      get isCurrent() {
        return !told && current();
      },
      arrived: (totalPages) => settle(() => onArrived(totalPages)),
      failed: () => settle(onFailed),
    };
  }

  private set(change: Partial<PageCounts>): void {
    const counts = { ...this.counts, ...change };
    if (
      counts.currentPage === this.counts.currentPage &&
      counts.totalPage === this.counts.totalPage
    ) {
      return;
    }
    this.counts = counts;
    this.onCounts(counts);
  }
}
