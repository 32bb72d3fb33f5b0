import { generateKeyPairSync, verify as verifySignature } from "node:crypto";
import { writeFileSync } from "node:fs";
import type { IncomingMessage, Server } from "node:http";
import { createServer, request as httpRequest } from "node:http";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { findCustomerByEmail } from "./db/customers-repo";
import { MESSAGES } from "./routes/accounts";
import { pushToToken } from "./services/push-relay";
import { login, postApi, register, verify } from "./testing/accounts";
import type { TestSmtpServer } from "./testing/smtp";
import { startSmtpServer } from "./testing/smtp";
import type { StartedServer } from "./testing/start";
import { get, postForm, startServer, tempDir } from "./testing/start";

const PUBLIC_URL = "https://shop.lindenport.test";
let now = Date.parse("2033-01-10T10:00:00.000Z");

/** Stands in for the push messaging service: its token endpoint and its send endpoint. */
interface PushService {
  url: string;
  sent: { authorization: string; body: unknown }[];
  /** Topic subscriptions asked for, with the header that marks OAuth access tokens. */
  subscriptions: { authorization: string; tokenAuth: string; body: unknown }[];
  assertions: string[];
  close(): Promise<void>;
}

async function readBody(request: IncomingMessage): Promise<string> {
  let body = "";
  for await (const chunk of request) body += String(chunk);
  return body;
}

