/*
 * Tests the start-route budget at two levels. The first group gives startRouteReport a hand-made
 * graph with round sizes, so totals can be checked to the byte, and reads the text made from the
 * report. The second group writes a tiny project to a temporary folder and runs real builds with
 * the plugin, where sizes come from compression and only clear margins are asserted.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { build } from "vite";
import { afterAll, describe, expect, it } from "vitest";
import type { BuildGraph, BuiltChunk, StartRoute } from "./start-budget";
import {
  StartRouteError,
  describeStartRoute,
  startRouteBudget,
  startRouteReport,
} from "./start-budget";

/**
 * The default module id is derived from the file name: "SplashScreen.js" holds
 * "/app/src/SplashScreen.tsx". The route's patterns and the keys of dynamicImports match module
 * ids, not chunk files, so the two must stay in step.
 */
const chunk = (
  file: string,
  servedBytes: number,
  {
    modules = [`/app/src/${file.replace(/\.js$/, "")}.tsx`],
    imports = [] as string[],
    isEntry = false,
  } = {},
): BuiltChunk => ({ file, isEntry, modules, imports, servedBytes });

/**
 * The shape of the app: the entry with the shell and the kit's app element, the splash and the
 * welcome screen sharing the screen model, the home feed behind a lazy import, and the kit's
 * helpers that its app element fetches as it starts.
 */
function appGraph(entryImports: string[] = []): BuildGraph {
  // Both screens import index.js and screen-model.js, so a walk that counted a chunk per importer
  // would give a larger total. The map chunk is reachable only through a dynamic import of
  // main.tsx, which the route does not follow.
  return {
    chunks: [
      chunk("index.js", 60_000, {
        isEntry: true,
        modules: ["/app/src/main.tsx", "/node_modules/@ionic/core/components/ion-app.js"],
        imports: entryImports,
      }),
      chunk("SplashScreen.js", 1_000, { imports: ["screen-model.js", "index.js"] }),
      chunk("LoginguestScreen.js", 2_000, { imports: ["screen-model.js", "index.js"] }),
      chunk("screen-model.js", 500),
      chunk("SliderScreen.js", 45_000, { imports: ["screen-model.js"] }),
      chunk("tap-click.js", 700, { modules: ["/node_modules/@ionic/core/components/p-tap.js"] }),
      chunk("leaflet-map.js", 40_000),
    ],
    dynamicImports: {
      "/app/src/main.tsx": [
        "/app/src/SplashScreen.tsx",
        "/app/src/LoginguestScreen.tsx",
        "/app/src/SliderScreen.tsx",
        "/app/src/leaflet-map.tsx",
      ],
      "/node_modules/@ionic/core/components/ion-app.js": [
        "/node_modules/@ionic/core/components/p-tap.js",
      ],
    },
  };
}

/**
 * The last pattern does not count ion-app.js itself but what it imports dynamically: p-tap.js,
 * which brings in tap-click.js. The entry needs no pattern, since it is counted by its isEntry
 * flag.
 */
const route: StartRoute = {
  loads: [/SplashScreen\.tsx$/, /LoginguestScreen\.tsx$/],
  loadsWhatItImports: [/ion-app\.js$/],
};

const LIMIT = 100_000;

