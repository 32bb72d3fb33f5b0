/*
 * Service worker of the web build that receives push messages from Firebase Cloud Messaging
 * (VITE_PUSH=firebase). It needs no Firebase code and no project settings: the messages arrive
 * as the browser's push events with the message as JSON ({ notification, data, ... }).
 *
 * While a page of the app is visible, the message goes to that page, whose foreground handlers
 * take it. Otherwise the worker shows the notification and passes the message to an open page,
 * which sets its flags; with no page open it keeps the message in IndexedDB, and the app takes
 * it (once) when it next starts. The names below match app/src/platform/web/push-pending.ts.
 *
 * It is registered in a scope of its own (push-firebase.ts), beside the app's service worker
 * (sw.js), which serves the app's pages; it controls no page itself.
 */
const PENDING_DB = "tavolumi-push";
const PENDING_STORE = "pending";
const KEPT_AT_MOST = 50;

self.addEventListener("install", () => self.skipWaiting());
self.addEventListener("activate", (event) => event.waitUntil(self.clients.claim()));
self.addEventListener("push", (event) => event.waitUntil(received(event)));
self.addEventListener("notificationclick", (event) => {
  event.notification.close();
  event.waitUntil(openApp());
});

function texts(value) {
  const data = {};
  if (!value || typeof value !== "object") return data;
  for (const [name, field] of Object.entries(value)) {
    if (field === undefined || field === null) continue;
    data[name] = typeof field === "object" ? JSON.stringify(field) : String(field);
  }
  return data;
}

async function received(event) {
  let payload = {};
  try {
    payload = event.data ? event.data.json() : {};
  } catch {
    payload = {};
  }
  const data = texts(payload.data);
  const notification = payload.notification || {};
  const pages = await self.clients.matchAll({ type: "window", includeUncontrolled: true });
  const visible = pages.filter((page) => page.visibilityState === "visible");
  if (visible.length > 0) {
    for (const page of visible) page.postMessage({ type: "tavolumi-push", data, shown: false });
    return;
  }
  try {
    await self.registration.showNotification(notification.title || data.title || "", {
      body: notification.body || data.message || "",
      icon: "./icon-512.png",
      data,
    });
  } catch {
    // without the permission nothing is shown; the flags are still set
  }
  if (pages.length > 0) {
    pages[0].postMessage({ type: "tavolumi-push", data, shown: true });
  } else {
    await keep(data);
  }
}

async function openApp() {
  const pages = await self.clients.matchAll({ type: "window", includeUncontrolled: true });
  if (pages.length > 0) return pages[0].focus();
  // the worker's scope is a path of its own (the app's service worker has the app's folder):
  // the app is in the folder of this script
  return self.clients.openWindow(new URL("./", self.location.href).href);
}

function keep(data) {
  return new Promise((resolve) => {
    const opening = indexedDB.open(PENDING_DB, 1);
    opening.onupgradeneeded = () => {
      opening.result.createObjectStore(PENDING_STORE, { autoIncrement: true });
    };
    opening.onerror = () => resolve();
    opening.onsuccess = () => {
      const db = opening.result;
      const transaction = db.transaction(PENDING_STORE, "readwrite");
      const store = transaction.objectStore(PENDING_STORE);
      store.add(data);
      // only the latest messages are kept: their flags are all the app needs
      const count = store.count();
      count.onsuccess = () => {
        let extra = count.result - KEPT_AT_MOST;
        if (extra <= 0) return;
        store.openCursor().onsuccess = (cursorEvent) => {
          const cursor = cursorEvent.target.result;
          if (!cursor || extra <= 0) return;
          cursor.delete();
          extra -= 1;
          cursor.continue();
        };
      };
      transaction.oncomplete = () => {
        db.close();
        resolve();
      };
      transaction.onerror = () => {
        db.close();
        resolve();
      };
    };
  });
}
