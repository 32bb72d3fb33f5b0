import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { build } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { BuildGraph } from "./start-budget";
import { bundleGraph, startRouteReport } from "./start-budget";

const root = resolve(import.meta.dirname, "../..");
const kit = (component: string) =>
  new RegExp(`@ionic[\\\\/]core[\\\\/]components[\\\\/]${component}\\.js$`);

/** The kit components whose code a screen's scripts carry, of those this test looks for. */
function kitCodeOf(graph: BuildGraph, screen: string): string[] {
  const report = startRouteReport(
    graph,
    { loads: [new RegExp(`[\\\\/]src[\\\\/]\\w+[\\\\/]${screen}\\.tsx$`)], loadsWhatItImports: [] },
    Infinity,
  );
  const files = new Set(report.files.map((f) => f.file));
  const modules = graph.chunks.filter((c) => files.has(c.file)).flatMap((c) => c.modules);
  return ["ion-datetime", "ion-refresher", "ion-popover", "ion-alert", "ion-modal"].filter(
    (component) => modules.some((id) => kit(component).test(id)),
  );
}

describe("the kit's code in the chunks of the screens that draw it", () => {
  const outDir = mkdtempSync(join(tmpdir(), "tavolumi-kit-chunks-"));
  let graph: BuildGraph = { chunks: [], dynamicImports: {} };
  beforeAll(async () => {
    // as `npm run build` builds it: vitest runs with NODE_ENV "test", which keeps React's
    // development code
    const nodeEnv = process.env.NODE_ENV;
    process.env.NODE_ENV = "production";
    await build({
      configFile: join(root, "vite.config.ts"),
      logLevel: "silent",
      build: { outDir, emptyOutDir: true },
      plugins: [
        {
          name: "read-graph",
          writeBundle(_options, bundle) {
            graph = bundleGraph(bundle, (id) => this.getModuleInfo(id));
          },
        },
      ],
    }).finally(() => {
      process.env.NODE_ENV = nodeEnv;
    });
  }, 120_000);
  afterAll(() => rmSync(outDir, { recursive: true, force: true }));

  it.each([
    // its area and place pickers are sheets; it asks nothing and picks no date
    ["AddLocationScreen", ["ion-modal"]],
    // the welcome screen draws none of the kit's components
    ["LoginguestScreen", []],
    // the schedule's date-time picker in a sheet, and the removal's question
    ["CartScreen", ["ion-datetime", "ion-alert", "ion-modal"]],
    // pull to refresh
    ["WhatsnewScreen", ["ion-refresher"]],
  ])("%s fetches the kit code of %j and no other of these", (screen, drawn) => {
    expect(kitCodeOf(graph, screen)).toEqual(drawn);
  });
});
