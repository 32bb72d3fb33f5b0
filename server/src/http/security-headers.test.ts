/*
 * Starts real servers through `startServer` and checks the security headers that come back over
 * HTTP. `builtApp` writes a small app folder, the server reads its index page and optional origins
 * file, and each test fetches a path and compares the answer's headers, splitting the policy with
 * `directives` where single entries matter. Expected hashes are computed from the same constants,
 * or from the HTML just received. The first and last groups share one server across their tests,
 * while the others start one per test, because what they vary is the app folder or the start
 * options.
 */
import { createHash } from "node:crypto";
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { StartedServer } from "../testing/start";
import { startServer, tempDir } from "../testing/start";

/**
 * Used both inside the index page and for the expected hash. A hash source covers the exact text
 * between the tags, so even one added space in the template around it would make the two differ.
 */
const SPLASH_STYLE = "#root:empty{background:#ff3008;position:fixed;inset:0}";
const BOOT_SCRIPT = "window.tavolumiBoot=1";
/**
 * Covers the kinds of block a policy must tell apart: an inline style and an inline script that
 * need hashes, a JSON data block that is never executed and for which no hash is expected, and a
 * module file that `'self'` admits.
 */
const INDEX = `<!doctype html>
<html lang="en">
  <head>
    <title>Tavolumi</title>
    <style>${SPLASH_STYLE}</style>
    <script>${BOOT_SCRIPT}</script>
    <script type="application/json" id="data">{"city":"Lindenport"}</script>
    <script type="module" crossorigin src="./assets/index-abc.js"></script>
  </head>
  <body><div id="root"></div></body>
</html>
`;

/**
 * A policy hash source: the base64 SHA-256 of the text, with the single quotes that belong to the
 * source itself.
 */
const sha256 = (text: string) => `'sha256-${createHash("sha256").update(text).digest("base64")}'`;

/** A built app folder with the index above and, when given, the build's origins file. */
function builtApp(dir: string, origins?: Record<string, unknown> | string): string {
  const appDir = join(dir, "dist");
  mkdirSync(join(appDir, "assets"), { recursive: true });
  writeFileSync(join(appDir, "index.html"), INDEX);
  writeFileSync(join(appDir, "assets", "index-abc.js"), "console.log('Lindenport');");
  // A string is written as it stands, so that a test can supply text that is no JSON; an object is
  // serialized. Without the argument no file exists, and `readAppOrigins` then returns no origins.
  if (origins !== undefined) {
    writeFileSync(
      join(appDir, "app-origins.json"),
      typeof origins === "string" ? origins : JSON.stringify(origins),
    );
  }
  return appDir;
}

/** A policy header read into its directives. */
function directives(header: string | null): Record<string, string[]> {
  // "img-src 'self' data:; upgrade-insecure-requests" becomes two entries, the second with an
  // empty list. A missing header gives an empty object, and the filter drops the empty part after
  // a trailing semicolon.
  return Object.fromEntries(
    (header ?? "")
      .split(";")
      .map((part) => part.trim().split(/\s+/))
      .filter(([name]) => name)
      .map(([name = "", ...values]) => [name, values]),
  );
}

