import { createHash } from "node:crypto";

/** The CSP hash sources of an HTML text's inline style and script blocks. */
export interface InlineHashes {
  styles: string[];
  scripts: string[];
}

const BLOCK = /<(script|style)\b([^>]*)>([\s\S]*?)<\/\1\s*>/gi;
/** Script types that a browser runs; a data block (type="application/json") is not run. */
const RUN_TYPES = new Set(["", "text/javascript", "module", "application/javascript"]);

function hashSource(text: string): string {
  return `'sha256-${createHash("sha256").update(text, "utf8").digest("base64")}'`;
}

function typeOf(attributes: string): string {
  return (/\btype\s*=\s*["']?([^"'\s>]+)/i.exec(attributes)?.[1] ?? "").toLowerCase();
}

/** Hashes each inline `<style>` and each inline script the browser would run. */
export function inlineHashes(html: string): InlineHashes {
  const styles = new Set<string>();
  const scripts = new Set<string>();
  for (const [, tag = "", attributes = "", text = ""] of html.matchAll(BLOCK)) {
    if (tag.toLowerCase() === "style") styles.add(hashSource(text));
    else if (!/\bsrc\s*=/i.test(attributes) && RUN_TYPES.has(typeOf(attributes))) {
      scripts.add(hashSource(text));
    }
  }
  return { styles: [...styles], scripts: [...scripts] };
}

/**
 * The policy of one of the server's own small pages: its own inline style and scripts, calls
 * and forms to this origin, nothing else, and no frame around it.
 */
export function pagePolicy(html: string): string {
  const { styles, scripts } = inlineHashes(html);
  return [
    "default-src 'none'",
    `style-src ${styles.length > 0 ? styles.join(" ") : "'none'"}`,
    `script-src ${scripts.length > 0 ? scripts.join(" ") : "'none'"}`,
    "connect-src 'self'",
    "img-src 'self'",
    "form-action 'self'",
    "base-uri 'none'",
    "frame-ancestors 'none'",
  ].join("; ");
}
