/*
 * Binds the shared information page to the `Policies` entry of `INFO_PAGES`.
 */
import type { ScreenProps } from "../core/shell/screen-props";
import { InfoPage } from "./InfoPage";
import { INFO_PAGES } from "./InfoPageModel";

export function PoliciesScreen({ entryKey }: ScreenProps) {
  return <InfoPage entryKey={entryKey} kind={INFO_PAGES.Policies} />;
}
