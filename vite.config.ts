import { fileURLToPath } from "node:url";
import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";
import {
  appOriginsFile,
  compressedCopies,
  ionicPureComponents,
  onlyNamedGlyphs,
  uiKitModulesWithoutSideEffects,
} from "./app/build/vite-plugins.ts";

const glyphList = fileURLToPath(new URL("./app/src/core/views/glyph-names.json", import.meta.url));

export default defineConfig({
  root: "app",
  base: "./",
  plugins: [
    react(),
    ionicPureComponents(),
    onlyNamedGlyphs(glyphList),
    appOriginsFile(),
    compressedCopies(),
  ],
  envDir: "..",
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
