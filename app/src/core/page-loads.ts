/**
 * Tells the answer to a further page of a list whether the list was loaded afresh since that
 * page was asked for: such a page would follow the new first page and repeat its entries.
 */
export class PageLoads {
  private generation = 0;

  /** A first page is asked for: answers to further pages asked before are now stale. */
  restart(): void {
    this.generation += 1;
  }

  /** Called when a further page is asked for; the check stays true until the next restart. */
  track(): () => boolean {
    const generation = this.generation;
    return () => generation === this.generation;
  }
}
