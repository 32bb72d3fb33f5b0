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
      return { code: code.replace(factories, "$1/*@__PURE__*/ $2("), map: null };
    },
  };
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
