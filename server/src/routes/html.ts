import type { FastifyReply } from "fastify";
import { pagePolicy } from "../http/content-policy";

/** Escapes a text for HTML content and attribute values. */
export function escapeHtml(text: string): string {
  return text
    .replace(/&/g, "&amp;")
    .replace(/</g, "&lt;")
    .replace(/>/g, "&gt;")
    .replace(/"/g, "&quot;")
    .replace(/'/g, "&#39;");
}

const BASE_STYLE = `
  :root { color-scheme: light; --accent: #e4572e; --ink: #1f2430; --muted: #667085; --line: #e4e7ec; }
  * { box-sizing: border-box; }
  body { margin: 0; font: 16px/1.5 system-ui, -apple-system, "Segoe UI", Ubuntu, sans-serif;
         color: var(--ink); background: #f7f7f8; }
  main { max-width: 560px; margin: 0 auto; padding: 24px 16px 48px; }
  h1 { font-size: 1.5rem; margin: 0 0 4px; }
  h2 { font-size: 1.1rem; margin: 28px 0 8px; }
  p { margin: 0 0 12px; color: var(--muted); }
  code { background: #eef0f3; padding: 1px 5px; border-radius: 4px; font-size: 0.9em; word-break: break-all; }
`;

/** A small standalone page with the project's plain look. */
export function htmlPage(title: string, body: string, extraStyle = ""): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>${BASE_STYLE}${extraStyle}</style>
</head>
<body>
<main>
${body}
</main>
</body>
</html>
`;
}

/** Sends a page of `htmlPage`, never cached, under a policy that lets only its own blocks run. */
export function sendPage(reply: FastifyReply, html: string): FastifyReply {
  return reply
    .header("cache-control", "no-store")
    .header("content-security-policy", pagePolicy(html))
    .type("text/html; charset=utf-8")
    .send(html);
}
