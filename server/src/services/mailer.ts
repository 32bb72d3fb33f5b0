import nodemailer from "nodemailer";
import type { MailOutbox, OutgoingMail } from "./mail-outbox";

/** Where the server's mails go: the demo's outbox, or an SMTP server in production. */
export interface Mailer {
  /** Sends the mail; rejects with `MailNotSent` when it could not be handed over. */
  send(mail: OutgoingMail): Promise<void>;
  close(): void;
}

/** A mail the mail server did not take; `cause` holds its reason. */
export class MailNotSent extends Error {
  constructor(cause: unknown) {
    super("The mail could not be sent", { cause });
    this.name = "MailNotSent";
  }
}

/** The settings of the SMTP server that production mail goes through. */
export interface SmtpSettings {
  host: string;
  port: number;
  /** TLS from the first byte (port 465); otherwise STARTTLS when the server offers it. */
  secure: boolean;
  /** The login at the mail server, when it needs one. */
  user?: string;
  password?: string;
  /** The sender address, e.g. "Tavolumi <no-reply@shop.example.com>". */
  from: string;
}

/** The demo's mailer: every mail lands in the outbox (/dev/mail) and the log. */
export function outboxMailer(outbox: MailOutbox): Mailer {
  return {
    send: async (mail) => {
      await outbox.send(mail);
    },
    close: () => {},
  };
}

const SMTP_TIMEOUT_MS = 15_000;

/** Sends mail through an SMTP server with nodemailer. */
export function smtpMailer(settings: SmtpSettings, log: (line: string) => void): Mailer {
  const transport = nodemailer.createTransport({
    host: settings.host,
    port: settings.port,
    secure: settings.secure,
    auth:
      settings.user !== undefined
        ? { user: settings.user, pass: settings.password ?? "" }
        : undefined,
    connectionTimeout: SMTP_TIMEOUT_MS,
    greetingTimeout: SMTP_TIMEOUT_MS,
    socketTimeout: SMTP_TIMEOUT_MS,
  });
  return {
    async send(mail) {
      try {
        await transport.sendMail({
          from: settings.from,
          to: mail.to,
          subject: mail.subject,
          text: mail.text,
          ...(mail.html !== undefined ? { html: mail.html } : {}),
        });
      } catch (error) {
        throw new MailNotSent(error);
      }
      // Recipient and subject only: the text carries codes and reset links.
      log(`MAIL to ${mail.to}: ${mail.subject}`);
    },
    close: () => transport.close(),
  };
}
