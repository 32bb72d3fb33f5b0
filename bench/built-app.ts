// What the browser benchmarks share: the built app served by the reference server over a
// fresh database, and Chromium started the way the browser tests start it.
import { execSync } from "node:child_process";
import { join, resolve } from "node:path";
import type { Browser, CDPSession } from "@playwright/test";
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

/**
 * Bytes over the wire (compressed, with headers) by resource type, on a page whose Network
 * domain is enabled: `read()` gives the totals so far, `stop()` the totals and stops counting.
 */
export function countBytes(cdp: CDPSession) {
  const types = new Map<string, string>();
  let scripts = 0;
  let all = 0;
  let counting = true;
  cdp.on("Network.responseReceived", (e) => types.set(e.requestId, e.type));
  cdp.on("Network.loadingFinished", (e) => {
    if (!counting) return;
    all += e.encodedDataLength;
    if (types.get(e.requestId) === "Script") scripts += e.encodedDataLength;
  });
  return {
    read() {
      return { scripts, all };
    },
    stop() {
      counting = false;
      return { scripts, all };
    },
  };
}