async function startPushService(): Promise<PushService> {
  const sent: PushService["sent"] = [];
  const subscriptions: PushService["subscriptions"] = [];
  const assertions: string[] = [];
  const server: Server = createServer((request, response) => {
    void readBody(request).then((body) => {
      response.setHeader("content-type", "application/json");
      if (request.url === "/token") {
        const form = new URLSearchParams(body);
        assertions.push(form.get("assertion") ?? "");
        response.end(JSON.stringify({ access_token: "access-1", expires_in: 3600 }));
      } else if (request.url === "/v1/projects/tavolumi-test/messages:send") {
        sent.push({ authorization: request.headers.authorization ?? "", body: JSON.parse(body) });
        response.end(JSON.stringify({ name: "projects/tavolumi-test/messages/1" }));
      } else if (request.url === "/iid/v1:batchAdd") {
        const parsed = JSON.parse(body) as { registration_tokens: string[] };
        subscriptions.push({
          authorization: request.headers.authorization ?? "",
          tokenAuth: String(request.headers.access_token_auth ?? ""),
          body: parsed,
        });
        const expired = parsed.registration_tokens[0] === "expired-token";
        response.end(JSON.stringify({ results: [expired ? { error: "NOT_FOUND" } : {}] }));
      } else {
        response.statusCode = 404;
        response.end("{}");
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const address = server.address();
  if (typeof address !== "object" || address === null) throw new Error("no address");
  return {
    url: `http://127.0.0.1:${address.port}`,
    sent,
    subscriptions,
    assertions,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

/** A POST whose Host header the test chooses (fetch will not set one). */
function postWithHost(url: string, path: string, host: string, body: string): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const request = httpRequest(
      `${url}${path}`,
      {
        method: "POST",
        headers: { host, "content-type": "application/x-www-form-urlencoded" },
      },
      (response) => {
        let text = "";
        response.on("data", (chunk) => (text += String(chunk)));
        response.on("end", () => resolve(JSON.parse(text)));
      },
    );
    request.on("error", reject);
    request.end(body);
  });
}

describe("production mode", () => {
  let smtp: TestSmtpServer;
  let push: PushService;
  let server: StartedServer;
  const keys = generateKeyPairSync("rsa", { modulusLength: 2048 });
  const temp = tempDir();

  beforeAll(async () => {
    smtp = await startSmtpServer();
    push = await startPushService();
    const credentialsFile = join(temp.dir, "service-account.json");
    writeFileSync(
      credentialsFile,
      JSON.stringify({
        type: "service_account",
        project_id: "tavolumi-test",
        client_email: "push@tavolumi-test.example",
        private_key: keys.privateKey.export({ type: "pkcs8", format: "pem" }),
        token_uri: `${push.url}/token`,
      }),
    );
    server = await startServer({
      clock: () => now,
      mode: "production",
      publicUrl: PUBLIC_URL,
      smtp: {
        host: "127.0.0.1",
        port: smtp.port,
        secure: false,
        user: "mailer",
        password: "smtp-secret",
        from: "Tavolumi <no-reply@lindenport.test>",
      },
      push: { credentialsFile, url: push.url, topicsUrl: push.url },
    });
  });

  afterAll(async () => {
    await server.close();
    await smtp.close();
    await push.close();
    temp.cleanup();
  });

  it.each(["/dev/mail", "/dev/mail/messages?to=a%40b.test", "/dev/push", "/dev/health"])(
    "has no stand-in at %s",
    async (path) => {
      const answer = await get(server.url, path);
      expect(answer.httpStatus).toBe(404);
      expect(answer.json).toEqual({ status: 0, message: `Not found: ${path.split("?")[0]}` });
    },
  );

  it("seeds no demo customer", async () => {
    expect(await findCustomerByEmail(server.app.db, "demo@tavolumi.test")).toBeUndefined();
  });

  it("asks browsers for HTTPS only: HSTS, and insecure addresses upgraded", async () => {
    const response = await fetch(`${server.url}/api/no-such-endpoint`, { method: "POST" });
    expect(response.headers.get("strict-transport-security")).toBe("max-age=31536000");
    const policy = (response.headers.get("content-security-policy") ?? "").split(/\s*;\s*/);
    expect(policy).toContain("upgrade-insecure-requests");
    expect(policy).toContain("img-src 'self' data: blob: https://shop.lindenport.test");
  });

  it("mails the verification code through the SMTP server", async () => {
    const email = "ada.smtp@example.com";
    expect((await register(server.url, email, "secret-1", "Ada")).json).toEqual({
      status: 1,
      message: MESSAGES.registered,
    });
    const mail = await smtp.next();
    expect(mail.from).toBe("no-reply@lindenport.test");
    expect(mail.to).toEqual([email]);
    expect(mail.auth).toEqual({ user: "mailer", password: "smtp-secret" });
    expect(mail.data).toMatch(/^Subject: Your Tavolumi verification code$/m);
    const code = /verification code is (\d{6})/.exec(mail.text)?.[1];
    expect(code).toMatch(/^\d{6}$/);

    const id = (await login(server.url, email, "secret-1")).json?.id as number;
    const verified = await verify(server.url, id, code!);
    expect(verified.json).toMatchObject({ status: 1, id, email });
  });

  it("links reset mails to the public address, whatever the Host header", async () => {
    const email = "reset.smtp@example.com";
    await register(server.url, email, "secret-1");
    await smtp.next();
    const answer = await postWithHost(
      server.url,
      "/api/password-reset-email",
      "evil.example",
      `email=${encodeURIComponent(email)}`,
    );
    expect(answer).toEqual({ status: 1, message: MESSAGES.resetSent });
    const mail = await smtp.next();
    expect(mail.text).toContain(`${PUBLIC_URL}/account/reset/`);
    expect(mail.text).not.toContain("evil.example");
  });

  it("says so when the mail server refuses the code", async () => {
    const email = "refused.smtp@example.com";
    smtp.refuseRecipients(true);
    try {
      expect((await register(server.url, email, "secret-1")).json).toEqual({
        status: 1,
        message: MESSAGES.registeredMailFailed,
      });
      const id = (await login(server.url, email, "secret-1")).json?.id as number;
      const resend = () => postApi(server.url, "resend-user-email", [["user_id", String(id)]]);
      now += 30_000;
      expect((await resend()).json).toEqual({ status: 0, message: MESSAGES.mailFailed });

      smtp.refuseRecipients(false);
      now += 30_000;
      expect((await resend()).json).toEqual({ status: 1, message: MESSAGES.codeSent });
      const code = /verification code is (\d{6})/.exec((await smtp.next()).text)?.[1];
      expect((await verify(server.url, id, code ?? "")).json?.status).toBe(1);
    } finally {
      smtp.refuseRecipients(false);
    }
  });

  it("sends push messages through the push service, signed in with the service account", async () => {
    const delivered = await pushToToken(server.app, "device-token-1", {
      title: "Order accepted",
      message: "Order 12 is on its way",
      is_promotion: false,
      is_gift: "1",
    });
    expect(delivered).toBe(1);
    expect(push.sent).toEqual([
      {
        authorization: "Bearer access-1",
        body: {
          message: expect.objectContaining({
            token: "device-token-1",
            // shown by the phone's system while the app is closed; the data sets the flags
            notification: { title: "Order accepted", body: "Order 12 is on its way" },
            data: {
              title: "Order accepted",
              message: "Order 12 is on its way",
              is_gift: "1",
              push_id: expect.stringMatching(/^[A-Za-z0-9_-]{12}$/),
            },
            android: expect.objectContaining({ priority: "high" }),
          }),
        },
      },
    ]);
    const sent = push.sent[0]?.body as { message: { data: { push_id: string }; android: unknown } };
    expect(sent.message.android).toEqual({
      priority: "high",
      notification: { tag: `tv.${sent.message.data.push_id}.g` },
    });
    const [header, claims, signature] = (push.assertions[0] ?? "").split(".");
    expect(
      verifySignature(
        "RSA-SHA256",
        Buffer.from(`${header}.${claims}`),
        keys.publicKey,
        Buffer.from(signature ?? "", "base64url"),
      ),
    ).toBe(true);
    expect(JSON.parse(Buffer.from(claims ?? "", "base64url").toString())).toMatchObject({
      iss: "push@tavolumi-test.example",
      aud: `${push.url}/token`,
      scope: "https://www.googleapis.com/auth/firebase.messaging",
    });

    await pushToToken(server.app, "device-token-2", {
      title: "Ready",
      message: "",
      is_promotion: "1",
    });
    expect(push.assertions).toHaveLength(1); // the access token is kept
    expect(push.sent).toHaveLength(2);
    const second = push.sent[1]?.body as {
      message: { data: { push_id: string }; android: unknown };
    };
    expect(second.message.data.push_id).not.toBe(sent.message.data.push_id);
    expect(second.message.android).toMatchObject({
      notification: { tag: `tv.${second.message.data.push_id}.p` },
    });
  });
});

describe("production mode topic subscriptions", () => {
  // a server of its own, so that the access token count of the tests above stays as it is
  let push: PushService;
  let server: StartedServer;
  const keys = generateKeyPairSync("rsa", { modulusLength: 2048 });
  const temp = tempDir();

  beforeAll(async () => {
    push = await startPushService();
    const credentialsFile = join(temp.dir, "service-account.json");
    writeFileSync(
      credentialsFile,
      JSON.stringify({
        project_id: "tavolumi-test",
        client_email: "push@tavolumi-test.example",
        private_key: keys.privateKey.export({ type: "pkcs8", format: "pem" }),
        token_uri: `${push.url}/token`,
      }),
    );
    server = await startServer({
      mode: "production",
      publicUrl: PUBLIC_URL,
      smtp: {
        host: "127.0.0.1",
        port: 9,
        secure: false,
        from: "Tavolumi <no-reply@lindenport.test>",
      },
      push: { credentialsFile, url: push.url, topicsUrl: push.url },
    });
  });

  afterAll(async () => {
    await server.close();
    await push.close();
    temp.cleanup();
  });

  it("subscribes a browser's token through the messaging service and reports its refusal", async () => {
    const answer = await postForm(server.url, "/push/subscribe", [
      ["token", "web-token-1"],
      ["topic", "tavolumi_user_promotion_messages"],
    ]);
    expect(answer.json).toEqual({ status: 1, message: "Subscribed" });
    expect(push.subscriptions).toEqual([
      {
        authorization: "Bearer access-1",
        tokenAuth: "true",
        body: {
          to: "/topics/tavolumi_user_promotion_messages",
          registration_tokens: ["web-token-1"],
        },
      },
    ]);

    const refused = await postForm(server.url, "/push/subscribe", [
      ["token", "expired-token"],
      ["topic", "tavolumi_test_promotion_messages"],
    ]);
    expect(refused.json).toEqual({
      status: 0,
      message: "The subscription could not be made; please try again later",
    });
  });
});

describe("production mode start", () => {
  it("refuses options without the public address, mail server or push service", async () => {
    await expect(startServer({ mode: "production" })).rejects.toThrow(
      "Production mode needs the options publicUrl, smtp, push",
    );
  });

  it("refuses a database that holds the demo customer", async () => {
    const temp = tempDir();
    try {
      const dbPath = join(temp.dir, "demo.db");
      const demo = await startServer({ dbPath });
      await demo.close();
      const credentialsFile = join(temp.dir, "key.json");
      writeFileSync(credentialsFile, "{}");
      await expect(
        startServer({
          dbPath,
          mode: "production",
          publicUrl: PUBLIC_URL,
          smtp: { host: "127.0.0.1", port: 25, secure: false, from: "a@b.test" },
          push: { credentialsFile },
        }),
      ).rejects.toThrow(/holds the demo customer demo@tavolumi.test/);
    } finally {
      temp.cleanup();
    }
  });
});

describe("links in demo mode", () => {
  let server: StartedServer;

  beforeAll(async () => {
    server = await startServer();
  });

  afterAll(async () => {
    await server.close();
  });

  it.each([
    ["a loopback name", "localhost:9000", "http://localhost:9000"],
    ["a loopback address", "127.0.0.2", "http://127.0.0.2"],
    ["another host", "evil.example", null],
    ["a malformed host", "bad host!", null],
  ])("follow the Host header only when it is %s", async (_case, host, origin) => {
    const email = `host.${host.replace(/\W/g, "")}@example.com`;
    await register(server.url, email, "secret-1");
    await postWithHost(
      server.url,
      "/api/password-reset-email",
      host,
      `email=${encodeURIComponent(email)}`,
    );
    const answer = await get(server.url, `/dev/mail/messages?to=${encodeURIComponent(email)}`);
    const [reset] = answer.json?.messages as { text: string }[];
    const link = /(https?:\/\/[^/\s]+)\/account\/reset\//.exec(reset?.text ?? "")?.[1];
    expect(link).toBe(origin ?? server.url);
  });
});
