// What the browser benchmarks share: the built app served by the reference server over a
// fresh database, and Chromium started the way the browser tests start it.
import { execSync } from "node:child_process";
import { join, resolve } from "node:path";
import type { Browser } from "@playwright/test";
import { chromium } from "@playwright/test";
import { chromiumPath } from "../e2e/support/chromium";
import type { StartedServer } from "../server/src/testing/start";
import { startServer } from "../server/src/testing/start";

const root = resolve(import.meta.dirname, "..");

/** Builds the app (unless the command line says --no-build) and serves it. */
export async function serveBuiltApp(): Promise<StartedServer> {
  if (!process.argv.includes("--no-build")) {
    execSync("npm run build", { cwd: root, stdio: "inherit" });
  }
  return startServer({ appDir: join(root, "app", "dist") });
}

export function launchChromium(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [
      ...extraArgs,
      "--disable-gpu",
      "--disable-quic",
      "--no-first-run",
      "--disable-background-networking",
    ],
  });
}
