/** The global state behind the cart badge and the gift animation. */
export interface CounterState {
  counter?: number;
  /**
   * Text, not a boolean: "false" is a set value and truthy, while a missing key means that no gift
   * is recorded.
   */
  gift?: string;
}

/**
 * The last member admits any type text, so the switch cannot narrow the fields and the cases need
 * casts.
 */
export type CounterAction =
  | { type: "UPDATE_COUNTER"; counts: number; gift?: string }
  | { type: "RESET_COUNTER" }
  | { type: "GIFT_SHAKER"; counts: number; gift: string }
  | { type: string; [field: string]: unknown };

export const initialCounterState: CounterState = { counter: 0 };

export function counterReducer(state: CounterState, action: CounterAction): CounterState {
  switch (action.type) {
    case "UPDATE_COUNTER": {
      // this action never carries a gift, so the gift flag is cleared
      const a = action as { counts: number; gift?: string };
      return withGift({ counter: a.counts }, a.gift);
    }
    case "RESET_COUNTER":
      // A fresh object each time, so a reset notifies listeners even when the count is already 0.
      return { counter: 0 };
    case "GIFT_SHAKER": {
      const a = action as { counts: number; gift: string };
      return withGift({ counter: a.counts }, a.gift);
    }
    default:
      return state;
  }
}

function withGift(state: CounterState, gift: string | undefined): CounterState {
  return gift === undefined ? state : { ...state, gift };
}

export class CounterStore {
  private current: CounterState = initialCounterState;
  private readonly listeners = new Set<() => void>();

  get state(): CounterState {
    return this.current;
  }

  /**
   * An arrow field keeps its `this` when passed on its own. The returned object stays the same one
   * until a dispatch changes the state.
   */
  getSnapshot = (): CounterState => this.current;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  dispatch(action: CounterAction): void {
    const next = counterReducer(this.current, action);
    if (next === this.current) return;
    this.current = next;
    // Listeners run once the new state is in place, and over a copy, so one that subscribes or
    // unsubscribes here does not alter this round.
    for (const listener of [...this.listeners]) listener();
  }

  updateCounter(count: number): void {
    this.dispatch({ type: "UPDATE_COUNTER", counts: count });
  }

  resetCounter(): void {
    this.dispatch({ type: "RESET_COUNTER" });
  }

  giftCounter(count: number, gift: string): void {
    this.dispatch({ type: "GIFT_SHAKER", counts: count, gift });
  }
}
