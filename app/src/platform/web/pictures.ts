import type { PictureSize, PictureSizes } from "../types";

type ImageLike = Pick<HTMLImageElement, "src" | "decode" | "naturalWidth" | "naturalHeight">;

/**
 * Picture sizes from the browser's image cache: the picture is loaded once per address (the
 * views drawing it then find it cached) and its size remembered. A failed load is not
 * remembered, so that a later view may try again.
 */
export function createPictureSizes(createImage: () => ImageLike = () => new Image()): PictureSizes {
  const sizes = new Map<string, Promise<PictureSize>>();
  const known = new Map<string, PictureSize>();
  return {
    getSize(uri) {
      let size = sizes.get(uri);
      if (!size) {
        const image = createImage();
        image.src = uri;
        size = image.decode().then(() => {
          const { naturalWidth: width, naturalHeight: height } = image;
          if (!(width > 0 && height > 0)) throw new Error(`The picture has no size: ${uri}`);
          known.set(uri, { width, height });
          return { width, height };
        });
        size.catch(() => sizes.delete(uri));
        sizes.set(uri, size);
      }
      return size;
    },
    knownSize(uri) {
      return known.get(uri);
    },
  };
}
