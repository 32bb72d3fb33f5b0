/*
 * Shows a single result list as its own route, taking the type and search values from the route
 * parameters and setting the header title to match.
 */
import { useEffect } from "react";
import type { ScreenProps } from "../core/shell/screen-props";
import { useServices } from "../core/shell/services-context";
import { SearchResultList } from "./SearchResultList";
import type { SearchParams } from "./search-params";
import { deriveSearchParams } from "./search-params";
import type { SearchResultType } from "./SearchResultModel";

/** One result list as a route of its own, with the stack's header bar. */
export function SearchResultScreen({ entryKey, params }: ScreenProps) {
  const { nav } = useServices();
  // Anything other than "outlet" falls back to products.
  const type: SearchResultType = params.type === "outlet" ? "outlet" : "product";
  // Without search values in the parameters, the list runs with those derived from an empty
  // search.
  const searchParams = (params.searchParams as SearchParams | undefined) ?? deriveSearchParams({});
  useEffect(() => {
    nav.setOptions(entryKey, { title: type === "outlet" ? "Outlets" : "Products" });
  }, [nav, entryKey, type]);
  return <SearchResultList type={type} searchParams={searchParams} focusKey={entryKey} />;
}
