/*
 * Builds the account mails as plain OutgoingMail objects; handing them on is left to the caller.
 * The validity times are only wording here, so they must be kept in step with the code that
 * enforces them.
 */
import { escapeHtml } from "../routes/html";
import type { OutgoingMail } from "./mail-outbox";

export const VERIFICATION_SUBJECT = "Your Tavolumi verification code";
export const RESET_SUBJECT = "Reset your Tavolumi password";

/** The mail that carries a new account's verification code. */
export function verificationMail(to: string, name: string, code: string): OutgoingMail {
  // The code goes into a field of its own as well as into the text, both from the same argument.
  return {
    to,
    subject: VERIFICATION_SUBJECT,
    code,
    text: [
      `Hello ${name},`,
      "",
      `Your Tavolumi verification code is ${code}.`,
      "Type it into the app to verify your email. The code is valid for 15 minutes.",
      "",
      "If you did not sign up for Tavolumi, you can ignore this email.",
    ].join("\n"),
  };
}

/** The mail with a password reset link. */
export function passwordResetMail(to: string, name: string, link: string): OutgoingMail {
  // Name and link are escaped only in the HTML part, where an & in the link becomes &amp; and the
  // mail reader turns it back. The plain text carries them unchanged.
  return {
    to,
    subject: RESET_SUBJECT,
    text: [
      `Hello ${name},`,
      "",
      "Someone asked to reset the password of your Tavolumi account.",
      "To choose a new password, open this link within one hour:",
      link,
      "",
      "If it was not you, you can ignore this email; your password stays as it is.",
    ].join("\n"),
    html: [
      `<p>Hello ${escapeHtml(name)},</p>`,
      "<p>Someone asked to reset the password of your Tavolumi account.</p>",
      `<p><a href="${escapeHtml(link)}">Choose a new password</a> (the link works for one hour).</p>`,
      "<p>If it was not you, you can ignore this email; your password stays as it is.</p>",
    ].join("\n"),
  };
}
