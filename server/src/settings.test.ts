import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { readSettings } from "./settings";
import { tempDir } from "./testing/start";

const temp = tempDir();
afterAll(() => temp.cleanup());

const keyFile = join(temp.dir, "service-account.json");
writeFileSync(
  keyFile,
  JSON.stringify({
    project_id: "p",
    client_email: "push@p.example",
    private_key: "-----BEGIN PRIVATE KEY-----\n-----END PRIVATE KEY-----\n",
    token_uri: "https://oauth2.example/token",
  }),
);

const PRODUCTION = {
  TAVOLUMI_MODE: "production",
  TAVOLUMI_PUBLIC_URL: "https://shop.lindenport.test/",
  TAVOLUMI_SMTP_HOST: "mail.lindenport.test",
  TAVOLUMI_MAIL_FROM: "no-reply@lindenport.test",
  TAVOLUMI_PUSH_CREDENTIALS: keyFile,
};

describe("readSettings", () => {
  it("runs the demo by default, with sessions of 90 days and bounded request times", () => {
    const settings = readSettings({});
    expect(settings).toMatchObject({
      mode: "demo",
      port: 8080,
      host: "127.0.0.1",
      demoPassword: "tavolumi-demo",
      sessionLifetimeMs: 90 * 24 * 60 * 60 * 1000,
      requestTimeoutMs: 60_000,
      headersTimeoutMs: 10_000,
      trustProxy: [],
      orderStepMs: 8000,
      paymentMs: 30 * 60 * 1000,
      preparationMs: 45 * 60 * 1000,
    });
    expect(settings.smtp).toBeUndefined();
    expect(settings.push).toBeUndefined();
  });

  it("reads a production configuration", () => {
    const settings = readSettings({
      ...PRODUCTION,
      TAVOLUMI_SMTP_PORT: "465",
      TAVOLUMI_SMTP_USER: "mailer",
      TAVOLUMI_SMTP_PASSWORD: "smtp-secret",
      TAVOLUMI_SESSION_DAYS: "30",
      TAVOLUMI_ORDER_STEP_MS: "2500",
      TAVOLUMI_PAYMENT_MINUTES: "15",
      TAVOLUMI_PREPARATION_MINUTES: "0",
      TAVOLUMI_TRUST_PROXY: "127.0.0.1, 10.0.0.0/8",
    });
    expect(settings).toMatchObject({
      mode: "production",
      publicUrl: "https://shop.lindenport.test",
      sessionLifetimeMs: 30 * 24 * 60 * 60 * 1000,
      orderStepMs: 2500,
      paymentMs: 15 * 60 * 1000,
      preparationMs: 0,
      trustProxy: ["127.0.0.1", "10.0.0.0/8"],
      smtp: {
        host: "mail.lindenport.test",
        port: 465,
        secure: true,
        user: "mailer",
        password: "smtp-secret",
        from: "no-reply@lindenport.test",
      },
      push: { credentialsFile: keyFile, url: "https://fcm.googleapis.com" },
    });
  });

  it.each(Object.keys(PRODUCTION).filter((name) => name !== "TAVOLUMI_MODE"))(
    "stops production without %s, naming it",
    (name) => {
      const env: Record<string, string> = { ...PRODUCTION };
      delete env[name];
      expect(() => readSettings(env)).toThrow(`Production mode needs the setting: ${name}`);
    },
  );

  it("takes a PostgreSQL database, and the SQLite file without one", () => {
    const url = "postgres://tavolumi:s3cret@db.lindenport.test:5432/tavolumi";
    expect(readSettings({ TAVOLUMI_DATABASE_URL: url }).databaseUrl).toBe(url);
    expect(readSettings({}).databaseUrl).toBeUndefined();
  });

  it("names every missing setting at once", () => {
    expect(() => readSettings({ TAVOLUMI_MODE: "production" })).toThrow(
      "Production mode needs these settings: TAVOLUMI_PUBLIC_URL, TAVOLUMI_SMTP_HOST, " +
        "TAVOLUMI_MAIL_FROM, TAVOLUMI_PUSH_CREDENTIALS",
    );
  });

  it.each([
    [{ TAVOLUMI_MODE: "staging" }, /TAVOLUMI_MODE must be demo or production/],
    [{ ...PRODUCTION, TAVOLUMI_PUBLIC_URL: "http://shop.lindenport.test" }, /https:\/\//],
    [{ TAVOLUMI_PUBLIC_URL: "shop" }, /TAVOLUMI_PUBLIC_URL must be an address/],
    [{ TAVOLUMI_SESSION_DAYS: "-1" }, /TAVOLUMI_SESSION_DAYS must be a positive number/],
    [{ TAVOLUMI_REQUEST_TIMEOUT_MS: "soon" }, /TAVOLUMI_REQUEST_TIMEOUT_MS/],
    [{ TAVOLUMI_PAYMENT_MINUTES: "0" }, /TAVOLUMI_PAYMENT_MINUTES must be a positive number/],
    [{ TAVOLUMI_PREPARATION_MINUTES: "-5" }, /TAVOLUMI_PREPARATION_MINUTES must be a number of 0/],
    [{ PORT: "99999" }, /PORT must be a port number/],
    [{ TAVOLUMI_DATABASE_URL: "mysql://db.lindenport.test/x" }, /TAVOLUMI_DATABASE_URL must be/],
    [{ TAVOLUMI_DATABASE_URL: "tavolumi" }, /TAVOLUMI_DATABASE_URL must be a PostgreSQL address/],
    [{ ...PRODUCTION, TAVOLUMI_SMTP_USER: "mailer" }, /TAVOLUMI_SMTP_PASSWORD must be set/],
    [
      { ...PRODUCTION, TAVOLUMI_SMTP_SECURE: "maybe" },
      /TAVOLUMI_SMTP_SECURE must be true or false/,
    ],
    [
      { ...PRODUCTION, TAVOLUMI_PUSH_CREDENTIALS: join(temp.dir, "missing.json") },
      /TAVOLUMI_PUSH_CREDENTIALS: cannot read/,
    ],
  ])("refuses %o", (env, message) => {
    expect(() => readSettings(env)).toThrow(message);
  });
});
