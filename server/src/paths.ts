import { fileURLToPath } from "node:url";

/** The repository root (the folder holding package.json). */
export const REPO_ROOT = fileURLToPath(new URL("../../", import.meta.url));

/** Where `npm run build` puts the built app. */
export const DEFAULT_APP_DIR = fileURLToPath(new URL("../../app/dist/", import.meta.url));

/** The default database file. */
export const DEFAULT_DB_PATH = fileURLToPath(new URL("../../data/tavolumi.db", import.meta.url));
