/*
 * Shows what customers sent in, as HTML pages and as JSON lists, read from the database on each
 * request. For a page, each row becomes an escaped card, the cards are joined under a heading, and
 * the result goes out through the shared page helper. The JSON routes return the same rows
 * unformatted.
 */
import type { FastifyInstance } from "fastify";
import { latestContactMessages, latestSuggestions } from "../db/profile-repo";
import type { ContactMessageRow, SuggestionRow } from "../db/profile-repo";
import { success } from "../http/envelope";
import { escapeHtml, htmlPage, sendPage } from "./html";

/**
 * The most rows one request reads, for pages and lists alike; older ones are not reachable here.
 */
const SHOWN = 200;

const STYLE = `
  .card { background: #fff; border: 1px solid var(--line); border-radius: 12px; padding: 14px 16px;
          margin: 14px 0; }
  .meta { font-size: 0.85rem; color: var(--muted); margin: 0 0 6px; overflow-wrap: anywhere; }
  pre { white-space: pre-wrap; overflow-wrap: anywhere; margin: 0; font: inherit; color: var(--ink); }
`;

/**
 * Cuts the text after the seconds and swaps the T for a space. Nothing is converted, so the input
 * must already be in UTC, as the label is fixed.
 */
function when(iso: string): string {
  return `<time datetime="${escapeHtml(iso)}">${escapeHtml(iso.replace("T", " ").slice(0, 19))} UTC</time>`;
}

/**
 * The text stands directly inside the pre element, because spaces or line breaks added there would
 * show up in the message.
 */
function messageCard(m: ContactMessageRow): string {
  return `<article class="card">
  <p class="meta"><strong>${escapeHtml(m.customer_name)}</strong> · ${escapeHtml(m.customer_email)} · ${when(m.created_at)}</p>
  <pre>${escapeHtml(m.message)}</pre>
</article>`;
}

function suggestionCard(s: SuggestionRow): string {
  // A missing number is stored as empty text, not null, and gets words of its own.
  const phone = s.phone === "" ? "no mobile number" : escapeHtml(s.phone);
  return `<article class="card">
  <p class="meta"><strong>${escapeHtml(s.name)}</strong> · ${phone} · ${when(s.created_at)}</p>
  <pre>Popular food: ${escapeHtml(s.popular)}\nAddress: ${escapeHtml(s.address)}</pre>
</article>`;
}

/**
 * Puts title, intro, path and none into the HTML as they are, so they must be fixed text, and card
 * must escape whatever it takes from a row.
 */
function page<T>(
  title: string,
  intro: string,
  path: string,
  rows: T[],
  card: (row: T) => string,
  none: string,
) {
  const list = rows.length === 0 ? `<p>${none}</p>` : rows.map(card).join("\n");
  return htmlPage(
    `Tavolumi · ${title.toLowerCase()}`,
    `<h1>${title}</h1>\n<p>${intro} <a href="${path}">Refresh</a></p>\n${list}`,
    STYLE,
  );
}

/**
 * What customers wrote to the operator: /dev/contact and /dev/suggestions (pages, newest
 * first) with /dev/contact/list and /dev/suggestions/list (JSON).
 */
export function registerMessageRoutes(app: FastifyInstance): void {
  app.get("/dev/contact", async (_request, reply) => {
    const html = page(
      "Contact messages",
      "Messages sent with the app's contact form, newest first.",
      "/dev/contact",
      await latestContactMessages(app.db, SHOWN),
      messageCard,
      "No messages yet.",
    );
    return sendPage(reply, html);
  });
  app.get("/dev/contact/list", async (_request, reply) => {
    // Keeps browsers and proxies from storing customers' names and messages, and makes each reload
    // show the current rows.
    reply.header("cache-control", "no-store");
    return success({ messages: await latestContactMessages(app.db, SHOWN) });
  });
  app.get("/dev/suggestions", async (_request, reply) => {
    const html = page(
      "Suggested food points",
      "Food points that customers and guests asked us to list, newest first.",
      "/dev/suggestions",
      await latestSuggestions(app.db, SHOWN),
      suggestionCard,
      "No suggestions yet.",
    );
    return sendPage(reply, html);
  });
  app.get("/dev/suggestions/list", async (_request, reply) => {
    reply.header("cache-control", "no-store");
    return success({ suggestions: await latestSuggestions(app.db, SHOWN) });
  });
}
