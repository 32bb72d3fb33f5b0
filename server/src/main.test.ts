import { spawn } from "node:child_process";
import { existsSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { REPO_ROOT } from "./paths";
import { tempDir } from "./testing/start";

describe("main", () => {
  it("creates the database folder, prints its addresses and closes on SIGTERM", async () => {
    const temp = tempDir();
    const dbPath = join(temp.dir, "nested", "tavolumi.db");
    const child = spawn(process.execPath, ["--import", "tsx", "server/src/main.ts"], {
      cwd: REPO_ROOT,
      env: { ...process.env, PORT: "0", HOST: "127.0.0.1", TAVOLUMI_DB: dbPath },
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

      const exited = new Promise<number | null>((resolve) => child.on("exit", resolve));
      child.kill("SIGTERM");
      expect(await exited).toBe(0);
    } finally {
      if (child.exitCode === null) child.kill("SIGKILL");
      temp.cleanup();
    }
  }, 30_000);
});
