import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync, symlinkSync, renameSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import type { StartedServer } from "../server/src/testing/start";
import { startServer } from "../server/src/testing/start";
import { BUILD_LABEL_SETTING } from "../app/build/app-worker";
import { expect, test } from "./support/test";
import { appWorkerInControl } from "./support/workers";

// A new version deployed while the app is open: two builds that differ in one file, served one
// after the other from the same folder by a server of this test's own.

const REPO = resolve(import.meta.dirname, "..");

let dir = "";
let server: StartedServer | undefined;

/** Points the served folder at a build, as a deployment replaces the app's files. */
function serve(build: string): void {
  const next = join(dir, "served.next");
  symlinkSync(join(dir, build), next);
  renameSync(next, join(dir, "served"));
}

test.describe("a new version of the app", () => {
  test.beforeAll(async () => {
    test.setTimeout(180_000);
    dir = mkdtempSync(join(tmpdir(), "tavolumi-update-"));
    for (const label of ["first", "second"]) {
      execFileSync(
        process.execPath,
        [join(REPO, "node_modules/vite/bin/vite.js"), "build", "--outDir", join(dir, label)],
        { cwd: REPO, env: { ...process.env, [BUILD_LABEL_SETTING]: label }, stdio: "ignore" },
      );
    }
    serve("first");
    server = await startServer({ appDir: join(dir, "served") });
  });

  test.afterAll(async () => {
    await server?.close();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  test("the open page offers the new version, and Reload brings it", async ({ page }) => {
    const url = server?.url ?? "";
    const label = () => page.locator('meta[name="tavolumi-build"]').getAttribute("content");
    await page.goto(`${url}/`);
    await expect(page.getByRole("button", { name: "Continue as guest" })).toBeVisible({
      timeout: 8000,
    });
    await appWorkerInControl(page);
    expect(await label()).toBe("first");
    const prompt = page.getByRole("alert", { name: "A new version is available" });
    await expect(prompt).toHaveCount(0);

    serve("second");
    // the browser looks for a new worker on navigations and when the page is shown again;
    // here it is asked at once
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
    await expect(prompt).toBeVisible({ timeout: 15_000 });
    await expect(prompt).toContainText("A new version is available");
    await page.screenshot({ path: "test-results/update-prompt.png" });
    // the page still runs the version it started with until the customer chooses
    expect(await label()).toBe("first");

    const reload = prompt.getByRole("button", { name: "Reload" });
    await reload.focus();
    await page.keyboard.press("Enter");
    await expect.poll(label, { timeout: 15_000 }).toBe("second");
    await expect(page.getByRole("button", { name: "Continue as guest" })).toBeVisible({
      timeout: 8000,
    });
    await expect(prompt).toHaveCount(0);
  });
});
