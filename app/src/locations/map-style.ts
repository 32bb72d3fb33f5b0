import type { MapColours, MapStyle, MapStyleRule } from "../platform/types";

function rule(featureType: string | undefined, elementType: string, color: string): MapStyleRule {
  return featureType === undefined
    ? { elementType, stylers: [{ color }] }
    : { featureType, elementType, stylers: [{ color }] };
}

/** The add-location map's dark navy style, in the map platform's styling format. */
export const MAP_STYLE_RULES: readonly MapStyleRule[] = [
  rule(undefined, "geometry", "#1d2c4d"),
  rule(undefined, "labels.text.fill", "#8ec3b9"),
  rule(undefined, "labels.text.stroke", "#1a3646"),
  rule("administrative.country", "geometry.stroke", "#4b6878"),
  rule("administrative.land_parcel", "labels.text.fill", "#64779e"),
  rule("administrative.province", "geometry.stroke", "#4b6878"),
  rule("landscape.man_made", "geometry.stroke", "#334e87"),
  rule("landscape.natural", "geometry", "#023e58"),
  rule("poi", "geometry", "#283d6a"),
  rule("poi", "labels.text.fill", "#6f9ba5"),
  rule("poi", "labels.text.stroke", "#1d2c4d"),
  rule("poi.park", "geometry.fill", "#023e58"),
  rule("poi.park", "labels.text.fill", "#3C7680"),
  rule("road", "geometry", "#304a7d"),
  rule("road", "labels.text.fill", "#98a5be"),
  rule("road", "labels.text.stroke", "#1d2c4d"),
  rule("road.highway", "geometry", "#2c6675"),
  rule("road.highway", "geometry.stroke", "#255763"),
  rule("road.highway", "labels.text.fill", "#b0d5ce"),
  rule("road.highway", "labels.text.stroke", "#023e58"),
  rule("transit", "labels.text.fill", "#98a5be"),
  rule("transit", "labels.text.stroke", "#1d2c4d"),
  rule("transit.line", "geometry.fill", "#283d6a"),
  rule("transit.station", "geometry", "#3a4762"),
  rule("water", "geometry", "#0e1626"),
  rule("water", "labels.text.fill", "#4e6d70"),
];

/** Whether a dotted selector ("road", "geometry") covers a more specific one ("road.highway"). */
function covers(selector: string | undefined, name: string): boolean {
  return (
    selector === undefined ||
    selector === "all" ||
    name === selector ||
    name.startsWith(selector + ".")
  );
}

/**
 * The colour the style gives an element of a feature, as the map platform resolves it: every
 * rule whose feature and element cover the asked ones applies, later rules over earlier ones.
 */
export function styleColour(
  featureType: string,
  elementType: string,
  rules: readonly MapStyleRule[] = MAP_STYLE_RULES,
): string | undefined {
  let colour: string | undefined;
  for (const r of rules) {
    if (!covers(r.featureType, featureType) || !covers(r.elementType, elementType)) continue;
    const styler = r.stylers.find((s) => s.color !== undefined);
    if (styler) colour = styler.color;
  }
  return colour;
}

function required(colour: string | undefined, what: string): string {
  if (colour === undefined) throw new Error(`The map style gives no colour for ${what}`);
  return colour;
}

/** What a tile map draws around its tiles: the land behind them, and the label colours. */
export function mapColours(rules: readonly MapStyleRule[] = MAP_STYLE_RULES): MapColours {
  return {
    background: required(styleColour("landscape", "geometry.fill", rules), "the land"),
    labelText: required(styleColour("all", "labels.text.fill", rules), "label text"),
    labelHalo: required(styleColour("all", "labels.text.stroke", rules), "label halos"),
  };
}

export const MAP_STYLE: MapStyle = { rules: MAP_STYLE_RULES, colours: mapColours() };
