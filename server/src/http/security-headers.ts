import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import fastifyHelmet from "@fastify/helmet";
import type { FastifyInstance } from "fastify";
import type { ServerMode } from "../modes";
import type { AppOrigins } from "./app-origins";
import { APP_ORIGINS_FILE } from "./app-origins";
import { StartRefusal } from "../modes";
import type { InlineHashes } from "./content-policy";
import { inlineHashes } from "./content-policy";

/*
 * The security headers of every answer, with the policy of the app shell: what the built app
 * loads and talks to, and nothing else. The app's index page gets that policy with a nonce of
 * its own; the server's own HTML pages (payment, password reset, the /dev/ pages) send stricter
 * policies of their own, which replace it.
 */

/** What Firebase's web messaging talks to: its installations and its token registrations. */
export const FIREBASE_PUSH_ORIGINS = [
  "https://firebaseinstallations.googleapis.com",
  "https://fcmregistrations.googleapis.com",
];
/** What Cloud Firestore's web client talks to. */
export const FIREBASE_DOCUMENTS_ORIGINS = ["https://firestore.googleapis.com"];

/** An origin fit for a policy: scheme, host (maybe under "*."), port; nothing that ends a source. */
const ORIGIN = /^https?:\/\/(\*\.)?[a-z0-9-]+(\.[a-z0-9-]+)*(:\d{1,5})?$/i;

function origin(value: unknown, name: string, path: string): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== "string" || !ORIGIN.test(value)) {
    throw new StartRefusal(`${path}: ${name} is not an origin: ${JSON.stringify(value)}`);
  }
  return value;
}

/** The app build's origins file, or none (an app built without it, or no app at all). */
export function readAppOrigins(appDir: string): AppOrigins {
  const path = join(appDir, APP_ORIGINS_FILE);
  if (!existsSync(path)) return {};
  let data: Record<string, unknown>;
  try {
    data = JSON.parse(readFileSync(path, "utf8")) as Record<string, unknown>;
  } catch (error) {
    throw new StartRefusal(`${path} cannot be read: ${(error as Error).message}`);
  }
  const at = (name: string) => origin(data[name], name, path);
  return {
    server: at("server"),
    maps: at("maps"),
    tiles: at("tiles"),
    ipLookup: at("ipLookup"),
    firebasePush: data.firebasePush === true,
    firebaseDocuments: data.firebaseDocuments === true,
  };
}

const NO_INLINE: InlineHashes = { styles: [], scripts: [] };

export interface ShellPolicyInput {
  mode: ServerMode;
  origins: AppOrigins;
  /** The public origin, which picture addresses name; absent: the request's own. */
  publicUrl?: string | null;
  /** Hash sources of the inline blocks of the app's index.html. */
  inline: InlineHashes;
  /** The index page's nonce for the style blocks that the UI kit adds while it runs. */
  styleNonce?: string;
}

function sources(...lists: (string | undefined | false | readonly string[])[]): string[] {
  const all = lists.flatMap((item) => (Array.isArray(item) ? item : item ? [item] : []));
  return [...new Set(all as string[])];
}

/** The app shell's Content-Security-Policy, as helmet's directives. */
export function shellDirectives(input: ShellPolicyInput): Record<string, string[]> {
  const { origins, inline } = input;
  const directives: Record<string, string[]> = {
    // what is not named below is not needed, so not allowed
    "default-src": ["'none'"],
    "base-uri": ["'none'"],
    "object-src": ["'none'"],
    "script-src": sources("'self'", inline.scripts),
    "style-src": sources(
      "'self'",
      inline.styles,
      input.styleNonce !== undefined && `'nonce-${input.styleNonce}'`,
    ),
    // the map sets a tile it drops to a data: image, to stop its loading; the profile
    // picture is cropped from a blob: address of the chosen file
    "img-src": sources(
      "'self'",
      "data:",
      "blob:",
      input.publicUrl ?? undefined,
      origins.server,
      origins.maps,
      origins.tiles,
    ),
    "font-src": ["'self'"],
    // the app's service worker fetches the pictures and map tiles it keeps
    "connect-src": sources(
      "'self'",
      input.publicUrl ?? undefined,
      origins.server,
      origins.maps,
      origins.tiles,
      origins.ipLookup,
      origins.firebasePush && FIREBASE_PUSH_ORIGINS,
      origins.firebaseDocuments && FIREBASE_DOCUMENTS_ORIGINS,
    ),
    // the payment page, which the app frames; it must be on this origin to be watched
    "frame-src": ["'self'"],
    // the app's service worker and the one of Firebase push messages
    "worker-src": ["'self'"],
    // the installed web app's manifest
    "manifest-src": ["'self'"],
    "form-action": ["'self'"],
    "frame-ancestors": ["'none'"],
  };
  if (input.mode === "production") directives["upgrade-insecure-requests"] = [];
  return directives;
}

/** The header value of the directives. */
export function policyText(directives: Record<string, string[]>): string {
  return Object.entries(directives)
    .map(([name, values]) => [name, ...values].join(" "))
    .join("; ");
}

export interface SecurityHeaderOptions {
  mode: ServerMode;
  appDir: string;
  publicUrl: string | null;
}

/**
 * Headers that govern a document, not a script, style or font that a page loads. The build's
 * content-named files under /assets/ go without them: the start route loads a dozen, and the
 * policy alone is some 400 bytes a file. They keep `nosniff` and their resource policy.
 */
const DOCUMENT_HEADERS = [
  "content-security-policy",
  "cross-origin-opener-policy",
  "origin-agent-cluster",
  "referrer-policy",
  "x-dns-prefetch-control",
  "x-download-options",
  "x-frame-options",
  "x-permitted-cross-domain-policies",
  "x-xss-protection",
];

/**
 * The policy of a build's index page: given the page, the policy of each of its loads, with
 * that load's own style nonce.
 */
export type IndexPolicy = (html: string) => (styleNonce: string) => string;

/**
 * Registers the security headers of every answer (helmet) with the app shell's policy, and
 * hands back the policy of the index page, made from the built files as they are when the
 * page is read, so that a new build needs no restart. A malformed origins file refuses the
 * start.
 */
export async function registerSecurityHeaders(
  app: FastifyInstance,
  options: SecurityHeaderOptions,
): Promise<IndexPolicy> {
  const { mode, appDir, publicUrl } = options;
  const index = join(appDir, "index.html");
  const directives = shellDirectives({
    mode,
    origins: readAppOrigins(appDir),
    publicUrl,
    inline: existsSync(index) ? inlineHashes(readFileSync(index, "utf8")) : NO_INLINE,
  });
  await app.register(fastifyHelmet, {
    contentSecurityPolicy: { useDefaults: false, directives },
    // the whole site, for a year; its subdomains are not this server's to speak for
    strictTransportSecurity:
      mode === "production" ? { maxAge: 31_536_000, includeSubDomains: false } : false,
    xFrameOptions: { action: "deny" },
    // a map tile service may ask for the page's origin; nothing more of the address leaves
    referrerPolicy: { policy: "strict-origin-when-cross-origin" },
  });
  app.addHook("onSend", async (request, reply) => {
    if (request.url.startsWith("/assets/")) {
      for (const name of DOCUMENT_HEADERS) reply.removeHeader(name);
    }
  });
  return (html) => {
    const origins = readAppOrigins(appDir);
    const inline = inlineHashes(html);
    return (styleNonce) =>
      policyText(shellDirectives({ mode, origins, publicUrl, inline, styleNonce }));
  };
}