describe("the app shell's headers in demo mode", () => {
  const temp = tempDir();
  let server: StartedServer;

  beforeAll(async () => {
    server = await startServer({ appDir: builtApp(temp.dir) });
  });

  afterAll(async () => {
    // The server closes first because it still reads its pages from the folder that `cleanup`
    // removes.
    await server.close();
    temp.cleanup();
  });

  it("allow this origin, the page's inline blocks by hash and the UI kit's styles by the page's nonce", async () => {
    const nonces: string[] = [];
    // Both addresses of the index page must carry the shell's policy; fetching twice also yields
    // the two nonces compared at the end.
    for (const path of ["/", "/index.html"]) {
      const response = await fetch(server.url + path);
      const html = await response.text();
      const nonce = /<meta name="csp-nonce" content="([^"]+)"/.exec(html)?.[1] ?? "";
      // Sixteen bytes in base64: five groups of three give 20 characters, the last byte gives 2
      // more and the `==` padding.
      expect(nonce).toMatch(/^[A-Za-z0-9+/]{22}==$/);
      nonces.push(nonce);
      // Compared as one string, so the order of directives and sources counts too: it follows the
      // order of the keys in `shellDirectives`. The nonce in the header must be the one written
      // into this very page, or the styles added at run time would be blocked.
      expect(response.headers.get("content-security-policy")).toBe(
        "default-src 'none'; base-uri 'none'; object-src 'none'; " +
          `script-src 'self' ${sha256(BOOT_SCRIPT)}; ` +
          `style-src 'self' ${sha256(SPLASH_STYLE)} 'nonce-${nonce}'; ` +
          "img-src 'self' data: blob:; font-src 'self'; connect-src 'self'; frame-src 'self'; " +
          "worker-src 'self'; manifest-src 'self'; form-action 'self'; frame-ancestors 'none'",
      );
      expect(response.headers.get("cache-control")).toBe("no-cache");
      expect(html).toContain(`<style>${SPLASH_STYLE}</style>`);
    }
    // A nonce repeated between loads could be learned from one page and used in another.
    expect(nonces[0]).not.toBe(nonces[1]);
  });

  it("forbid sniffing and framing, send only the origin along, and leave HSTS to production", async () => {
    // The second path has no route, so error answers are held to the same headers as pages.
    for (const path of ["/", "/api/no-such-endpoint"]) {
      const response = await fetch(server.url + path);
      expect(response.headers.get("x-content-type-options")).toBe("nosniff");
      expect(response.headers.get("x-frame-options")).toBe("DENY");
      expect(response.headers.get("referrer-policy")).toBe("strict-origin-when-cross-origin");
      expect(response.headers.get("cross-origin-opener-policy")).toBe("same-origin");
      expect(response.headers.get("strict-transport-security")).toBeNull();
      const policy = directives(response.headers.get("content-security-policy"));
      expect(policy["frame-ancestors"]).toEqual(["'none'"]);
      // `undefined` means the directive is absent; were it present without values, `directives`
      // would give an empty list.
      expect(policy["upgrade-insecure-requests"]).toBeUndefined();
    }
  });

  it("send the build's scripts with no more than they need: no sniffing, same origin", async () => {
    const script = await fetch(`${server.url}/assets/index-abc.js`);
    expect(script.status).toBe(200);
    expect(script.headers.get("x-content-type-options")).toBe("nosniff");
    expect(script.headers.get("cross-origin-resource-policy")).toBe("same-origin");
    // The `onSend` hook strips these for paths under /assets/, after helmet has set them. The name
    // passed to `expect` shows which header failed.
    for (const name of ["content-security-policy", "x-frame-options", "referrer-policy"]) {
      expect(script.headers.get(name), name).toBeNull();
    }
  });

  it("let pictures load into the app wherever it runs, and nothing else", async () => {
    // a phone build's page has an origin of its own: the pictures are cross-origin loads there
    mkdirSync(join(server.app.uploadsDir, "customers"), { recursive: true });
    // Placed straight into the uploads folder, with no upload request. The content is not a real
    // image, which is enough for checking status and headers.
    writeFileSync(join(server.app.uploadsDir, "customers", "7-0a1b2c3d4e5f6071.png"), "png");
    for (const path of [
      "/media/covers/bowl-garden.webp",
      "/uploads/customers/7-0a1b2c3d4e5f6071.png",
    ]) {
      const picture = await fetch(server.url + path);
      expect(picture.status, path).toBe(200);
      expect(picture.headers.get("cross-origin-resource-policy"), path).toBe("cross-origin");
    }
    const tile = await fetch(`${server.url}/dev/tiles/0/0/0.png`);
    expect(tile.headers.get("cross-origin-resource-policy")).toBe("cross-origin");
    for (const path of ["/assets/index-abc.js", "/api/slider-types", "/"]) {
      const other = await fetch(server.url + path);
      expect(other.headers.get("cross-origin-resource-policy"), path).toBe("same-origin");
    }
  });
});

