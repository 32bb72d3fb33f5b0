import iconContents from "feather-icons/dist/icons.json";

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
  const contents = hasIcon(name) ? glyphs[name] : "";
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
      // the glyph data is the icon set's own static markup, never user input
      dangerouslySetInnerHTML={{ __html: contents ?? "" }}
    />
  );
}