describe("the start route's scripts", () => {
  it("counts the entry, the screens it draws, what they import and the kit's helpers, once each", () => {
    const report = startRouteReport(appGraph(), route, LIMIT);
    expect(report.files.map((f) => f.file).sort()).toEqual([
      "LoginguestScreen.js",
      "SplashScreen.js",
      "index.js",
      "screen-model.js",
      "tap-click.js",
    ]);
    // The sum is 64,200, which the tests below reuse as the size of the unchanged route.
    expect(report.totalBytes).toBe(60_000 + 1_000 + 2_000 + 500 + 700);
    expect(report.withinBudget).toBe(true);
  });

  it("is over budget when a static import pulls a lazy screen into the entry", () => {
    const report = startRouteReport(appGraph(["SliderScreen.js"]), route, LIMIT);
    expect(report.files.map((f) => f.file)).toContain("SliderScreen.js");
    // SliderScreen.js also imports screen-model.js, but that is already counted, so only its own
    // 45,000 bytes are added: 109,200 against a limit of 100,000.
    expect(report.totalBytes).toBe(64_200 + 45_000);
    expect(report.withinBudget).toBe(false);
    const text = describeStartRoute(report);
    expect(text).toContain("over budget");
    // the largest script first, so the one that broke the budget is easy to find
    expect(text.split("\n")[1]).toContain("index.js");
    // Row 0 is the summary, so the 60,000 bytes of index.js stand in row 1 and the 45,000 of
    // SliderScreen.js in row 2.
    expect(text.split("\n")[2]).toContain("SliderScreen.js");
  });

  it("takes exactly the limit as within it", () => {
    expect(startRouteReport(appGraph(), route, 64_200).withinBudget).toBe(true);
    expect(startRouteReport(appGraph(), route, 64_199).withinBudget).toBe(false);
  });

  // A pattern that matches no module must throw. Were it ignored, renaming a screen would drop its
  // bytes from the total and the budget would pass without measuring it.
  it.each([
    ["a screen", { ...route, loads: [...route.loads, /WelcomeScreen\.tsx$/] }],
    ["a module whose imports it loads", { ...route, loadsWhatItImports: [/ion-nav\.js$/] }],
  ])("refuses a start route that names %s the build does not have", (_name, stale) => {
    expect(() => startRouteReport(appGraph(), stale, LIMIT)).toThrow(StartRouteError);
  });
});

describe("the build with the budget", () => {
  const dir = mkdtempSync(join(tmpdir(), "tavolumi-budget-"));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  // text that compresses about as little as minified code does, so sizes stay predictable
  const noise = (length: number, seed: number) => {
    // A linear congruential generator: seed 1 gives 1103527590 next, written in base 36. The same
    // seed yields the same text on every run, and the different seeds keep the three modules from
    // sharing content.
    let x = seed;
    let text = "";
    while (text.length < length) {
      x = (x * 1103515245 + 12345) % 2147483648;
      text += x.toString(36);
    }
    return text.slice(0, length);
  };
  writeFileSync(
    join(dir, "index.html"),
    '<!doctype html><script type="module" src="./main.js"></script>',
  );
  // The dynamic imports put Splash.js and Lazy.js in chunks of their own, and logging each text
  // keeps the bundler from dropping it as unused.
  writeFileSync(
    join(dir, "main.js"),
    `export const text = ${JSON.stringify(noise(8_000, 1))};\n` +
      `console.log(text);\n` +
      `import("./Splash.js").then((m) => console.log(m.splash));\n` +
      `import("./Lazy.js").then((m) => console.log(m.lazy));\n`,
  );
  writeFileSync(
    join(dir, "Splash.js"),
    `export const splash = ${JSON.stringify(noise(2_000, 2))};`,
  );
  writeFileSync(join(dir, "Lazy.js"), `export const lazy = ${JSON.stringify(noise(50_000, 3))};`);

  // With configFile off, no config file's plugins or settings join in; the budget plugin is the
  // only one passed here.
  const buildWith = (limitBytes: number) =>
    build({
      root: dir,
      configFile: false,
      logLevel: "silent",
      build: { outDir: join(dir, "dist"), emptyOutDir: true },
      plugins: [startRouteBudget({ loads: [/Splash\.js$/], loadsWhatItImports: [] }, limitBytes)],
    });

  it("passes within the budget and fails past it, leaving the lazy module out", async () => {
    // the entry and the splash come to some 7 KB compressed; the lazy module alone to 30 KB
    await expect(buildWith(20_000)).resolves.toBeDefined();
    // The limit of 20,000 above is less than the lazy module alone, so passing there shows it was
    // not counted. Here the entry and splash exceed 3,000; "." does not cross a line break, so the
    // match lies within the summary line.
    await expect(buildWith(3_000)).rejects.toThrow(/start route: .* over budget/);
  });

  it("fails when the start route names a module the build does not have", async () => {
    // The limit of 1e9 rules out a budget failure, so the build can only be refused for the
    // unmatched pattern, whose text the message carries.
    await expect(
      build({
        root: dir,
        configFile: false,
        logLevel: "silent",
        build: { outDir: join(dir, "dist"), emptyOutDir: true },
        plugins: [startRouteBudget({ loads: [/Welcome\.js$/], loadsWhatItImports: [] }, 1e9)],
      }),
    ).rejects.toThrow(/Welcome/);
  });
});
