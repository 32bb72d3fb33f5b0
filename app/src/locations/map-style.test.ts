/*
 * Checks the rule table and how styleColour resolves a colour from it, then the three colours
 * derived for use around the tiles. Expected colours are written out, so an edited, removed or
 * reordered rule shows up here when it changes one of the looked-up results.
 */
import { describe, expect, it } from "vitest";
import { MAP_STYLE, MAP_STYLE_RULES, mapColours, styleColour } from "./map-style";

describe("the map style", () => {
  it("has the 26 rules, each with one colour", () => {
    expect(MAP_STYLE_RULES).toHaveLength(26);
    for (const r of MAP_STYLE_RULES) {
      expect(r.stylers).toHaveLength(1);
      expect(r.stylers[0]?.color).toMatch(/^#[0-9a-fA-F]{6}$/);
    }
    // A rule without a featureType covers all features, so these three act as the base that later
    // rules override.
    expect(MAP_STYLE_RULES.filter((r) => r.featureType === undefined)).toHaveLength(3);
  });

  it.each([
    ["landscape", "geometry", "#1d2c4d"],
    ["landscape.natural", "geometry.fill", "#023e58"],
    ["landscape.man_made", "geometry.stroke", "#334e87"],
    ["road.arterial", "geometry", "#304a7d"],
    ["road.highway", "geometry.fill", "#2c6675"],
    ["road.highway", "geometry.stroke", "#255763"],
    ["road.highway.controlled_access", "labels.text.fill", "#b0d5ce"],
    ["poi.park", "geometry.fill", "#023e58"],
    ["poi.park", "geometry.stroke", "#283d6a"],
    ["poi.park", "labels.text.fill", "#3C7680"],
    ["transit.station.bus", "geometry", "#3a4762"],
    ["water", "labels.text.fill", "#4e6d70"],
    ["water", "labels.text.stroke", "#1a3646"],
    ["administrative.locality", "labels.text.fill", "#8ec3b9"],
  ])("gives %s %s the colour %s", (feature, element, colour) => {
    // For poi.park and geometry.stroke the park's own rule names geometry.fill and does not cover
    // it, so the colour of poi, #283d6a, stays.
    expect(styleColour(feature, element)).toBe(colour);
  });

  it("gives nothing where no rule applies", () => {
    expect(styleColour("road", "labels.icon")).toBeUndefined();
  });

  it("draws the land and the labels around the tiles in the style's colours", () => {
    expect(MAP_STYLE.colours).toEqual({
      background: "#1d2c4d",
      labelText: "#8ec3b9",
      labelHalo: "#1a3646",
    });
  });

  it("refuses a style that gives the land no colour", () => {
    // An empty table leaves the land undefined, and it is looked up first, so its message is the
    // one thrown.
    expect(() => mapColours([])).toThrow("no colour for the land");
  });
});
