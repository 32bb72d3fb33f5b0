import type { Rgb } from "./canvas";
import { hexColour } from "./canvas";

function mix(from: Rgb, to: Rgb, share: number): Rgb {
  const at = (a: number, b: number) => Math.round(a + (b - a) * share);
  return { r: at(from.r, to.r), g: at(from.g, to.g), b: at(from.b, to.b) };
}

const background = hexColour("#1d2c4d");
const road = hexColour("#304a7d");

/** The colours of the app's dark navy map style that the drawn map uses. */
export const DARK_STYLE = {
  background,
  water: hexColour("#0e1626"),
  park: hexColour("#023e58"),
  poi: hexColour("#283d6a"),
  road,
  // The style has one road colour; the grid of minor streets is drawn fainter, so that the
  // city's named streets stand out from it.
  minorRoad: mix(background, road, 0.55),
  highway: hexColour("#2c6675"),
  highwayStroke: hexColour("#255763"),
} as const satisfies Record<string, Rgb>;

/** The app's primary colour, for markers. */
export const PRIMARY_COLOUR = hexColour("#FF3008");
export const WHITE = hexColour("#ffffff");
