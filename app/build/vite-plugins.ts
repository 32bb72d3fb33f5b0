import { readFileSync, readdirSync, statSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";
import type { Plugin } from "vite";
import type { SettingsEnv } from "../src/core/settings-reader.ts";
import { SettingsError, readSettings } from "../src/core/settings-reader.ts";
import type { AppOrigins } from "../../server/src/http/app-origins.ts";
import { APP_ORIGINS_FILE } from "../../server/src/http/app-origins.ts";

/**
 * The UI kit's React binding builds some components with top-level calls that carry no
 * pure annotation, so the bundler keeps them (and every web component they define) even
 * when the app never draws them. The calls only create component objects; marking them
 * pure lets the unused ones fall away.
 */
export function ionicPureComponents(): Plugin {
  const binding = /@ionic[\\/]react[\\/]dist[\\/]index\.js$/;
  const factories =
    /^(const [\w$]+ = )(?!\/\*@__PURE__\*\/)(createReactComponent|createForwardRef|createRoutingComponent|React\.createContext|React\.memo)\(/gm;
  return {
    name: "ionic-pure-components",
    enforce: "pre",
    transform(code, id) {
      if (!binding.test(id)) return null;
      return {
        code: code
          .replace(factories, "$1/*@__PURE__*/ $2(")
          .replace(/\bextends React\.(PureComponent|Component)\b/g, "extends Kit$1")
          .replace(
            /^import React, \{/m,
            "import React, { Component as KitComponent, PureComponent as KitPureComponent,",
          ),
        map: null,
      };
    },
  };
}

/**
 * React listens at its root, and at the container of every portal, for each event it knows,
 * wheel among them, although no component of the app takes `onWheel` (the lint refuses it). A
 * wheel listener anywhere in the page has the browser send every wheel tick to the main thread,
 * to find its target and pass it through the page, a few milliseconds of each scrolling frame
 * on a slow phone-class CPU; with none, the scroll stays with the compositor. So the build
 * leaves wheel out of React's list of events, and fails if that list cannot be found.
 */
export function noReactWheelListener(): Plugin {
  const client = /react-dom[\\/]cjs[\\/]react-dom-client\.production\.js$/;
  return {
    name: "no-react-wheel-listener",
    enforce: "pre",
    transform(code, id) {
      if (!client.test(id)) return null;
      const next = withoutWheelEvent(code);
      if (next === null) this.error(`no list of events with wheel found in ${id}`);
      return { code: next, map: null };
    },
  };
}

/** React's list of simple events in its source, found by its first names. */
const REACT_EVENT_LIST = /"(abort auxClick [a-zA-Z ]*)"/;

/** The names in React's list of simple events; null where the source has no such list. */
export function reactEventNames(code: string): string[] | null {
  return REACT_EVENT_LIST.exec(code)?.[1]?.split(" ") ?? null;
}

/** React's source with wheel left out of its list of simple events; null where it is not there. */
export function withoutWheelEvent(code: string): string | null {
  const names = reactEventNames(code);
  if (!names?.includes("wheel")) return null;
  const kept = names.filter((name) => name !== "wheel").join(" ");
  return code.replace(REACT_EVENT_LIST, JSON.stringify(kept));
}

/**
 * Modules of the UI kit that only define things: the component modules register nothing
 * until their define function is called, so an unused one can be left out whole.
 */
export const uiKitModulesWithoutSideEffects = [
  {
    test: /@ionic[\\/]core[\\/]components[\\/](ion-[a-z-]+|p-[\w-]+|index)\.js$/,
    sideEffects: false,
  },
  { test: /@ionic[\\/]react[\\/]dist[\\/]index\.js$/, sideEffects: false },
  { test: /ionicons[\\/]components[\\/]/, sideEffects: false },
];

/**
 * Bundles only the glyphs of the icon set that the app names in `listFile`; the icon
 * component draws an empty box for any other name.
 */
export function onlyNamedGlyphs(listFile: string): Plugin {
  const iconSet = /feather-icons[\\/]dist[\\/]icons\.json$/;
  return {
    name: "only-named-glyphs",
    enforce: "pre",
    load(id) {
      if (!iconSet.test(id)) return null;
      this.addWatchFile(listFile);
      const names = JSON.parse(readFileSync(listFile, "utf8")) as string[];
      const all = JSON.parse(readFileSync(id, "utf8")) as Record<string, string>;
      return JSON.stringify(Object.fromEntries(names.map((name) => [name, all[name] ?? ""])));
    },
  };
}

const TEXT_FILE = /\.(js|mjs|css|html|svg|json|txt|webmanifest|map)$/;

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

/** The brotli and gzip forms of a file that are worth sending: each only where it is smaller. */
export function compressedForms(data: Buffer): { br?: Buffer; gz?: Buffer } {
  const br = brotliCompressSync(data, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
      [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
    },
  });
  const gz = gzipSync(data, { level: 9 });
  // a copy that saves nothing would only cost the client a decoding step
  return {
    ...(br.length < data.length * 0.9 ? { br } : {}),
    ...(gz.length < data.length * 0.9 ? { gz } : {}),
  };
}

/** Writes `.br` and `.gz` copies of a text file where they are smaller; returns their sizes. */
export function writeCompressedCopies(path: string): { raw: number; br?: number; gz?: number } {
  const data = readFileSync(path);
  const sizes: { raw: number; br?: number; gz?: number } = { raw: data.length };
  const { br, gz } = compressedForms(data);
  if (br) {
    writeFileSync(`${path}.br`, br);
    sizes.br = br.length;
  }
  if (gz) {
    writeFileSync(`${path}.gz`, gz);
    sizes.gz = gz.length;
  }
  return sizes;
}

/** After the build, every text file of the output gets its compressed copies. */
export function compressedCopies(): Plugin {
  let outDir = "";
  return {
    name: "compressed-copies",
    apply: "build",
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      for (const path of filesUnder(outDir)) {
        if (TEXT_FILE.test(path) && !path.endsWith(".map")) writeCompressedCopies(path);
      }
    },
  };
}

/** Stands for the page's own origin while the build reads the app's settings. */
const PAGE_ORIGIN = "https://page.invalid";

/**
 * The origin of an address as a policy names it; a placeholder in the host (the "{s}" of tile
 * addresses, for the service's subdomains) becomes "*." before the labels that follow it.
 */
export function sourceOrigin(address: string): string {
  const url = new URL(address);
  const labels = url.host.split(".");
  let placeholder = -1;
  labels.forEach((label, i) => {
    if (/[{}]/.test(label)) placeholder = i;
  });
  const host = placeholder < 0 ? url.host : ["*", ...labels.slice(placeholder + 1)].join(".");
  return `${url.protocol}//${host}`;
}

/**
 * Where the app built with these settings talks to and loads from: the server reads it to
 * allow exactly these in its policy. Null when a setting is invalid (the app then stops at
 * start, as it always did).
 */
export function appOrigins(env: SettingsEnv): AppOrigins | null {
  let settings;
  try {
    settings = readSettings(env, PAGE_ORIGIN);
  } catch (error) {
    if (error instanceof SettingsError) return null;
    throw error;
  }
  const elsewhere = (address: string) => {
    const origin = sourceOrigin(address);
    return origin === PAGE_ORIGIN ? undefined : origin;
  };
  return {
    server: elsewhere(settings.server),
    maps: elsewhere(settings.mapsUrl),
    tiles: elsewhere(settings.tilesUrl),
    ipLookup: elsewhere(settings.ipLookupUrl),
    // without the project settings the browser build falls back to the relay
    firebasePush: settings.push === "firebase" && settings.firebaseConfig !== undefined,
    firebaseDocuments: settings.documents === "firebase",
  };
}

/** Writes the origins file beside index.html for the server, from the build's settings. */
export function appOriginsFile(): Plugin {
  let env: SettingsEnv = {};
  return {
    name: "app-origins-file",
    apply: "build",
    configResolved(config) {
      env = config.env;
    },
    generateBundle() {
      const origins = appOrigins(env);
      if (!origins) return;
      this.emitFile({
        type: "asset",
        fileName: APP_ORIGINS_FILE,
        source: `${JSON.stringify(origins, null, 2)}\n`,
      });
    },
  };
}

/** A component of the kit's React binding that can be built in a module of its own. */
interface KitComponent {
  /** The module's code; `binding` and `runtime` stand for the files it imports them from. */
  code(paths: { binding: string; runtime: string }): string;
}

const INLINE_OVERLAY_EXPORT = "__kitInlineOverlayComponent";

/**
 * The components of the binding's module (its text) that need nothing of it but the kit's
 * element and the wrapper maker: those made with `createComponent` from the kit's own
 * element, and the inline overlays (alert, modal, popover …), whose maker the binding is made
 * to export (`kitComponentsApart`).
 */
export function kitComponents(binding: string): Map<string, KitComponent> {
  // local name → what it imports and from where, from the binding's own import lines
  const imported = new Map<string, { name: string; from: string }>();
  for (const [, names = "", from = ""] of binding.matchAll(
    /^import \{([^}]*)\} from '(@ionic\/core\/components\/[\w-]+\.js)';$/gm,
  )) {
    for (const part of names.split(",")) {
      const [name = "", local = name] = part.trim().split(/\s+as\s+/);
      if (name) imported.set(local, { name, from });
    }
  }
  const importOf = (local: string, as: string) => {
    const found = imported.get(local);
    if (!found) return undefined;
    return `import { ${found.name} as ${as} } from ${JSON.stringify(found.from)};`;
  };

  const found = new Map<string, KitComponent>();
  const made = /^const (Ion\w+) = (?:\/\*@__PURE__\*\/ )?createComponent\((\{\n[\s\S]*?\n\})\);$/gm;
  for (const [, name = "", options = ""] of binding.matchAll(made)) {
    const element = /^\s*elementClass: ([\w$]+),$/m.exec(options)?.[1] ?? "";
    const define = /^\s*defineCustomElement: ([\w$]+)$/m.exec(options)?.[1] ?? "";
    const elementImport = importOf(element, "KitElement");
    const defineImport = importOf(define, "defineKitElement");
    if (!elementImport || !defineImport) continue;
    const own = options
      .replace(/^(\s*elementClass: )[\w$]+,$/m, "$1KitElement,")
      .replace(/^(\s*defineCustomElement: )[\w$]+$/m, "$1defineKitElement");
    found.set(name, {
      code: ({ runtime }) =>
        [
          `import React from "react";`,
          `import { createComponent } from ${JSON.stringify(runtime)};`,
          elementImport,
          defineImport,
          `export const ${name} = /*@__PURE__*/ createComponent(${own});`,
        ].join("\n"),
    });
  }
  const overlays =
    /^const (Ion\w+) = (?:\/\*@__PURE__\*\/ )?createInlineOverlayComponent\(('[\w-]+'), ([\w$]+)((?:, \w+)?)\);$/gm;
  for (const [, name = "", tag = "", define = "", rest = ""] of binding.matchAll(overlays)) {
    const defineImport = importOf(define, "defineKitElement");
    if (!defineImport) continue;
    found.set(name, {
      code: ({ binding: from }) =>
        [
          `import { ${INLINE_OVERLAY_EXPORT} } from ${JSON.stringify(from)};`,
          defineImport,
          `export const ${name} = /*@__PURE__*/ ${INLINE_OVERLAY_EXPORT}(${tag}, defineKitElement${rest});`,
        ].join("\n"),
    });
  }
  return found;
}

