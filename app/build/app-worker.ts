import type { Plugin } from "vite";
import type { VitePWAOptions } from "vite-plugin-pwa";

/**
 * The paths the server answers itself, never with the app's page: the protocol and its
 * payment pages (/api/), the stand-ins (/dev/), uploaded and marketplace pictures, the
 * account pages of the mails, the push subscriptions and the readiness check.
 */
export const SERVER_PATHS = ["api", "dev", "uploads", "media", "account", "push", "ready"];

/** Navigations to these paths go to the server, even when the worker has the app's page. */
export const SERVER_NAVIGATIONS = [new RegExp(`^/(?:${SERVER_PATHS.join("|")})(?:[/?#]|$)`)];

/** The run-time caches of pictures, each bounded by its number of entries (oldest out first). */
export const PICTURE_CACHES = {
  media: { name: "tavolumi-media", maxEntries: 200 },
  tiles: { name: "tavolumi-tiles", maxEntries: 400 },
} as const;

/** The marketplace's pictures: /media/ on the server, which may be on another origin. */
export function isMediaPicture({ url }: { url: URL }): boolean {
  return url.pathname.startsWith("/media/");
}

/**
 * A map tile, from the stand-in or a tile service: a picture at a path ending in zoom, column
 * and row. (The worker gets this function's text, so it names nothing outside itself.)
 */
export function isMapTile({ url }: { url: URL }): boolean {
  return /\/\d+\/\d+\/\d+(?:@2x)?\.(?:png|jpe?g|webp)$/.test(url.pathname);
}

const DAY = 24 * 60 * 60;

/**
 * The service worker and the manifest of the web build (vite-plugin-pwa, Workbox's generateSW:
 * the worker only precaches and routes, which Workbox's own strategies do; nothing of it is the
 * app's code). The shell, every screen's chunk and the pictures the screens draw are precached
 * with their hashes, so a second visit starts with no network; the server's copies made for
 * compression are not listed (the server sends them in place of the files). Requests to the
 * server's protocol are not routed, so the worker never answers them from a cache.
 *
 * A new worker waits until the app asks it to take over ("prompt"): a page keeps the chunks
 * of its own version until it reloads.
 */
export function appWorkerOptions(): Partial<VitePWAOptions> {
  return {
    registerType: "prompt",
    // the app registers the worker itself, after its first screen (core/app-updates.ts)
    injectRegister: false,
    // the worker is written before the compressed copies are made, so that it has them too
    integration: { closeBundleOrder: "pre" },
    includeManifestIcons: false,
    manifest: {
      id: "./",
      name: "Tavolumi",
      short_name: "Tavolumi",
      description: "Good food, right to your door",
      lang: "en",
      start_url: "./",
      scope: "./",
      display: "standalone",
      orientation: "portrait",
      // the status bar the app sets, and the splash's colour while it starts
      theme_color: "#ffffff",
      background_color: "#FF3008",
      icons: [
        { src: "favicon.png", sizes: "192x192", type: "image/png", purpose: "any" },
        { src: "icon-512.png", sizes: "512x512", type: "image/png", purpose: "any" },
        { src: "icon-maskable-512.png", sizes: "512x512", type: "image/png", purpose: "maskable" },
      ],
    },
    workbox: {
      globPatterns: ["**/*.{js,css,html,woff2,png,webp,jpg,svg}"],
      globIgnores: [
        "**/*.br",
        "**/*.gz",
        // the push worker is fetched by the browser itself, beside this one
        "firebase-messaging-sw.js",
        "sw.js",
        "workbox-*.js",
      ],
      // the largest chunk (the document store's SDK) is about half a megabyte
      maximumFileSizeToCacheInBytes: 3 * 1024 * 1024,
      navigateFallback: "index.html",
      navigateFallbackDenylist: SERVER_NAVIGATIONS,
      // the first visit's page is served by this worker as soon as it runs; a later version
      // takes over only when the app asks it to
      clientsClaim: true,
      skipWaiting: false,
      cleanupOutdatedCaches: true,
      runtimeCaching: [
        {
          urlPattern: isMediaPicture,
          handler: "StaleWhileRevalidate",
          options: {
            cacheName: PICTURE_CACHES.media.name,
            expiration: { maxEntries: PICTURE_CACHES.media.maxEntries, maxAgeSeconds: 30 * DAY },
            // a picture from the server on another origin is opaque to the worker
            cacheableResponse: { statuses: [0, 200] },
          },
        },
        {
          urlPattern: isMapTile,
          handler: "CacheFirst",
          options: {
            cacheName: PICTURE_CACHES.tiles.name,
            expiration: { maxEntries: PICTURE_CACHES.tiles.maxEntries, maxAgeSeconds: 30 * DAY },
            cacheableResponse: { statuses: [0, 200] },
          },
        },
      ],
    },
  };
}

/** The setting that names a build, for telling two builds apart (the update test builds two). */
export const BUILD_LABEL_SETTING = "TAVOLUMI_BUILD_LABEL";

/** With TAVOLUMI_BUILD_LABEL set, the index page names the build in a meta element. */
export function buildLabel(label = process.env[BUILD_LABEL_SETTING]): Plugin {
  return {
    name: "build-label",
    apply: "build",
    transformIndexHtml(html) {
      if (!label) return html;
      return html.replace(
        "</head>",
        `  <meta name="tavolumi-build" content="${label.replace(/[^\w.-]/g, "")}" />\n  </head>`,
      );
    },
  };
}
