/*
 * Runs the end-to-end tests one at a time in a phone-sized touch browser, against a server started
 * for the run and sharing its port and time zone.
 */
import { defineConfig } from "@playwright/test";
import { chromiumPath } from "./e2e/support/chromium";
import { lunchtimeZone } from "./e2e/support/days";

const port = Number(process.env.E2E_PORT ?? 8181);

// One zone for the whole run: the workers inherit it from this process.
process.env.E2E_TZ ??= lunchtimeZone();
// Replaces any TZ already set, so dates computed in the tests agree with the browser's and the
// server's.
process.env.TZ = process.env.E2E_TZ;

/**
 * Tests start once the health address answers; a server already on the port fails the run instead
 * of being reused.
 */
export default defineConfig({
  testDir: "e2e",
  testMatch: "**/*.e2e.ts",
  timeout: 60_000,
  fullyParallel: false,
  workers: 1,
  retries: 0,
  reporter: process.env.CI ? "list" : "line",
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    timezoneId: process.env.E2E_TZ,
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        "--disable-gpu",
        "--disable-quic",
        "--no-first-run",
        "--disable-background-networking",
        "--disable-component-update",
        "--disable-sync",
      ],
    },
  },
  webServer: {
    command: "node --import tsx e2e/support/serve.ts",
    url: `http://127.0.0.1:${port}/dev/health`,
    env: { PORT: String(port), HOST: "127.0.0.1", TZ: process.env.E2E_TZ },
    reuseExistingServer: false,
    timeout: 60_000,
  },
});