/**
 * The app's imports of the binding, with the names in `apart` taken to `moduleOf(name)`.
 * Type-only names stay where they are.
 */
export function splitKitImports(
  code: string,
  apart: (name: string) => boolean,
  moduleOf: (name: string) => string,
): string {
  return code.replace(
    /import\s*\{([^}]*)\}\s*from\s*["']@ionic\/react["'];?/g,
    (statement, list: string) => {
      const kept: string[] = [];
      const moved: string[] = [];
      for (const raw of list.split(",")) {
        const part = raw.trim();
        if (!part) continue;
        const name = part.split(/\s+as\s+/)[0] ?? "";
        (apart(name) ? moved : kept).push(part);
      }
      if (moved.length === 0) return statement;
      return [
        ...(kept.length ? [`import { ${kept.join(", ")} } from "@ionic/react";`] : []),
        ...moved.map((part) => {
          const name = part.split(/\s+as\s+/)[0] ?? "";
          return `import { ${part} } from ${JSON.stringify(moduleOf(name))};`;
        }),
      ].join("\n");
    },
  );
}

/**
 * The kit's React binding is one module that imports the element of every component it wraps,
 * so a screen that draws any of them fetches all of them: the date-time picker, the
 * refresher, the dialogs. This builds each component the app imports from the binding, where
 * it can, in a module of its own made as the binding makes it, so each lands in the chunks of
 * the screens that draw it. The binding is left for what its components share.
 */
