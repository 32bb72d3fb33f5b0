// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import { HtmlView, sanitizeHtml } from "./HtmlView";
import type { Mounted } from "./test-dom";
import { act } from "react";
import { mount } from "./test-dom";

/** A tap as the browser sends it: cancelable, so following the link can be prevented. */
function tap(element: Element | null | undefined): boolean {
  if (!element) throw new Error("nothing to tap");
  // It has to bubble because React listens at the root container, not on the element itself.
  const event = new MouseEvent("click", { bubbles: true, cancelable: true });
  act(() => {
    element.dispatchEvent(event);
  });
  // True when a handler called preventDefault, which in a browser means that the link is not
  // followed.
  return event.defaultPrevented;
}

let view: Mounted | null = null;
// Unmounting takes the drawn markup out of the document, and deleting the flag keeps a script that
// ran in one test from failing the next.
afterEach(() => {
  view?.unmount();
  view = null;
  delete (window as { pwned?: unknown }).pwned;
});

/** Every trace of code that a cleaned fragment could still run. */
function executableParts(root: ParentNode): string[] {
  const found: string[] = [];
  // Walks the parsed elements instead of the text, so what counts is what the parser made of the
  // markup. An empty result means that nothing on these lists was found.
  for (const el of root.querySelectorAll("*")) {
    const tag = el.tagName.toLowerCase();
    if (
      [
        "script",
        "iframe",
        "object",
        "embed",
        "svg",
        "math",
        "style",
        "form",
        "base",
        "meta",
        "link",
        "frame",
        "frameset",
        "template",
      ].includes(tag)
    ) {
      found.push(`<${tag}>`);
    }
    for (const attr of el.attributes) {
      const name = attr.name.toLowerCase();
      // Whitespace and case are removed before the address test, since browsers tolerate both in a
      // scheme: " JaVaScRiPt:window.pwned=1" becomes "javascript:window.pwned=1" and is caught
      // below.
      const value = attr.value.replace(/\s/g, "").toLowerCase();
      if (name.startsWith("on")) found.push(`${tag}[${name}]`);
      if (["srcdoc", "style", "formaction", "action", "xlink:href"].includes(name)) {
        found.push(`${tag}[${name}]`);
      }
      // Applied to every attribute, not just href and src, so a script address is reported
      // wherever it ends up.
      if (/^(?:javascript|vbscript|data):/.test(value)) found.push(`${tag}[${name}=${value}]`);
    }
  }
  return found;
}

/**
 * Each row holds the test's title, the server text and a word that must survive the cleaning. The
 * last part matters because a cleaner that dropped everything would otherwise pass. Most samples
 * set window.pwned if their code runs, which the drawing test below looks for.
 */
const HOSTILE: [what: string, html: string, keeps: string][] = [
  ["a script tag", "<p>Dough</p><script>window.pwned = 1</script>", "Dough"],
  ["a script tag in capitals", "<SCRIPT>window.pwned=1</SCRIPT>Rest", "Rest"],
  ["an onerror picture", '<img src="x" onerror="window.pwned=1">Crust', "Crust"],
  ["an onload body", '<body onload="window.pwned=1">Basil</body>', "Basil"],
  ["an onclick paragraph", '<p onclick="window.pwned=1">Tap</p>', "Tap"],
  ["a javascript: link", '<a href="javascript:window.pwned=1">Open</a>', "Open"],
  [
    "a javascript: link hidden by case and spaces",
    '<a href=" JaVaScRiPt:window.pwned=1">Go</a>',
    "Go",
  ],
  [
    "a javascript: link with entities",
    '<a href="&#106;avascript:window.pwned=1">Entity</a>',
    "Entity",
  ],
  ["a data: link", '<a href="data:text/html,<script>window.pwned=1</script>">Data</a>', "Data"],
  ["a vbscript: link", '<a href="vbscript:msgbox(1)">Old</a>', "Old"],
  [
    "an iframe with srcdoc",
    '<iframe srcdoc="<script>parent.pwned=1</script>"></iframe>Oven',
    "Oven",
  ],
  ["srcdoc on an allowed tag", '<p srcdoc="<script>x</script>">Salt</p>', "Salt"],
  [
    "an SVG with a script",
    '<svg><script>window.pwned=1</script><circle r="4"/></svg>Pepper',
    "Pepper",
  ],
  ["an SVG with onload", '<svg onload="window.pwned=1"></svg>Thyme', "Thyme"],
  [
    "an SVG link with xlink:href",
    '<svg><a xlink:href="javascript:alert(1)"><text>x</text></a></svg>Leek',
    "Leek",
  ],
  ["a MathML trick", "<math><mtext><table><mglyph><style><img src=x onerror=window.pwned=1>", ""],
  ["an object", '<object data="javascript:window.pwned=1"></object>Clove', "Clove"],
  ["an embed", '<embed src="javascript:window.pwned=1">Mint', "Mint"],
  [
    "a form with a button action",
    '<form action="javascript:1"><button formaction="javascript:1">Go</button></form>Rice',
    "Rice",
  ],
  ["a style tag", "<style>body{display:none}</style>Flour", "Flour"],
  ["a style attribute", '<p style="background:url(javascript:1)">Yeast</p>', "Yeast"],
  ["a meta refresh", '<meta http-equiv="refresh" content="0;url=javascript:1">Oil', "Oil"],
  ["a base tag", '<base href="javascript:/">Sugar', "Sugar"],
  ["a template", "<template><img src=x onerror=window.pwned=1></template>Egg", "Egg"],
  ["markup broken on purpose", "<img src=x onerror=window.pwned=1 <p>Honey", ""],
  ["a data: picture", '<img src="data:image/svg+xml,<svg onload=alert(1)>">Lime', "Lime"],
];

