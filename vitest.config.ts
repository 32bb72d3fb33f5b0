/*
 * Runs the listed folders' tests in forked Node processes; a `.test.tsx` file is picked up only
 * under app/src.
 */
import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    include: [
      "common/**/*.test.ts",
      "app/src/**/*.test.{ts,tsx}",
      "app/build/**/*.test.ts",
      "server/**/*.test.ts",
      "bench/**/*.test.ts",
      "tools/**/*.test.ts",
    ],
    environment: "node",
    pool: "forks",
  },
});