export function kitComponentsApart(): Plugin {
  const bindingFile = /@ionic[\\/]react[\\/]dist[\\/]index\.js$/;
  const prefix = "\0kit-component:";
  let components: Map<string, KitComponent> | undefined;
  let paths: { binding: string; runtime: string } | undefined;
  return {
    name: "kit-components-apart",
    apply: "build",
    async buildStart() {
      // a kit release whose binding reads differently must stop the build, not quietly put
      // every component back into one chunk
      const binding = (await this.resolve("@ionic/react"))?.id;
      if (!binding) this.error("kit-components-apart: @ionic/react does not resolve");
      const runtime = (await this.resolve("@stencil/react-output-target/runtime", binding))?.id;
      if (!runtime) this.error("kit-components-apart: the binding's runtime does not resolve");
      paths = { binding, runtime };
      components = kitComponents(readFileSync(binding, "utf8"));
      const missing = ["IonAlert", "IonModal", "IonDatetime", "IonRefresher"].filter(
        (name) => !components?.has(name),
      );
      if (missing.length > 0) {
        this.error(
          `kit-components-apart: the binding no longer reads as expected (${missing.join(", ")})`,
        );
      }
    },
    resolveId(id) {
      return id.startsWith(prefix) ? id : null;
    },
    load(id) {
      if (!id.startsWith(prefix) || !components || !paths) return null;
      return components.get(id.slice(prefix.length))?.code(paths) ?? null;
    },
    transform(code, id) {
      if (bindingFile.test(id)) {
        return {
          code: `${code}\nexport { createInlineOverlayComponent as ${INLINE_OVERLAY_EXPORT} };\n`,
          map: null,
        };
      }
      const all = components;
      if (!all || id.includes("node_modules") || !code.includes("@ionic/react")) return null;
      const split = splitKitImports(
        code,
        (name) => all.has(name),
        (name) => `${prefix}${name}`,
      );
      return split === code ? null : { code: split, map: null };
    },
  };
}

/**
 * Preloads, from index.html, the built font files whose names match: the welcome screen draws
 * its lines in those faces, and the browser would otherwise ask for them only once that screen
 * is drawn, after the splash, so that its text shows late or shifts when the face arrives.
 */
export function preloadedFonts(files: RegExp): Plugin {
  return {
    name: "preloaded-fonts",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(_html, context) {
        const names = Object.keys(context.bundle ?? {}).filter((name) => files.test(name));
        return names.map((name) => ({
          tag: "link",
          attrs: {
            rel: "preload",
            as: "font",
            type: "font/woff2",
            crossorigin: "",
            href: `./${name}`,
          },
          injectTo: "head" as const,
        }));
      },
    },
  };
}
