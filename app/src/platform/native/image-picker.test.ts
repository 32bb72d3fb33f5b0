/*
 * Exercises the camera picker with a fake plugin and with replaceable read, crop and warn steps. A
 * pick runs from getPhoto through reading the address to cropping, and the tests break that chain
 * at each point to show that the result is then null and not a rejection. They also pin down which
 * failures are reported: closing the camera or gallery stays silent, while a refusal or a missing
 * camera is warned about.
 */
import type { ImageOptions, Photo } from "@capacitor/camera";
import { describe, expect, it, vi, type Mock } from "vitest";
import type { ImageCrop } from "../types";
import { createCameraImagePicker } from "./image-picker";

const CROP: ImageCrop = { width: 300, height: 400 };
const WEB_PATH = "https://localhost/_capacitor_file_/cache/photo-1.jpg";

/**
 * Leaves the code property out entirely when none is given, so a case can show that a cancel is
 * recognised from its message alone.
 */
function rejection(message: string, code?: string): Error {
  return Object.assign(new Error(message), code === undefined ? {} : { code });
}

/** The camera plugin as the adapter sees it: answers each getPhoto with the given photo or error. */
function fakeCamera(answer: Partial<Photo> | Error) {
  const asked: ImageOptions[] = [];
  return {
    asked,
    camera: {
      getPhoto: async (options: ImageOptions): Promise<Photo> => {
        asked.push(options);
        if (answer instanceof Error) throw answer;
        // Format and saved are filled in because Photo requires them; the given answer is spread
        // last, so it could override either.
        return { format: "jpeg", saved: false, ...answer };
      },
    },
  };
}

type Crop = (picture: Blob, size: ImageCrop) => Promise<Blob | null>;

/**
 * Wires a picker with every dependency replaced. A case that passes undefined for crop gets the
 * default, which succeeds.
 */
function start(
  answer: Partial<Photo> | Error,
  crop: Mock<Crop> = vi.fn<Crop>(async () => new Blob(["cropped"])),
) {
  const { camera, asked } = fakeCamera(answer);
  // The blob's text names the address it was read from, so a test can prove that crop received the
  // picture of that very address.
  const read = vi.fn(async (address: string) => new Blob([`raw of ${address}`]));
  const warn = vi.fn();
  const picker = createCameraImagePicker({ camera, read, crop, warn });
  return { picker, asked, read, crop, warn };
}

describe("camera image picker", () => {
  it.each([
    ["camera", "CAMERA"],
    ["gallery", "PHOTOS"],
  ] as const)("takes the %s's picture as a file address and crops it", async (source, asked) => {
    const t = start({ webPath: WEB_PATH });
    const picture = await t.picker.pick(source, CROP);
    expect(await picture?.text()).toBe("cropped");
    // The source must be translated to the plugin's own value, and the result asked for as an
    // address rather than as inline data.
    expect(t.asked).toEqual([expect.objectContaining({ source: asked, resultType: "uri" })]);
    expect(t.read).toHaveBeenCalledWith(WEB_PATH);
    const [raw, size] = t.crop.mock.calls[0] ?? [];
    expect([await raw?.text(), size]).toEqual([`raw of ${WEB_PATH}`, CROP]);
    expect(t.warn).not.toHaveBeenCalled();
  });

  // No read is passed, so the picker's default one fetches the data address. The crop returns its
  // input unchanged, which makes the text checked below that of the fetched picture.
  it("reads a picture that came as a data address", async () => {
    const crop = vi.fn(async (raw: Blob) => raw);
    const { camera } = fakeCamera({ dataUrl: "data:image/jpeg;base64,SlBFRw==" });
    const picture = await createCameraImagePicker({ camera, crop }).pick("gallery", CROP);
    expect(await picture?.text()).toBe("JPEG");
  });

  // The last column says whether a warning is expected. The first row has no code and counts as a
  // cancel through its text; the last three have no "cancel" in their message and are reported.
  it.each([
    ["the camera is closed", rejection("User cancelled photos app"), false],
    ["the gallery is closed", rejection("Choose cancelled", "OS-PLUG-CAMR-0020"), false],
    ["the camera is refused", rejection("User denied access to camera"), true],
    ["the library is refused", rejection("Denied", "OS-PLUG-CAMR-0005"), true],
    ["there is no camera", rejection("Device doesn't have a camera available"), true],
  ])("answers null when %s", async (_what, error, warned) => {
    const t = start(error);
    expect(await t.picker.pick("camera", CROP)).toBeNull();
    expect(t.crop).not.toHaveBeenCalled();
    expect(t.warn).toHaveBeenCalledTimes(warned ? 1 : 0);
  });

  // An empty photo ends the pick before anything is read, a null from crop is passed through as it
  // is, and an exception from crop is caught and becomes null.
  it.each([
    ["the picture has no address", {}, undefined],
    ["the crop cannot read the picture", { webPath: WEB_PATH }, vi.fn<Crop>(async () => null)],
    [
      "the crop throws",
      { webPath: WEB_PATH },
      vi.fn<Crop>(async () => {
        throw new Error("no canvas");
      }),
    ],
  ])("answers null, without throwing, when %s", async (_what, photo, crop) => {
    const t = start(photo, crop);
    await expect(t.picker.pick("gallery", CROP)).resolves.toBeNull();
  });

  it("answers null when the picture's file cannot be read", async () => {
    const { camera } = fakeCamera({ webPath: "https://localhost/_capacitor_file_/gone.jpg" });
    const warn = vi.fn();
    const read = vi.fn(async () => {
      throw new Error("not found");
    });
    const crop = vi.fn(async () => new Blob(["x"]));
    const picker = createCameraImagePicker({ camera, read, crop, warn });
    expect(await picker.pick("camera", CROP)).toBeNull();
    // Reading comes before cropping, so a failed read must leave crop untouched; both share one
    // catch, hence the single warning.
    expect(crop).not.toHaveBeenCalled();
    expect(warn).toHaveBeenCalledOnce();
  });
});
