import type { CSSProperties } from "react";
import iconContents from "feather-icons/dist/icons.json";
import { glyphRaster } from "./glyph-rasters";

const glyphs: Readonly<Record<string, string>> = iconContents;

export interface IconProps {
  /**
   * A Feather glyph name ("home", "shopping-cart" ...), listed in glyph-names.json so that the
   * build keeps it. An unknown name draws an empty box.
   */
  name: string;
  size?: number;
  color?: string;
  strokeWidth?: number;
  /** Fill of closed shapes; "none" keeps the outline look. */
  fill?: string;
  /** When given, the icon is announced under this name; otherwise it is hidden from readers. */
  label?: string;
  className?: string;
}

export function hasIcon(name: string): boolean {
  return Object.prototype.hasOwnProperty.call(glyphs, name);
}

/** The glyph's markup; empty for a name the set does not have. */
function glyphMarkup(name: string): string {
  return hasIcon(name) ? (glyphs[name] ?? "") : "";
}

const SVG = "http://www.w3.org/2000/svg";
const SPRITE = "tv-glyphs";
/** The hidden sprite that holds the glyphs drawn so far. */
function sprite(): Element {
  const found = document.getElementById(SPRITE);
  if (found) return found;
  const made = document.createElementNS(SVG, "svg");
  made.id = SPRITE;
  made.setAttribute("aria-hidden", "true");
  made.setAttribute("width", "0");
  made.setAttribute("height", "0");
  made.style.position = "absolute";
  document.body.prepend(made);
  return made;
}

/**
 * The glyph's symbol in the page's one sprite, added the first time the glyph is drawn: an
 * icon then refers to it by `<use>`, where drawing its markup in each icon would parse it anew
 * each time (the long lists draw many icons as they scroll).
 */
function symbolOf(name: string, contents: string): string {
  const id = `tv-glyph-${name}`;
  if (!document.getElementById(id)) {
    const symbol = document.createElementNS(SVG, "symbol");
    symbol.id = id;
    symbol.setAttribute("viewBox", "0 0 24 24");
    // the glyph data is the icon set's own static markup, never user input
    symbol.innerHTML = contents;
    sprite().append(symbol);
  }
  return `#${id}`;
}

/** A glyph of the line-icon set drawn as inline SVG. */
export function Icon({
  name,
  size = 24,
  color = "currentColor",
  strokeWidth = 2,
  fill = "none",
  label,
  className,
}: IconProps) {
  const contents = glyphMarkup(name);
  return (
    <svg
      xmlns="http://www.w3.org/2000/svg"
      className={className ? `tv-icon ${className}` : "tv-icon"}
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill={fill}
      stroke={color}
      strokeWidth={strokeWidth}
      strokeLinecap="round"
      strokeLinejoin="round"
      focusable="false"
      data-icon={name}
      {...(label ? { role: "img", "aria-label": label } : { "aria-hidden": true })}
    >
      {contents !== "" && <use href={symbolOf(name, contents)} />}
    </svg>
  );
}

interface MaskGlyph {
  key: string;
  /** The glyph drawn in black, as a standalone SVG document's address. */
  source: string;
  /** The same as a CSS image. */
  image: string;
}

const maskGlyphs = new Map<string, MaskGlyph>();

function maskGlyphOf(name: string, filled: boolean): MaskGlyph {
  const key = `${name}:${filled ? "filled" : "outline"}`;
  let glyph = maskGlyphs.get(key);
  if (glyph === undefined) {
    const contents = glyphMarkup(name);
    const svg =
      `<svg xmlns="${SVG}" viewBox="0 0 24 24" fill="${filled ? "#000" : "none"}" stroke="#000" ` +
      `stroke-width="2" stroke-linecap="round" stroke-linejoin="round">${contents}</svg>`;
    const source = `data:image/svg+xml,${encodeURIComponent(svg)}`;
    glyph = { key, source, image: `url("${source}")` };
    maskGlyphs.set(key, glyph);
  }
  return glyph;
}

/**
 * A one-colour glyph drawn as one box, for the small icons repeated in every row of a long
 * list: an inline SVG with its `<use>` costs the browser several elements to style and lay out
 * for each icon, a box one. The box shows a raster copy of the glyph in its colour once one is
 * drawn (see `glyph-rasters.ts`), else its colour through the glyph as a mask. Always
 * decorative.
 */
export function MaskIcon({
  name,
  size = 24,
  color = "currentColor",
  filled = false,
  className,
}: {
  name: string;
  size?: number;
  color?: string;
  /** Closed shapes filled with the colour too (a star), not only their outline. */
  filled?: boolean;
  className?: string;
}) {
  const { key, source, image } = maskGlyphOf(name, filled);
  const raster = glyphRaster(key, source, color, size);
  const classes = raster === null ? "tv-mask-icon" : "tv-mask-icon tv-mask-icon--raster";
  // the mask stays at hand for a forced palette, which takes the copy's colour away
  const style: CSSProperties & { "--tv-glyph"?: string } =
    raster === null
      ? {
          width: size,
          height: size,
          backgroundColor: color,
          WebkitMaskImage: image,
          maskImage: image,
        }
      : { width: size, height: size, backgroundImage: raster, "--tv-glyph": image };
  return (
    <span
      className={className ? `${classes} ${className}` : classes}
      data-icon={name}
      aria-hidden="true"
      style={style}
    />
  );
}
