import { errorText } from "./environment";
import type { ImagePicker, ShareSheet } from "./types";

/**
 * Adapters of the phone builds whose plugin code is fetched on first use, so that the web's
 * start path never carries it. A failed load is tried again on the next use.
 */
function lazy<T>(load: () => Promise<T>): () => Promise<T> {
  let adapter: Promise<T> | undefined;
  return () => {
    adapter ??= load().catch((error: unknown) => {
      adapter = undefined;
      throw error;
    });
    return adapter;
  };
}

/** When the plugin cannot be loaded, the fallback (the web's sheet) shares instead. */
export function createLazyShare(
  load: () => Promise<ShareSheet>,
  fallback: () => ShareSheet,
  warn: (line: string) => void = (line) => console.warn(line),
): ShareSheet {
  const get = lazy(load);
  return {
    async share(content) {
      let sheet: ShareSheet;
      try {
        sheet = await get();
      } catch (error) {
        warn(`Share: the share plugin could not be loaded (${errorText(error)})`);
        sheet = fallback();
      }
      return sheet.share(content);
    },
  };
}

/** When the plugin cannot be loaded, the pick answers null as a failed pick does. */
export function createLazyImagePicker(
  load: () => Promise<ImagePicker>,
  warn: (line: string) => void = (line) => console.warn(line),
): ImagePicker {
  const get = lazy(load);
  return {
    async pick(source, crop) {
      try {
        return await (await get()).pick(source, crop);
      } catch (error) {
        warn(`Image picker: the camera plugin could not be loaded (${errorText(error)})`);
        return null;
      }
    },
  };
}
