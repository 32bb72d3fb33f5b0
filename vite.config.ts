import { fileURLToPath } from "node:url";
import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";
import { VitePWA } from "vite-plugin-pwa";
import { appWorkerOptions, buildLabel } from "./app/build/app-worker.ts";
import {
  appOriginsFile,
  compressedCopies,
  ionicPureComponents,
  kitComponentsApart,
  noReactWheelListener,
  onlyNamedGlyphs,
  preloadedFonts,
  uiKitModulesWithoutSideEffects,
} from "./app/build/vite-plugins.ts";
import { startRouteBudget } from "./app/build/start-budget.ts";
import { PHONE_DEMO_SETTING, phoneBuildFile } from "./tools/phone-build.ts";

const glyphList = fileURLToPath(new URL("./app/src/core/views/glyph-names.json", import.meta.url));

export default defineConfig({
  root: "app",
  base: "./",
  plugins: [
    react(),
    ionicPureComponents(),
    noReactWheelListener(),
    kitComponentsApart(),
    onlyNamedGlyphs(glyphList),
    appOriginsFile(),
    phoneBuildFile(),
    buildLabel(),
    VitePWA(appWorkerOptions()),
    // the welcome screen's bold face (its title and buttons), asked for with the page
    preloadedFonts(/ubuntu-latin-700-normal-[\w-]+\.woff2$/),
    compressedCopies(),
    // splash to welcome: at most 110 KB of script as the server sends it (npm run bench:start
    // counts each answer's headers too, this check the kit's iPhone-only helpers as well)
    startRouteBudget(
      {
        loads: [
          // the screens it draws: the splash, then the welcome screen it opens for a new user
          /[\\/]src[\\/]accounts[\\/]SplashScreen\.tsx$/,
          /[\\/]src[\\/]accounts[\\/]LoginguestScreen\.tsx$/,
          // the browser's key-value store, which the splash reads its start-screen flag from
          /@capacitor[\\/]preferences[\\/]dist[\\/]esm[\\/]web\.js$/,
        ],
        // the UI kit's app element fetches its helpers as it starts (some only on iPhones)
        loadsWhatItImports: [/@ionic[\\/]core[\\/]components[\\/]ion-app\.js$/],
      },
      110 * 1024,
    ),
  ],
  envDir: "..",
  // the demo address of a phone build (see tools/phone-build.ts) reaches the app as well
  envPrefix: ["VITE_", PHONE_DEMO_SETTING],
  build: {
    outDir: "dist",
    emptyOutDir: true,
    chunkSizeWarningLimit: 2000,
    rolldownOptions: {
      treeshake: { moduleSideEffects: uiKitModulesWithoutSideEffects },
    },
  },
  server: {
    port: 5173,
    proxy: {
      "/api": "http://127.0.0.1:8080",
      "/dev": "http://127.0.0.1:8080",
      "/uploads": "http://127.0.0.1:8080",
      "/account": "http://127.0.0.1:8080",
    },
  },
});
