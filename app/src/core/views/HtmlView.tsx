import DOMPurify from "dompurify";
import type { MouseEvent } from "react";
import { useMemo } from "react";
import "./html-view.css";

/*
 * Server text written as HTML (recipes, information pages). It is cleaned before it reaches
 * the document: only text, paragraphs, emphasis, headings, lists, links and pictures stay,
 * with no style, event handler or frame of any kind, so nothing in it can run. Links open
 * through the caller (the platform's address opener), never inside the app's own page.
 */

const ALLOWED_TAGS = [
  "p",
  "br",
  "span",
  "div",
  "b",
  "strong",
  "i",
  "em",
  "u",
  "small",
  "h1",
  "h2",
  "h3",
  "h4",
  "h5",
  "h6",
  "blockquote",
  "ul",
  "ol",
  "li",
  "a",
  "img",
];

const ALLOWED_ATTR = ["href", "src", "alt", "title", "width", "height"];

/** Addresses a link may lead to. */
const LINK_ADDRESS = /^(?:https?:|mailto:|tel:)/i;
/** Addresses a picture may come from. */
const PICTURE_ADDRESS = /^https?:\/\//i;

let hooked = false;

function installHooks(): void {
  if (hooked) return;
  hooked = true;
  DOMPurify.addHook("afterSanitizeAttributes", (node) => {
    if (node.tagName === "A") {
      const href = node.getAttribute("href") ?? "";
      if (!LINK_ADDRESS.test(href.trim())) node.removeAttribute("href");
      node.setAttribute("rel", "noopener noreferrer");
    } else if (node.tagName === "IMG") {
      const src = node.getAttribute("src") ?? "";
      if (!PICTURE_ADDRESS.test(src.trim())) node.removeAttribute("src");
      if (!node.hasAttribute("alt")) node.setAttribute("alt", "");
    }
  });
}

/** The server's HTML reduced to the markup the app draws; everything else is dropped. */
export function sanitizeHtml(html: string): string {
  installHooks();
  return DOMPurify.sanitize(html, {
    ALLOWED_TAGS,
    ALLOWED_ATTR,
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
    KEEP_CONTENT: true,
    // whole elements whose content is code or another document, not text
    FORBID_CONTENTS: ["script", "style", "template", "iframe", "object", "embed", "svg", "math"],
  });
}

/** The address a tapped link leads to, when it is one the app may open. */
export function linkTarget(link: Element): string | null {
  const href = link.getAttribute("href")?.trim() ?? "";
  return LINK_ADDRESS.test(href) ? href : null;
}

export interface HtmlViewProps {
  html: string;
  /** Called with the address of a tapped link. */
  onLink: (address: string) => void;
  className?: string;
}

/** Draws server HTML after cleaning it, in the app's text font, pictures no wider than the view. */
export function HtmlView({ html, onLink, className }: HtmlViewProps) {
  const clean = useMemo(() => sanitizeHtml(html), [html]);
  const onClick = (event: MouseEvent<HTMLDivElement>) => {
    const target = event.target instanceof Element ? event.target.closest("a") : null;
    if (!target) return;
    event.preventDefault();
    const address = linkTarget(target);
    if (address) onLink(address);
  };
  return (
    <div
      className={className ? `tv-html ${className}` : "tv-html"}
      onClick={onClick}
      // cleaned by sanitizeHtml above: no script, handler, style or frame survives
      dangerouslySetInnerHTML={{ __html: clean }}
    />
  );
}
