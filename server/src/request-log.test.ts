/*
 * Starts one server with logging on, gathers its log in memory, then sends hand-written requests
 * whose addresses carry secrets and checks what was logged. A live reset token comes from a mail
 * sent first, so the setup requests land in the same log. The addresses are compared one by one,
 * and the joined log text is searched for each secret. The requests must all be answered before
 * the log is read.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DEMO_CUSTOMER_EMAIL } from "./db/seeds/customers";
import { mailsTo, postApi } from "./testing/accounts";
import { rawRequest } from "./testing/raw-http";
import type { StartedServer } from "./testing/start";
import { startServer } from "./testing/start";

let server: StartedServer;
/**
 * Filled by the server's log stream and never emptied, so the final search also covers the setup
 * requests.
 */
const logLines: string[] = [];

beforeAll(async () => {
  server = await startServer({
    logger: true,
    logStream: { write: (line) => logLines.push(line) },
  });
});

afterAll(async () => {
  await server.close();
});

/** The addresses the request log shows, in order. */
function loggedUrls(): string[] {
  // Each log line is parsed as one JSON object. Entries without a request address give an empty
  // array, which flatMap drops.
  return logLines
    .map((line) => JSON.parse(line) as { req?: { url?: string } })
    .flatMap((entry) => (entry.req?.url === undefined ? [] : [entry.req.url]));
}

async function liveResetToken(): Promise<string> {
  await postApi(server.url, "password-reset-email", [["email", DEMO_CUSTOMER_EMAIL]]);
  const [mail] = await mailsTo(server.url, DEMO_CUSTOMER_EMAIL);
  const token = /\/account\/reset\/([A-Za-z0-9_-]+)/.exec(mail?.text ?? "")?.[1];
  // Stops here when the mail has no link, since an undefined token would make the later searches
  // meaningless.
  if (!token) throw new Error(`no reset link in ${mail?.text}`);
  return token;
}

function requestLine(method: string, target: string): string {
  // Written by hand so that the target goes out exactly as given, including the absolute form. The
  // zero length gives a POST an empty body.
  const host = new URL(server.url).host;
  return `${method} ${target} HTTP/1.1\r\nHost: ${host}\r\nContent-Length: 0\r\nConnection: close\r\n\r\n`;
}

describe("the request log", () => {
  it("leaves out reset tokens, transaction ids and queries, however the address is written", async () => {
    const token = await liveResetToken();
    const transactionId = "7f3a9c01d2e4b5a6978812ab34cd56ef";
    // The targets vary in form: absolute, relative, with a query, and with an encoded letter,
    // where r%65set decodes to reset.
    const cases: [method: string, target: string, secret: string, logged: string][] = [
      ["GET", `${server.url}/account/reset/${token}`, token, "/account/reset/[token]"],
      ["GET", `/account/r%65set/${token}`, token, "/account/reset/[token]"],
      ["GET", `/account/reset/${token}?from=mail`, token, "/account/reset/[token]?[redacted]"],
      [
        "GET",
        "/dev/health?password=hunter-lindenport-2",
        "hunter-lindenport-2",
        "/dev/health?[redacted]",
      ],
      [
        "GET",
        "https://shop.lindenport.test/dev/ip?session=tok-lindenport-9",
        "tok-lindenport-9",
        "/dev/ip?[redacted]",
      ],
      [
        "GET",
        `/api/transaction_action/${transactionId}`,
        transactionId,
        "/api/transaction_action/[id]",
      ],
      [
        "POST",
        `${server.url}/api/transaction_action/${transactionId}/pay`,
        transactionId,
        "/api/transaction_action/[id]/pay",
      ],
      [
        "POST",
        `/api/transaction_action/${transactionId}/cancel`,
        transactionId,
        "/api/transaction_action/[id]/cancel",
      ],
    ];

    const answers = [];
    for (const [method, target] of cases) {
      answers.push(await rawRequest(server.url, requestLine(method, target)));
    }
    // The reset page was reached with the live token each time: the secret was really there.
    expect(answers.slice(0, 3).map((a) => a.httpStatus)).toEqual([200, 200, 200]);
    expect(answers[0]?.body).toContain("Choose a new password");

    const urls = loggedUrls();
    // Compares whole addresses, so a logged address with anything extra at its end would not
    // count.
    for (const [, , , logged] of cases) expect(urls).toContain(logged);
    const log = logLines.join("");
    for (const [, , secret] of cases) expect(log).not.toContain(secret);
  });
});
