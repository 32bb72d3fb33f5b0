import type { Socket } from "node:net";
import { createServer } from "node:net";

/** A mail as the test SMTP server received it. */
export interface ReceivedMail {
  from: string;
  to: string[];
  /** The login the client gave (AUTH PLAIN or LOGIN), if any. */
  auth: { user: string; password: string } | null;
  /** The message as sent, headers and body. */
  data: string;
  /** The body with quoted-printable soft breaks and escapes undone. */
  text: string;
}

export interface TestSmtpServer {
  port: number;
  mails: ReceivedMail[];
  /** The next mail to arrive (or the oldest not yet taken). */
  next(): Promise<ReceivedMail>;
  /** Refuse every recipient from now on (a mail server that will not take the mail). */
  refuseRecipients(refuse: boolean): void;
  close(): Promise<void>;
}

function decodeQuotedPrintable(text: string): string {
  return text
    .replace(/=\r?\n/g, "")
    .replace(/=([0-9A-F]{2})/g, (_all, hex: string) => String.fromCharCode(parseInt(hex, 16)));
}

const address = (line: string): string => /<([^>]*)>/.exec(line)?.[1] ?? "";

/**
 * A small SMTP server on a loopback port that keeps what it receives: enough of the protocol
 * (EHLO, AUTH PLAIN and LOGIN, MAIL, RCPT, DATA, RSET, QUIT) for a real client to deliver.
 */
export async function startSmtpServer(): Promise<TestSmtpServer> {
  const mails: ReceivedMail[] = [];
  const waiting: ((mail: ReceivedMail) => void)[] = [];
  let taken = 0;
  let refusing = false;
  const sockets = new Set<Socket>();

  const server = createServer((socket) => {
    sockets.add(socket);
    socket.on("close", () => sockets.delete(socket));
    socket.on("error", () => socket.destroy());
    let buffer = "";
    let inData = false;
    let authStep: "none" | "user" | "password" = "none";
    let pendingUser = "";
    let mail: Omit<ReceivedMail, "data" | "text"> = { from: "", to: [], auth: null };
    const reply = (line: string): void => {
      socket.write(`${line}\r\n`);
    };

    const onLine = (line: string): void => {
      if (authStep === "user") {
        pendingUser = Buffer.from(line, "base64").toString();
        authStep = "password";
        reply(`334 ${Buffer.from("Password:").toString("base64")}`);
        return;
      }
      if (authStep === "password") {
        mail.auth = { user: pendingUser, password: Buffer.from(line, "base64").toString() };
        authStep = "none";
        reply("235 Authenticated");
        return;
      }
      const verb = line.slice(0, 4).toUpperCase();
      if (verb === "EHLO" || verb === "HELO") {
        reply("250-test.smtp greets you");
        reply("250-AUTH PLAIN LOGIN");
        reply("250 8BITMIME");
      } else if (verb === "AUTH") {
        const [, method = "", initial] = line.split(" ");
        if (method.toUpperCase() === "PLAIN" && initial) {
          const [, user = "", password = ""] = Buffer.from(initial, "base64")
            .toString()
            .split("\0");
          mail.auth = { user, password };
          reply("235 Authenticated");
        } else {
          authStep = "user";
          reply(`334 ${Buffer.from("Username:").toString("base64")}`);
        }
      } else if (verb === "MAIL") {
        mail = { from: address(line), to: [], auth: mail.auth };
        reply("250 OK");
      } else if (verb === "RCPT") {
        if (refusing) {
          reply("550 No such mailbox here");
        } else {
          mail.to.push(address(line));
          reply("250 OK");
        }
      } else if (verb === "DATA") {
        inData = true;
        reply("354 End data with <CR><LF>.<CR><LF>");
      } else if (verb === "RSET" || verb === "NOOP") {
        reply("250 OK");
      } else if (verb === "QUIT") {
        reply("221 Bye");
        socket.end();
      } else {
        reply("502 Command not implemented");
      }
    };

    socket.on("data", (chunk: Buffer) => {
      buffer += chunk.toString("latin1");
      for (;;) {
        if (inData) {
          const end = buffer.indexOf("\r\n.\r\n");
          if (end < 0) return;
          const data = buffer.slice(0, end).replace(/\r\n\.\./g, "\r\n.");
          buffer = buffer.slice(end + 5);
          inData = false;
          const received: ReceivedMail = { ...mail, data, text: decodeQuotedPrintable(data) };
          mails.push(received);
          waiting.shift()?.(received);
          reply("250 OK queued");
          continue;
        }
        const end = buffer.indexOf("\r\n");
        if (end < 0) return;
        const line = buffer.slice(0, end);
        buffer = buffer.slice(end + 2);
        onLine(line);
      }
    });
    reply("220 test.smtp ESMTP ready");
  });

  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const bound = server.address();
  if (typeof bound !== "object" || bound === null) throw new Error("no SMTP address");
  return {
    port: bound.port,
    mails,
    next: () => {
      const index = taken++;
      const ready = mails[index];
      if (ready) return Promise.resolve(ready);
      return new Promise((resolve) => waiting.push(resolve));
    },
    refuseRecipients: (refuse) => {
      refusing = refuse;
    },
    close: async () => {
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
