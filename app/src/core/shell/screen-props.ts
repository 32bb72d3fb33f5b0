import type { RouteParams } from "../navigation/navigator";

/** What the navigator hands every screen component. */
export interface ScreenProps {
  entryKey: string;
  params: RouteParams;
}
