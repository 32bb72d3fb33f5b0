// Starts the reference server over a fresh database for one browser test run.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { buildApp } from "../../server/src/app";

const dir = mkdtempSync(join(tmpdir(), "tavolumi-e2e-"));
const app = await buildApp({
  dbPath: join(dir, "tavolumi.db"),
  appDir: resolve(import.meta.dirname, "../../app/dist"),
  logger: false,
  // Orders step every few seconds, so that a test can follow one from placement to delivery.
  orderStepMs: Number(process.env.TAVOLUMI_ORDER_STEP_MS ?? 4000),
});
const port = Number(process.env.PORT ?? 8181);
const host = process.env.HOST ?? "127.0.0.1";
await app.listen({ port, host });
console.log(`e2e server on http://${host}:${port}/`);

const stop = async () => {
  await app.close();
  rmSync(dir, { recursive: true, force: true });
  process.exit(0);
};
process.on("SIGINT", () => void stop());
process.on("SIGTERM", () => void stop());
