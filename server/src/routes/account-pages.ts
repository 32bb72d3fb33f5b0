/*
 * Serves the page behind a password reset link and takes the new password from its form. Opening
 * the link only looks the token up; submitting looks it up again, checks the two fields, then uses
 * up the token, stores the password and ends the sessions in one transaction. All answers are Page
 * values sent through one function, which adds the same protective headers to each. Nothing is
 * remembered between requests here: the token in the address carries the whole state.
 */
import type { FastifyInstance, FastifyReply } from "fastify";
import { findCustomerById, setCustomerPassword } from "../db/customers-repo";
import { readForm } from "../http/body";
import { hashPassword } from "../services/passwords";
import { resetTokenCustomer, useResetToken } from "../services/password-resets";
import { endSessions } from "../services/sessions";
import { MIN_PASSWORD_LENGTH } from "./accounts";
import { escapeHtml, htmlPage } from "./html";

/**
 * Exactly 43 letters, digits, hyphens or underscores. Anything else is answered as a dead link
 * without asking the database.
 */
const TOKEN = /^[A-Za-z0-9_-]{43}$/;

const STYLE = `
  form { display: grid; gap: 14px; margin-top: 20px; }
  label { display: grid; gap: 6px; font-weight: 600; }
  input { font: inherit; padding: 12px 14px; border: 1px solid var(--line); border-radius: 10px;
          background: #fff; width: 100%; }
  input:focus { outline: 2px solid var(--accent); outline-offset: 1px; }
  button { font: inherit; font-weight: 700; padding: 13px; border: 0; border-radius: 10px;
           background: #28324b; color: #fff; cursor: pointer; }
  .error { color: #b42318; background: #fef3f2; border: 1px solid #fecdca; padding: 10px 12px;
           border-radius: 10px; margin: 16px 0 0; }
  .done { color: #05603a; }
`;

/**
 * The body is ready markup, so whoever builds a page must escape the values put into it.
 */
type Page = { status: number; title: string; body: string };

/**
 * The content policy forbids everything by default, scripts and images included. Inline styles are
 * let back in because the page carries its own, and form-action names the own origin so that the
 * form can be posted back.
 */
function send(reply: FastifyReply, page: Page): FastifyReply {
  // The link's token is in the address: keep it out of caches, referrers and frames.
  return reply
    .code(page.status)
    .header("cache-control", "no-store")
    .header("referrer-policy", "no-referrer")
    .header("x-frame-options", "DENY")
    .header(
      "content-security-policy",
      "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'",
    )
    .type("text/html; charset=utf-8")
    .send(htmlPage(`Tavolumi · ${page.title}`, page.body, STYLE));
}

/**
 * One answer for a malformed, unknown, used or expired token, so the page does not tell which it
 * was. The hour in the text is fixed wording and has to be changed by hand if the lifetime
 * changes.
 */
const DEAD_LINK: Page = {
  status: 410,
  title: "Link expired",
  body: `<h1>This link does not work any more</h1>
<p>Password reset links work once and for one hour. Please ask for a new one in the app with
"Forgot password ?".</p>`,
};

/**
 * The error decides both the notice and the status: 200 for a first view, 400 when a submitted
 * form is shown again. The typed passwords are not filled in again.
 */
function formPage(token: string, error?: string): Page {
  const problem = error ? `<p class="error" role="alert">${escapeHtml(error)}</p>` : "";
  return {
    status: error ? 400 : 200,
    title: "Choose a new password",
    body: `<h1>Choose a new password</h1>
<p>Type your new password twice. It needs at least ${MIN_PASSWORD_LENGTH} characters.</p>
${problem}
<form method="post" action="/account/reset/${escapeHtml(token)}">
  <label>New password
    <input type="password" name="password" autocomplete="new-password" required minlength="${MIN_PASSWORD_LENGTH}">
  </label>
  <label>Confirm new password
    <input type="password" name="confirm_password" autocomplete="new-password" required minlength="${MIN_PASSWORD_LENGTH}">
  </label>
  <button type="submit">Set new password</button>
</form>`,
  };
}

const DONE: Page = {
  status: 200,
  title: "Password changed",
  body: `<h1 class="done">Your password has been changed</h1>
<p>You can now log in to the Tavolumi app with your new password. For your safety you have
been logged out everywhere else.</p>`,
};

/** The password reset pages that the reset mail links to: /account/reset/<token>. */
export function registerAccountPages(app: FastifyInstance): void {
  // Looking does not use up the token, so the page can be reloaded, or opened ahead of time by a
  // mail program, and still work.
  app.get<{ Params: { token: string } }>("/account/reset/:token", async (request, reply) => {
    const { token } = request.params;
    const live =
      TOKEN.test(token) && (await resetTokenCustomer(app.db, token, app.clock())) !== null;
    return send(reply, live ? formPage(token) : DEAD_LINK);
  });

  app.post<{ Params: { token: string } }>("/account/reset/:token", async (request, reply) => {
    const { token } = request.params;
    // The token is checked before the form is read, so a dead link gets the same answer whatever
    // was typed.
    if (!TOKEN.test(token)) return send(reply, DEAD_LINK);
    // An early check that also yields the customer's id. It does not settle the matter, since
    // another request may use the token before the transaction below.
    const customerId = await resetTokenCustomer(app.db, token, app.clock());
    if (customerId === null || !(await findCustomerById(app.db, customerId))) {
      return send(reply, DEAD_LINK);
    }

    const form = await readForm(request);
    // A missing field becomes an empty text, which the length check then refuses.
    const password = form.raw("password") ?? "";
    const confirmation = form.raw("confirm_password") ?? "";
    // Blanks at the ends do not count towards the length but stay in the password: "  abc  " has
    // seven characters, counts as three and is refused.
    if (password.trim().length < MIN_PASSWORD_LENGTH) {
      return send(
        reply,
        formPage(token, `Your password should be of at-least ${MIN_PASSWORD_LENGTH} characters.`),
      );
    }
    if (password !== confirmation) {
      return send(
        reply,
        formPage(token, "The two passwords do not match. Please type them again."),
      );
    }

    // Hashing is slow on purpose, so it is done before the transaction opens and does not hold it
    // up.
    const passwordHash = await hashPassword(password);
    // The token is used up in the same step that sets the password, so a link sent twice
    // at once changes the password only once.
    const changed = await app.db.transaction().execute(async (trx) => {
      // Comes first, so that a request which finds the token already used leaves the password and
      // the sessions alone.
      if (!(await useResetToken(trx, token, app.clock()))) return false;
      await setCustomerPassword(trx, customerId, passwordHash);
      await endSessions(trx, customerId);
      return true;
    });
    // Of two submissions at once, the later one sees the dead-link page even though its token was
    // live at the early check.
    return send(reply, changed ? DONE : DEAD_LINK);
  });
}
