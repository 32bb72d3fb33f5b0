/*
 * Checks that picture sizes are measured by decoding an image, remembered after a success and
 * measured anew after a failure. The fake images look up their size by src and record each decode,
 * so the list tells a remembered size from a repeated load.
 */
import { describe, expect, it } from "vitest";
import { createPictureSizes } from "./pictures";

function fakeImages(sizes: Record<string, [number, number]>) {
  const made: string[] = [];
  const create = () => {
    const image = {
      src: "",
      naturalWidth: 0,
      naturalHeight: 0,
      // The size is filled in only here, so src must be set before decoding and the dimensions
      // read after it.
      async decode() {
        // Recorded before the lookup can throw, so failed attempts count too.
        made.push(image.src);
        const size = sizes[image.src];
        if (!size) throw new Error("broken picture");
        [image.naturalWidth, image.naturalHeight] = size;
      },
    };
    return image;
  };
  return { create, made };
}

describe("picture sizes", () => {
  it("loads a picture once and remembers its size", async () => {
    const images = fakeImages({ "a.webp": [720, 360] });
    const pictures = createPictureSizes(images.create);
    expect(await pictures.getSize("a.webp")).toEqual({ width: 720, height: 360 });
    expect(await pictures.getSize("a.webp")).toEqual({ width: 720, height: 360 });
    expect(images.made).toEqual(["a.webp"]);
  });

  it("knows a size at once only after the picture has loaded", async () => {
    const images = fakeImages({ "a.webp": [720, 360] });
    const pictures = createPictureSizes(images.create);
    expect(pictures.knownSize("a.webp")).toBeUndefined();
    const loading = pictures.getSize("a.webp");
    // Starting a load is not enough: the size stays unknown until the decode has finished.
    expect(pictures.knownSize("a.webp")).toBeUndefined();
    await loading;
    expect(pictures.knownSize("a.webp")).toEqual({ width: 720, height: 360 });
    await expect(pictures.getSize("gone.webp")).rejects.toThrow();
    expect(pictures.knownSize("gone.webp")).toBeUndefined();
  });

  it("rejects a picture that fails or has no size, and tries it again next time", async () => {
    const images = fakeImages({ "empty.webp": [0, 0] });
    const pictures = createPictureSizes(images.create);
    await expect(pictures.getSize("gone.webp")).rejects.toThrow("broken picture");
    // This picture decodes without error, so the rejection must come from checking the 0 by 0
    // size.
    await expect(pictures.getSize("empty.webp")).rejects.toThrow("no size");
    await expect(pictures.getSize("gone.webp")).rejects.toThrow();
    // The second "gone.webp" entry shows that the first failure was not kept.
    expect(images.made).toEqual(["gone.webp", "empty.webp", "gone.webp"]);
  });
});
