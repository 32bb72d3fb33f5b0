/*
 * Shows the mails held in the app's outbox, as an HTML page for reading and as JSON for programs.
 * Both routes ask app.mailOutbox for the list on every request and keep nothing themselves. On the
 * page, mailCard escapes the values of each mail and passes its text through linkedText.
 */
import type { FastifyInstance } from "fastify";
import { queryForm } from "../http/body";
import { success } from "../http/envelope";
import type { StoredMail } from "../services/mail-outbox";
import { escapeHtml, htmlPage, sendPage } from "./html";

const STYLE = `
  .mail { background: #fff; border: 1px solid var(--line); border-radius: 12px; padding: 14px 16px;
          margin: 14px 0; }
  .meta { font-size: 0.85rem; color: var(--muted); margin: 0 0 4px; overflow-wrap: anywhere; }
  .subject { font-weight: 700; margin: 0 0 8px; }
  .code { font: 700 2.2rem/1.1 ui-monospace, "SFMono-Regular", Menlo, monospace;
          letter-spacing: 0.2em; color: var(--accent); margin: 4px 0 10px; }
  pre { white-space: pre-wrap; overflow-wrap: anywhere; margin: 0; font: inherit; color: var(--ink); }
  .empty { margin-top: 20px; }
`;

/** The text as HTML, with web addresses made into links. */
function linkedText(text: string): string {
  // Because the pattern has a capture group, split keeps the addresses and puts them at odd
  // indexes: "see X now", with X an address, gives "see ", X, " now". A text that starts with an
  // address gets an empty first part, so the rule still holds.
  return text
    .split(/(https?:\/\/[^\s<>"]+)/)
    .map((part, index) =>
      index % 2 === 1 ? `<a href="${escapeHtml(part)}">${escapeHtml(part)}</a>` : escapeHtml(part),
    )
    .join("");
}

function mailCard(mail: StoredMail): string {
  // A mail without a code gets no code paragraph at all.
  const code = mail.code ? `<p class="code" aria-label="Code">${escapeHtml(mail.code)}</p>` : "";
  return `<article class="mail">
  <p class="meta">To <strong>${escapeHtml(mail.to)}</strong> · <time datetime="${escapeHtml(mail.created_at)}">${escapeHtml(mail.created_at.replace("T", " ").slice(0, 19))} UTC</time></p>
  <p class="subject">${escapeHtml(mail.subject)}</p>
  ${code}
  <pre>${linkedText(mail.text)}</pre>
</article>`;
}

function outboxPage(mails: StoredMail[]): string {
  const list =
    mails.length === 0
      ? `<p class="empty">No mail yet. Sign up in the app or ask for a password reset.</p>`
      : mails.map(mailCard).join("\n");
  return htmlPage(
    "Tavolumi · mail outbox",
    `<h1>Mail outbox</h1>
<p>The mails the server has sent, newest first. Nothing leaves this machine.
<a href="/dev/mail">Refresh</a></p>
${list}`,
    STYLE,
  );
}

/** The mail outbox stand-in: /dev/mail (page) and /dev/mail/messages?to= (JSON). */
export function registerMailRoutes(app: FastifyInstance): void {
  app.get("/dev/mail", async (_request, reply) => {
    return sendPage(reply, outboxPage(await app.mailOutbox.list()));
  });

  app.get("/dev/mail/messages", async (request) => {
    const to = queryForm(request).optionalText("to");
    // Fields are copied one by one, so a new field of StoredMail stays out of the answer until it
    // is added here; code is left out when empty.
    const messages = (await app.mailOutbox.list({ to })).map((mail) => ({
      id: mail.id,
      to: mail.to,
      subject: mail.subject,
      text: mail.text,
      created_at: mail.created_at,
      ...(mail.code ? { code: mail.code } : {}),
    }));
    return success({ messages });
  });
}
