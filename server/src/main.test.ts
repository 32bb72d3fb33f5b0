import { spawn } from "node:child_process";
import { existsSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { buildApp } from "./app";
import { REPO_ROOT } from "./paths";
import { tempDir } from "./testing/start";

describe("main", () => {
  it("creates the database folder, prints its addresses and the demo login, closes on SIGTERM", async () => {
    const temp = tempDir();
    const dbPath = join(temp.dir, "nested", "tavolumi.db");
    const child = spawn(process.execPath, ["--import", "tsx", "server/src/main.ts"], {
      cwd: REPO_ROOT,
      env: {
        ...process.env,
        PORT: "0",
        HOST: "127.0.0.1",
        TAVOLUMI_DB: dbPath,
        TAVOLUMI_DEMO_PASSWORD: "demo-from-env",
      },
      stdio: ["ignore", "pipe", "pipe"],
    });
    try {
      let output = "";
      const base = await new Promise<string>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`no start line in: ${output}`)), 15_000);
        child.stdout.on("data", (chunk: Buffer) => {
          output += chunk.toString();
          const match = /Tavolumi is running at (http:\/\/127\.0\.0\.1:\d+)\//.exec(output);
          if (match?.[1] && output.includes("/dev/health")) {
            clearTimeout(timer);
            resolve(match[1]);
          }
        });
        child.on("exit", (code) => reject(new Error(`exited with ${code}: ${output}`)));
      });
      expect(output).toContain(`${base}/dev/push`);
      expect(output).toContain(`${base}/dev/ip`);
      expect(existsSync(dbPath)).toBe(true);
      const health = await fetch(`${base}/dev/health`);
      expect(await health.json()).toEqual({ status: 1, message: "ok" });
      expect(output).toContain("Demo customer: demo@tavolumi.test / demo-from-env\n");
      const login = await fetch(`${base}/api/user-login-action`, {
        method: "POST",
        body: new URLSearchParams({ email: "demo@tavolumi.test", password: "demo-from-env" }),
      });
      const session = (await login.json()) as { status: number; token: string };
      expect(session.status).toBe(1);

      // A reset link followed: its token and the session token must stay out of the log.
      await fetch(`${base}/api/password-reset-email`, {
        method: "POST",
        body: new URLSearchParams({ email: "demo@tavolumi.test" }),
      });
      const outbox = await fetch(`${base}/dev/mail/messages?to=demo%40tavolumi.test`);
      const { messages } = (await outbox.json()) as { messages: { text: string }[] };
      const link = /http:\/\/\S+\/account\/reset\/([\w-]+)/.exec(messages[0]?.text ?? "");
      expect(link).not.toBeNull();
      expect((await fetch(link![0])).status).toBe(200);

      // The log is written asynchronously: the last request must still reach it on SIGTERM.
      await fetch(`${base}/dev/last-request-before-stop`);
      const closed = new Promise<number | null>((resolve) => child.on("close", resolve));
      child.kill("SIGTERM");
      expect(await closed).toBe(0);
      expect(output).toContain("/dev/last-request-before-stop");
      expect(output).toContain("SIGTERM received, closing");
      expect(output).toContain("MAIL to demo@tavolumi.test: Reset your Tavolumi password");
      expect(output).toContain("/account/reset/[token]");
      expect(output).not.toContain(link![1]);
      expect(output).not.toContain(session.token);
    } finally {
      if (child.exitCode === null) child.kill("SIGKILL");
      temp.cleanup();
    }
  }, 30_000);

  it("refuses in one line to start in production mode over a database with the demo customer", async () => {
    const temp = tempDir();
    const dbPath = join(temp.dir, "tavolumi.db");
    const demo = await buildApp({ dbPath, appDir: join(temp.dir, "no-app") });
    await demo.close();
    const credentials = join(temp.dir, "key.json");
    writeFileSync(
      credentials,
      JSON.stringify({
        project_id: "tavolumi-lindenport",
        client_email: "push@tavolumi-lindenport.test",
        private_key: "-----BEGIN PRIVATE KEY-----\n-----END PRIVATE KEY-----\n",
        token_uri: "https://oauth.lindenport.test/token",
      }),
    );
    const child = spawn(process.execPath, ["--import", "tsx", "server/src/main.ts"], {
      cwd: REPO_ROOT,
      env: {
        ...process.env,
        PORT: "0",
        TAVOLUMI_DB: dbPath,
        TAVOLUMI_MODE: "production",
        TAVOLUMI_PUBLIC_URL: "https://shop.lindenport.test",
        TAVOLUMI_SMTP_HOST: "mail.lindenport.test",
        TAVOLUMI_MAIL_FROM: "no-reply@lindenport.test",
        TAVOLUMI_PUSH_CREDENTIALS: credentials,
      },
      stdio: ["ignore", "pipe", "pipe"],
    });
    try {
      let stdout = "";
      let stderr = "";
      child.stdout.on("data", (chunk: Buffer) => (stdout += chunk.toString()));
      child.stderr.on("data", (chunk: Buffer) => (stderr += chunk.toString()));
      const code = await new Promise<number | null>((resolve) => child.on("close", resolve));
      expect(code).toBe(2);
      expect(stderr).toBe(
        "Tavolumi cannot start: This database holds the demo customer demo@tavolumi.test, " +
          "whose password is known. Production mode needs a database made in production mode: " +
          "set TAVOLUMI_DB to a new file.\n",
      );
      expect(stdout).not.toContain("Tavolumi is running");
    } finally {
      if (child.exitCode === null) child.kill("SIGKILL");
      temp.cleanup();
    }
  }, 30_000);

  it("refuses to start in production mode without the public address, naming it", async () => {
    const temp = tempDir();
    const child = spawn(process.execPath, ["--import", "tsx", "server/src/main.ts"], {
      cwd: REPO_ROOT,
      env: {
        ...process.env,
        PORT: "0",
        TAVOLUMI_DB: join(temp.dir, "tavolumi.db"),
        TAVOLUMI_MODE: "production",
        TAVOLUMI_PUBLIC_URL: "",
        TAVOLUMI_SMTP_HOST: "mail.lindenport.test",
        TAVOLUMI_MAIL_FROM: "no-reply@lindenport.test",
        TAVOLUMI_PUSH_CREDENTIALS: join(temp.dir, "key.json"),
      },
      stdio: ["ignore", "pipe", "pipe"],
    });
    try {
      let output = "";
      child.stdout.on("data", (chunk: Buffer) => (output += chunk.toString()));
      child.stderr.on("data", (chunk: Buffer) => (output += chunk.toString()));
      const code = await new Promise<number | null>((resolve) => child.on("close", resolve));
      expect(code).toBe(2);
      expect(output).toContain(
        "Tavolumi cannot start: Production mode needs the setting: TAVOLUMI_PUBLIC_URL",
      );
      expect(existsSync(join(temp.dir, "tavolumi.db"))).toBe(false);
      expect(output).not.toContain("tavolumi-demo");
    } finally {
      if (child.exitCode === null) child.kill("SIGKILL");
      temp.cleanup();
    }
  }, 30_000);
});
