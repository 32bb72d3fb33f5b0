import type { WebViewHandle, WebViewOptions, WebViews } from "./types";

/**
 * Web views whose adapter (and the plugin behind it) is fetched when the first view opens, so
 * that the browser's start pays nothing for the phones' in-app browser. An adapter that cannot
 * be fetched reports a failed load; `reload` then tries again.
 */
export function createLazyWebViews(load: () => Promise<WebViews>): WebViews {
  let adapter: Promise<WebViews> | undefined;

  return {
    open(element: HTMLElement, options: WebViewOptions): WebViewHandle {
      const { events } = options;
      let view: WebViewHandle | undefined;
      let loading = false;
      let destroyed = false;

      const start = () => {
        loading = true;
        events.onLoadStart();
        adapter ??= load();
        adapter.then(
          (views) => {
            loading = false;
            if (!destroyed) view = views.open(element, options);
          },
          () => {
            adapter = undefined;
            loading = false;
            if (destroyed) return;
            events.onError();
            events.onLoadEnd();
          },
        );
      };

      start();

      return {
        get coversScreen() {
          return view?.coversScreen;
        },
        reload() {
          if (destroyed || loading) return;
          if (view) view.reload();
          else start();
        },
        destroy() {
          if (destroyed) return;
          destroyed = true;
          view?.destroy();
        },
      };
    },
  };
}