describe("the app shell's policy after a rebuild", () => {
  it("follows the new index page without a restart", async () => {
    const temp = tempDir();
    const appDir = builtApp(temp.dir);
    const server = await startServer({ appDir });
    try {
      // Fetches the page anew on every call, so the same helper reads the policy before and after
      // the rebuild.
      const styleSources = async () =>
        directives((await fetch(server.url + "/")).headers.get("content-security-policy"))[
          "style-src"
        ];
      expect(await styleSources()).toContain(sha256(SPLASH_STYLE));
      const rebuilt = "#root:empty{background:#28324b;position:fixed;inset:0;z-index:1}";
      // Overwrites the page while the server runs. The new style has another hash, so a policy
      // kept from the start would block it.
      writeFileSync(join(appDir, "index.html"), INDEX.replace(SPLASH_STYLE, rebuilt));
      const after = await styleSources();
      expect(after).toContain(sha256(rebuilt));
      expect(after).not.toContain(sha256(SPLASH_STYLE));
      const html = await (await fetch(server.url + "/")).text();
      expect(html).toContain(rebuilt);
    } finally {
      await server.close();
      temp.cleanup();
    }
  });
});

describe("the app shell's policy per build", () => {
  // Firebase hosts may appear in `connect-src` alone; the last check of each case searches all
  // other directives for them.
  const GOOGLE = /googleapis/;
  // Each row holds a name, the origins file and the expected lists, in the order `shellDirectives`
  // adds them. `ipLookup` is expected only under `connect-src`, since it is called and serves no
  // pictures.
  it.each([
    [
      "services at other origins",
      {
        server: "https://api.lindenport.test",
        maps: "https://maps.lindenport.test",
        tiles: "https://*.tiles.lindenport.test",
        ipLookup: "https://ip.lindenport.test:8443",
        firebasePush: false,
        firebaseDocuments: false,
      },
      {
        "img-src": [
          "'self'",
          "data:",
          "blob:",
          "https://api.lindenport.test",
          "https://maps.lindenport.test",
          "https://*.tiles.lindenport.test",
        ],
        "connect-src": [
          "'self'",
          "https://api.lindenport.test",
          "https://maps.lindenport.test",
          "https://*.tiles.lindenport.test",
          "https://ip.lindenport.test:8443",
        ],
      },
    ],
    [
      "Firebase push messages",
      { firebasePush: true, firebaseDocuments: false },
      {
        "img-src": ["'self'", "data:", "blob:"],
        "connect-src": [
          "'self'",
          "https://firebaseinstallations.googleapis.com",
          "https://fcmregistrations.googleapis.com",
        ],
      },
    ],
    [
      "Firestore driver positions",
      { firebasePush: false, firebaseDocuments: true },
      {
        "img-src": ["'self'", "data:", "blob:"],
        "connect-src": ["'self'", "https://firestore.googleapis.com"],
      },
    ],
  ])("with %s", async (_name, origins, expected) => {
    const temp = tempDir();
    const server = await startServer({ appDir: builtApp(temp.dir, origins) });
    try {
      const response = await fetch(`${server.url}/`);
      const policy = directives(response.headers.get("content-security-policy"));
      expect(policy["img-src"]).toEqual(expected["img-src"]);
      expect(policy["connect-src"]).toEqual(expected["connect-src"]);
      expect(policy["script-src"]).toEqual(["'self'", sha256(BOOT_SCRIPT)]);
      expect(policy["frame-src"]).toEqual(["'self'"]);
      const others = Object.entries(policy).filter(([name]) => name !== "connect-src");
      expect(JSON.stringify(others)).not.toMatch(GOOGLE);
    } finally {
      await server.close();
      temp.cleanup();
    }
  });

  it("names the public address among the picture sources", async () => {
    const temp = tempDir();
    // No origins file here, so the extra source can come only from the `publicUrl` option.
    const server = await startServer({
      appDir: builtApp(temp.dir),
      publicUrl: "https://shop.lindenport.test",
    });
    try {
      const response = await fetch(`${server.url}/`);
      const policy = directives(response.headers.get("content-security-policy"));
      expect(policy["img-src"]).toEqual([
        "'self'",
        "data:",
        "blob:",
        "https://shop.lindenport.test",
      ]);
      // the service worker fetches the pictures it keeps from there
      expect(policy["connect-src"]).toEqual(["'self'", "https://shop.lindenport.test"]);
    } finally {
      await server.close();
      temp.cleanup();
    }
  });

  it.each([
    ["a source that would end the policy", { tiles: "https://tiles.test; script-src *" }],
    ["an address with a path", { server: "https://api.lindenport.test/api/" }],
    ["no JSON", "{ not json"],
  ])("refuses to start with an origins file holding %s", async (_name, origins) => {
    const temp = tempDir();
    try {
      // The first two rows fail the `ORIGIN` pattern, the third fails in `JSON.parse`; each
      // refusal's message begins with the file's path, which the pattern looks for. No server
      // comes up, so only the folder needs cleaning.
      await expect(startServer({ appDir: builtApp(temp.dir, origins) })).rejects.toThrow(
        /app-origins\.json/,
      );
    } finally {
      temp.cleanup();
    }
  });
});

