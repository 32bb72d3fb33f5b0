/*
 * Checks that the lazy share and image picker adapters postpone their loader until first use, keep
 * a loaded plugin, and survive a failed load. The loaders are mocks that hand out recording fakes,
 * so a test can see both how often loading was tried and which adapter received the call. A
 * failing loader rejects once and then succeeds, which shows that the failure is not remembered.
 */
import { describe, expect, it, vi } from "vitest";
import { FakeImagePicker } from "./fakes/fake-image-picker";
import { RecordingShare } from "./fakes/recording-share";
import { createLazyImagePicker, createLazyShare } from "./lazy-native";
import type { ShareContent } from "./types";

const CONTENT: ShareContent = {
  message: "Hey",
  title: "Tavolumi",
  dialogTitle: "Tavolumi",
  url: "https://tavolumi.test/",
};
const CROP = { width: 300, height: 400 };

describe("adapters loaded on first use", () => {
  it("loads the share plugin once, on the first share", async () => {
    const native = new RecordingShare();
    const load = vi.fn(async () => native);
    const sheet = createLazyShare(load, () => new RecordingShare());
    // Creating the sheet must not load anything; only a share may.
    expect(load).not.toHaveBeenCalled();
    await sheet.share(CONTENT);
    await sheet.share(CONTENT);
    // Two shares but one load: the promise of the first load is reused.
    expect(load).toHaveBeenCalledOnce();
    expect(native.shared).toEqual([CONTENT, CONTENT]);
  });

  it("shares through the fallback when the plugin cannot be loaded, and tries again next time", async () => {
    const native = new RecordingShare();
    const fallback = new RecordingShare();
    // An outcome unlike the native fake's "shared", so the returned value also tells which sheet
    // did the sharing.
    fallback.outcome = "copied";
    const load = vi
      .fn<() => Promise<RecordingShare>>()
      .mockRejectedValueOnce(new Error("chunk missing"))
      .mockResolvedValue(native);
    const warn = vi.fn();
    const sheet = createLazyShare(load, () => fallback, warn);
    expect(await sheet.share(CONTENT)).toBe("copied");
    expect(fallback.shared).toEqual([CONTENT]);
    expect(warn).toHaveBeenCalledOnce();
    // Works only because the failed promise was dropped; had it been kept, this share would go to
    // the fallback again.
    expect(await sheet.share(CONTENT)).toBe("shared");
    expect(native.shared).toEqual([CONTENT]);
  });

  it("answers null for a pick when the camera plugin cannot be loaded, and tries again next time", async () => {
    const picture = new Blob(["jpg"]);
    const native = new FakeImagePicker().answerNext(picture);
    const load = vi
      .fn<() => Promise<FakeImagePicker>>()
      .mockRejectedValueOnce(new Error("chunk missing"))
      .mockResolvedValue(native);
    const picker = createLazyImagePicker(load, () => undefined);
    expect(await picker.pick("camera", CROP)).toBeNull();
    expect(await picker.pick("gallery", CROP)).toBe(picture);
    // The first pick never reached the plugin, so only the gallery pick is recorded.
    expect(native.picks).toEqual([{ source: "gallery", crop: CROP }]);
  });
});
