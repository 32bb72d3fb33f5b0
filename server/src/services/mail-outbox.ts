import type { Database } from "../db/database";
import { caseless, caselessValue } from "../db/database";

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
  send(mail: OutgoingMail): Promise<StoredMail>;
  /** Newest first; only those to the address (any case) when given. */
  list(options?: { to?: string; limit?: number }): Promise<StoredMail[]>;
}

/**
 * The stand-in for an outgoing mail server: mails are kept in the database for /dev/mail
 * and announced in the log by recipient and subject (never their text).
 */
export function createMailOutbox(db: Database, log: MailLog, clock: () => number): MailOutbox {
  // A mail handed over without waiting (the reset mail) is listed once it is kept.
  const sending = new Set<Promise<StoredMail>>();
  const keep = async (mail: OutgoingMail): Promise<StoredMail> => {
    const createdAt = new Date(clock()).toISOString();
    const stored = {
      to: mail.to,
      subject: mail.subject,
      text: mail.text,
      html: mail.html ?? null,
      code: mail.code ?? null,
      created_at: createdAt,
    };
    const { to, ...rest } = stored;
    const row = await db
      .insertInto("mail_outbox")
      .values({ recipient: to, ...rest })
      .returning("id")
      .executeTakeFirstOrThrow();
    log(`MAIL to ${mail.to}: ${mail.subject}`);
    return { id: row.id, ...stored };
  };
  return {
    send(mail) {
      const kept = keep(mail);
      sending.add(kept);
      const done = () => sending.delete(kept);
      kept.then(done, done);
      return kept;
    },
    async list({ to, limit = 200 } = {}) {
      await Promise.allSettled([...sending]);
      let query = db
        .selectFrom("mail_outbox")
        .select(["id", "recipient as to", "subject", "text", "html", "code", "created_at"]);
      if (to !== undefined) query = query.where(caseless("recipient"), "=", caselessValue(to));
      return query.orderBy("id", "desc").limit(limit).execute();
    },
  };
}