describe("the server's own pages", () => {
  let server: StartedServer;

  beforeAll(async () => {
    server = await startServer();
  });

  afterAll(async () => {
    await server.close();
  });

  it.each([
    "/dev/push",
    "/dev/mail",
    "/dev/orders",
    "/dev/reports",
    "/dev/contact",
    "/dev/suggestions",
    "/",
  ])(
    "%s allows its own style and script blocks by hash, and nothing inline besides",
    async (path) => {
      const response = await fetch(server.url + path);
      const html = await response.text();
      const policy = directives(response.headers.get("content-security-policy"));
      // Hashes the text of each block in page order. The pattern matches only tags without
      // attributes, and its lazy group ends at the first closing tag, so two blocks are not merged
      // into one.
      const blocks = (tag: string) =>
        [...html.matchAll(new RegExp(`<${tag}>([\\s\\S]*?)</${tag}>`, "g"))].map((m) =>
          sha256(m[1] ?? ""),
        );
      expect(policy["default-src"]).toEqual(["'none'"]);
      expect(policy["style-src"]).toEqual(blocks("style"));
      const scripts = blocks("script");
      // A page without scripts must say `'none'` outright.
      expect(policy["script-src"]).toEqual(scripts.length > 0 ? scripts : ["'none'"]);
      expect(policy["frame-ancestors"]).toEqual(["'none'"]);
      // Hashes cover whole blocks, not `style` or `onclick` attributes, which the policy would
      // block; the markup must therefore have none.
      expect(html).not.toMatch(/\sstyle="|\son[a-z]+="/);
    },
  );

  it("keeps the payment page's own policy, framed by this origin only", async () => {
    const response = await fetch(`${server.url}/api/transaction_action/${"0".repeat(32)}`);
    expect(response.status).toBe(404);
    // `'self'` lets the app shell frame this page, matching the shell's own `frame-src`, and the
    // 404 answer keeps that policy too. `SAMEORIGIN` below says the same in the older header, in
    // place of the server-wide `DENY`.
    expect(response.headers.get("content-security-policy")).toBe(
      "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'self'",
    );
    expect(response.headers.get("x-frame-options")).toBe("SAMEORIGIN");
    expect(response.headers.get("x-content-type-options")).toBe("nosniff");
  });

  it("keeps the password reset page's own policy, never framed", async () => {
    const response = await fetch(`${server.url}/account/reset/no-such-link`);
    expect(directives(response.headers.get("content-security-policy"))["frame-ancestors"]).toEqual([
      "'none'",
    ]);
    expect(response.headers.get("x-frame-options")).toBe("DENY");
    // Stricter than the server-wide value: the address of this page contains the reset link, and
    // not even the origin is sent along.
    expect(response.headers.get("referrer-policy")).toBe("no-referrer");
  });
});
