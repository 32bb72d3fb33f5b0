/*
 * Lets a test check both the calls a screen made and the stack they led to. The overriding methods
 * append a record to one shared list and then hand the call to the real navigator, so navigation
 * itself goes on as in the app. The route getter reads the resulting snapshot instead of that
 * list.
 */
import type { RouteParams } from "../navigation/navigator";
import type { RouteName, StackRouteName } from "../navigation/route-names";
import { StackNavigator } from "../navigation/stack-navigator";

export type NavOperation =
  | { op: "navigate"; route: RouteName; params: RouteParams }
  | { op: "goBack" }
  | { op: "reset"; routes: RouteName[]; params: RouteParams[] };

/** The real navigator, recording every stack operation for assertions. */
export class RecordingNavigator extends StackNavigator {
  readonly operations: NavOperation[] = [];

  constructor(initial: StackRouteName = "Splash") {
    super(initial);
  }

  override navigate(route: RouteName, params: RouteParams = {}): void {
    // Recorded before the parent acts, so the entry is there even if the parent throws. Left-out
    // params are recorded as {}, not undefined.
    this.operations.push({ op: "navigate", route, params });
    super.navigate(route, params);
  }

  override goBack(): void {
    this.operations.push({ op: "goBack" });
    super.goBack();
  }

  override reset(entries: { route: RouteName; params?: RouteParams }[]): void {
    // Splits the entries into two parallel arrays: routes[i] belongs with params[i], so an entry
    // without params still takes a place, as {}. The parent receives the entries unchanged.
    this.operations.push({
      op: "reset",
      routes: entries.map((e) => e.route),
      params: entries.map((e) => e.params ?? {}),
    });
    super.reset(entries);
  }

  /** Route names of the stack, bottom first; the Home entry shows its tab as "Home/Tab". */
  get routes(): string[] {
    const { stack, tab } = this.getSnapshot();
    return stack.map((e) => (e.route === "Home" ? `Home/${tab}` : e.route));
  }
}
