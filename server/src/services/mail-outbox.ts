import type { Db } from "../db/connection";

/** A mail to send. `code` is the verification code it carries, if any. */
export interface OutgoingMail {
  to: string;
  subject: string;
  text: string;
  html?: string;
  code?: string;
}

/** A mail as the outbox keeps it. */
export interface StoredMail {
  id: number;
  to: string;
  subject: string;
  text: string;
  html: string | null;
  code: string | null;
  created_at: string;
}

/** Where the outbox writes its one line per mail (the server log by default). */
export type MailLog = (line: string) => void;

export interface MailOutbox {
  send(mail: OutgoingMail): StoredMail;
  /** Newest first; only those to the address (any case) when given. */
  list(options?: { to?: string; limit?: number }): StoredMail[];
}

const COLUMNS = 'id, recipient AS "to", subject, text, html, code, created_at';

/**
 * The stand-in for an outgoing mail server: mails are kept in the database for /dev/mail
 * and announced in the log by recipient and subject (never their text).
 */
export function createMailOutbox(db: Db, log: MailLog, clock: () => number): MailOutbox {
  const insert = db.prepare(
    "INSERT INTO mail_outbox (recipient, subject, text, html, code, created_at) VALUES (?, ?, ?, ?, ?, ?)",
  );
  return {
    send(mail) {
      const createdAt = new Date(clock()).toISOString();
      const result = insert.run(
        mail.to,
        mail.subject,
        mail.text,
        mail.html ?? null,
        mail.code ?? null,
        createdAt,
      );
      log(`MAIL to ${mail.to}: ${mail.subject}`);
      return {
        id: Number(result.lastInsertRowid),
        to: mail.to,
        subject: mail.subject,
        text: mail.text,
        html: mail.html ?? null,
        code: mail.code ?? null,
        created_at: createdAt,
      };
    },
    list({ to, limit = 200 } = {}) {
      if (to === undefined) {
        return db
          .prepare(`SELECT ${COLUMNS} FROM mail_outbox ORDER BY id DESC LIMIT ?`)
          .all(limit) as StoredMail[];
      }
      return db
        .prepare(
          `SELECT ${COLUMNS} FROM mail_outbox WHERE recipient = ? COLLATE NOCASE ORDER BY id DESC LIMIT ?`,
        )
        .all(to, limit) as StoredMail[];
    },
  };
}
