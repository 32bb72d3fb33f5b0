import type { Services } from "./services";

/**
 * Base of every screen model: one state record, changed only through setState,
 * and a lifetime after which late callbacks change nothing.
 */
export abstract class ScreenModel<S extends object> {
  private current: S;
  private readonly listeners = new Set<() => void>();
  private readonly timers = new Set<unknown>();
  private readonly cleanups: (() => void)[] = [];
  private disposed = false;

  protected constructor(
    protected readonly services: Services,
    initial: S,
  ) {
    this.current = initial;
  }

  get state(): S {
    return this.current;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  protected setState(change: Partial<S> | ((s: S) => Partial<S>)): void {
    if (this.disposed) return;
    const patch = typeof change === "function" ? change(this.current) : change;
    this.current = { ...this.current, ...patch };
    for (const listener of [...this.listeners]) listener();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): S => this.current;

  onFocus(): void {}
  onBlur(): void {}

  /** A one-shot timer that is cleared on dispose. */
  protected later(ms: number, run: () => void): unknown {
    const { clock } = this.services;
    const handle = clock.setTimeout(() => {
      this.timers.delete(handle);
      if (!this.disposed) run();
    }, ms);
    this.timers.add(handle);
    return handle;
  }

  protected cancel(handle: unknown): void {
    if (this.timers.delete(handle)) this.services.clock.clearTimeout(handle);
  }

  /** Registers a remover (listener, subscription) to run on dispose. */
  protected own(cleanup: () => void): void {
    if (this.disposed) cleanup();
    else this.cleanups.push(cleanup);
  }

  /** Wraps a callback so that it does nothing once the screen is gone. */
  protected alive<A extends unknown[]>(run: (...args: A) => void): (...args: A) => void {
    return (...args: A) => {
      if (!this.disposed) run(...args);
    };
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const handle of this.timers) this.services.clock.clearTimeout(handle);
    this.timers.clear();
    for (const cleanup of this.cleanups.splice(0)) cleanup();
    this.listeners.clear();
  }
}
