import type { AppLifecycle, KeyValueStore } from "../../platform/types";
import type { CounterStore } from "../counter-store";
import { StorageKeys } from "../storage-schema";

/** Whether the gift star of the Adding tab shakes. */
export class GiftStarModel {
  private shaking = false;
  private readonly listeners = new Set<() => void>();
  private readonly cleanups: (() => void)[] = [];
  private disposed = false;

  constructor(
    private readonly deps: { counter: CounterStore; kv: KeyValueStore; lifecycle: AppLifecycle },
  ) {
    this.follow(deps.counter.state.gift);
    this.cleanups.push(deps.counter.subscribe(() => this.follow(deps.counter.state.gift)));
    this.cleanups.push(
      deps.lifecycle.onStateChange((active) => {
        if (active) this.readStoredFlag();
      }),
    );
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  getSnapshot = (): boolean => this.shaking;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Tapping the star stops the shake; the tab's focus then clears the gift. */
  stop(): void {
    this.set(false);
  }

  dispose(): void {
    this.disposed = true;
    for (const cleanup of this.cleanups.splice(0)) cleanup();
    this.listeners.clear();
  }

  private follow(gift: string | undefined): void {
    if (gift === "true") this.set(true);
    else if (gift === "false") this.set(false);
  }

  private readStoredFlag(): void {
    this.deps.kv
      .get(StorageKeys.Giftloader)
      .then((flag) => this.set(flag !== null && flag !== "false"))
      .catch(() => this.set(false));
  }

  private set(shaking: boolean): void {
    if (this.disposed || shaking === this.shaking) return;
    this.shaking = shaking;
    for (const listener of [...this.listeners]) listener();
  }
}
