import type { Plugin, Rollup } from "vite";

type OutputBundle = Rollup.OutputBundle;
import { compressedForms } from "./vite-plugins.ts";

/** A script of the build as the start-route check sees it. */
export interface BuiltChunk {
  /** Its file under the output folder, e.g. "assets/index-D9kxkcq9.js". */
  file: string;
  /** The page's own script, which index.html loads. */
  isEntry: boolean;
  /** The modules bundled in it. */
  modules: string[];
  /** The files it imports statically: they load with it. */
  imports: string[];
  /** Its size as the server sends it to a browser that takes brotli. */
  servedBytes: number;
}

export interface BuildGraph {
  chunks: BuiltChunk[];
  /** Module id → the modules it imports dynamically. */
  dynamicImports: Record<string, string[]>;
}

/** What the start route runs beyond the page's own script and what that imports statically. */
export interface StartRoute {
  /** Modules that are imported dynamically and loaded on the way (the screens it draws). */
  loads: RegExp[];
  /** Modules whose dynamic imports may all load on the way (counted whether or not they do). */
  loadsWhatItImports: RegExp[];
}

export interface StartRouteReport {
  /** The scripts loaded until the start route is drawn, with their sizes as sent. */
  files: { file: string; bytes: number }[];
  totalBytes: number;
  limitBytes: number;
  withinBudget: boolean;
}

/** A start route that names a module the build does not have: it no longer says what loads. */
export class StartRouteError extends Error {}

/**
 * The scripts a browser fetches until the start route is drawn: the entry, the chunks of the
 * modules the route loads, and every chunk these import statically, each counted once.
 */
export function startRouteReport(
  graph: BuildGraph,
  route: StartRoute,
  limitBytes: number,
): StartRouteReport {
  const byFile = new Map(graph.chunks.map((c) => [c.file, c]));
  const allModules = graph.chunks.flatMap((c) => c.modules);
  const matching = (pattern: RegExp) => {
    const found = allModules.filter((id) => pattern.test(id));
    if (found.length === 0) {
      throw new StartRouteError(`The start route loads ${pattern}, which is not in the build`);
    }
    return found;
  };
  const loaded = new Set([
    ...route.loads.flatMap(matching),
    ...route.loadsWhatItImports.flatMap(matching).flatMap((id) => graph.dynamicImports[id] ?? []),
  ]);

  const files = new Set<string>();
  const add = (chunk: BuiltChunk) => {
    if (files.has(chunk.file)) return;
    files.add(chunk.file);
    for (const file of chunk.imports) {
      const imported = byFile.get(file);
      if (imported) add(imported);
    }
  };
  for (const chunk of graph.chunks) {
    if (chunk.isEntry || chunk.modules.some((id) => loaded.has(id))) add(chunk);
  }

  const list = [...files].map((file) => ({ file, bytes: byFile.get(file)?.servedBytes ?? 0 }));
  const totalBytes = list.reduce((sum, f) => sum + f.bytes, 0);
  return { files: list, totalBytes, limitBytes, withinBudget: totalBytes <= limitBytes };
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

/** The report as the build prints it; the largest scripts first when it is over budget. */
export function describeStartRoute(report: StartRouteReport): string {
  const head =
    `start route: ${kb(report.totalBytes)} of script in ${report.files.length} files ` +
    `(budget ${kb(report.limitBytes)})`;
  if (report.withinBudget) return head;
  const largest = [...report.files]
    .sort((a, b) => b.bytes - a.bytes)
    .map((f) => `  ${kb(f.bytes).padStart(9)}  ${f.file}`);
  return [`${head}: over budget`, ...largest].join("\n");
}

/**
 * Fails the build when the scripts of the start route, compressed as the server sends them,
 * pass `limitBytes`. Lazy screens and the code they fetch are left out unless `route` names
 * them, so a static import that pulls a screen's code into the start route shows here.
 */
export function startRouteBudget(route: StartRoute, limitBytes: number): Plugin {
  return {
    name: "start-route-budget",
    apply: "build",
    writeBundle(_options, bundle) {
      const graph = bundleGraph(bundle, (id) => this.getModuleInfo(id));
      let report: StartRouteReport;
      try {
        report = startRouteReport(graph, route, limitBytes);
      } catch (error) {
        if (error instanceof StartRouteError) this.error(error.message);
        throw error;
      }
      if (!report.withinBudget) this.error(describeStartRoute(report));
      this.info(describeStartRoute(report));
    },
  };
}

/** The scripts of a written bundle and what their modules import dynamically. */
export function bundleGraph(
  bundle: OutputBundle,
  moduleInfo: (id: string) => { dynamicallyImportedIds: readonly string[] } | null,
): BuildGraph {
  const chunks: BuiltChunk[] = [];
  const dynamicImports: Record<string, string[]> = {};
  for (const output of Object.values(bundle)) {
    if (output.type !== "chunk") continue;
    chunks.push({
      file: output.fileName,
      isEntry: output.isEntry,
      modules: output.moduleIds,
      imports: output.imports,
      servedBytes: servedBytes(output.code),
    });
    for (const id of output.moduleIds) {
      dynamicImports[id] = [...(moduleInfo(id)?.dynamicallyImportedIds ?? [])];
    }
  }
  return { chunks, dynamicImports };
}

function servedBytes(code: string): number {
  const data = Buffer.from(code);
  const { br, gz } = compressedForms(data);
  return (br ?? gz ?? data).length;
}