describe("sanitizeHtml against hostile server text", () => {
  it.each(HOSTILE)("leaves nothing executable of %s", (_what, html, keeps) => {
    const clean = sanitizeHtml(html);
    // The cleaned string is parsed once more, as the view will do when it draws it, because markup
    // can change its meaning between one parse and the next. The holder stays outside the
    // document.
    const holder = document.createElement("div");
    holder.innerHTML = clean;
    expect(executableParts(holder)).toEqual([]);
    expect(holder.textContent).toContain(keeps);
    // A second check on the raw string, independent of how the parser arranged the elements.
    expect(clean).not.toMatch(/javascript:|onerror|onload|srcdoc|<script/i);
  });

  it("never runs a script or handler once drawn in the document", async () => {
    // All samples are joined into one fragment, so an unclosed tag in one runs into the next, a
    // mixture that the row-by-row test does not produce.
    view = mount(<HtmlView html={HOSTILE.map(([, html]) => html).join("")} onLink={() => {}} />);
    // Leaves time for handlers that fire after drawing, such as those for a load or an error.
    await new Promise((resolve) => setTimeout(resolve, 20));
    // The test DOM does not fetch pictures by default, so the error event is sent by hand; an
    // onerror that survived the cleaning would run here and set the flag.
    for (const img of view.container.querySelectorAll("img")) img.dispatchEvent(new Event("error"));
    expect((window as { pwned?: unknown }).pwned).toBeUndefined();
    expect(executableParts(view.container)).toEqual([]);
  });

  it("keeps the text, paragraphs, emphasis, lists, links and pictures of a recipe", () => {
    const holder = document.createElement("div");
    holder.innerHTML = sanitizeHtml(
      "<h3>Harbour chowder</h3><p>Stir <strong>slowly</strong>, <em>gently</em>.</p>" +
        "<ol><li>Leeks</li><li>Cod</li></ol><ul><li>Salt</li></ul>" +
        '<a href="https://lindenport.example/chowder">More</a>' +
        '<img src="https://lindenport.example/chowder.webp" width="900" alt="Chowder">',
    );
    // querySelectorAll returns document order, so this one list proves that no tag was lost, added
    // or moved, the nested ones included.
    expect([...holder.querySelectorAll("*")].map((e) => e.tagName.toLowerCase())).toEqual([
      "h3",
      "p",
      "strong",
      "em",
      "ol",
      "li",
      "li",
      "ul",
      "li",
      "a",
      "img",
    ]);
    expect(holder.querySelector("a")?.getAttribute("href")).toBe(
      "https://lindenport.example/chowder",
    );
    // The input has no rel: the cleaning hook adds it after the attributes were filtered, which is
    // why it is present although it is not among the allowed attributes.
    expect(holder.querySelector("a")?.getAttribute("rel")).toBe("noopener noreferrer");
    expect(holder.querySelector("img")?.getAttribute("alt")).toBe("Chowder");
  });
});

describe("HtmlView links", () => {
  it("hands a tapped link's address to the opener instead of following it", () => {
    const onLink = vi.fn();
    // Three cases in one fragment: a phone link, a web link whose text sits inside an em, and a
    // link with an address that may not be opened.
    view = mount(
      <HtmlView
        html={
          '<p>Call <a href="tel:0400123456">us</a> or <a href="https://lindenport.example/"><em>visit</em></a></p><a href="javascript:1">bad</a>'
        }
        onLink={onLink}
      />,
    );
    const links = view.container.querySelectorAll("a");
    // The second tap lands on the em inside the link, so it counts only if the view looks up from
    // the tapped element to the enclosing anchor. All three are prevented, the refused one too, so
    // no tap can replace the app's page.
    expect([tap(links[0]), tap(links[1]?.querySelector("em")), tap(links[2])]).toEqual([
      true,
      true,
      true,
    ]);
    // Two calls for three taps: the cleaning took the third link's href away, so there is no
    // address to hand over.
    expect(onLink.mock.calls).toEqual([["tel:0400123456"], ["https://lindenport.example/"]]);
  });
});
