/*
 * Writes each line to the console as it is, unfiltered.
 */
import type { Logger } from "../types";

export const consoleLogger = {
  log(line) {
    console.log(line);
  },
} satisfies Logger;
