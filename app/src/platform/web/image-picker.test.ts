// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import type { ImageCrop } from "../types";
import { createWebImagePicker } from "./image-picker";

const CROP: ImageCrop = { width: 300, height: 400 };

describe("web image picker", () => {
  afterEach(() => {
    document.body.innerHTML = "";
  });

  // The input is created, attached and clicked synchronously inside pick, so clicked[0] is already
  // there when pick returns. The crop default answers a Blob reading "jpg", unlike any file used
  // here.
  function start(source: "camera" | "gallery", crop = vi.fn(async () => new Blob(["jpg"]))) {
    const clicked: HTMLInputElement[] = [];
    // Replaces the real click so no chooser opens and the input is caught instead. Each start sets
    // a new implementation, so inputs land in that call's own array.
    vi.spyOn(HTMLInputElement.prototype, "click").mockImplementation(function (
      this: HTMLInputElement,
    ) {
      clicked.push(this);
    });
    // A grace of 0 ms lets the focus case settle on the next timer turn instead of after the
    // default 1500 ms.
    const picking = createWebImagePicker({ crop, cancelGraceMs: 0 }).pick(source, CROP);
    const input = clicked[0];
    if (!input) throw new Error("no chooser opened");
    return { picking, input, crop };
  }

  function choose(input: HTMLInputElement, file: File | null) {
    // An own property shadows the prototype's files accessor, which does not take a plain array.
    Object.defineProperty(input, "files", { value: file ? [file] : [], configurable: true });
    input.dispatchEvent(new Event("change"));
  }

  it.each([
    ["camera", "environment"],
    ["gallery", null],
  ] as const)("opens a hidden image chooser for the %s", async (source, capture) => {
    const { picking, input } = start(source);
    expect([input.type, input.accept, input.hidden]).toEqual(["file", "image/*", true]);
    expect(input.getAttribute("capture")).toBe(capture);
    // Settles the pick, which also takes its focus listener off the shared window before the next
    // case.
    input.dispatchEvent(new Event("cancel"));
    await picking;
  });

  it("crops the chosen picture and removes the chooser", async () => {
    const { picking, input, crop } = start("gallery");
    const file = new File(["raw"], "photo.png", { type: "image/png" });
    choose(input, file);
    expect(await (await picking)?.text()).toBe("jpg");
    expect(crop).toHaveBeenCalledWith(file, CROP);
    expect(input.isConnected).toBe(false);
  });

  it.each([
    [
      "the chooser is cancelled",
      (input: HTMLInputElement) => input.dispatchEvent(new Event("cancel")),
    ],
    ["nothing is chosen", (input: HTMLInputElement) => choose(input, null)],
    [
      "the page gets its focus back with nothing chosen",
      () => window.dispatchEvent(new Event("focus")),
    ],
  ])("resolves null when %s", async (_what, act) => {
    const { picking, input, crop } = start("camera");
    act(input);
    expect(await picking).toBeNull();
    expect(crop).not.toHaveBeenCalled();
    expect(input.isConnected).toBe(false);
  });

  it("resolves null when the picture cannot be read", async () => {
    const { picking, input } = start(
      "gallery",
      vi.fn(async () => {
        // The failure passes through the rejection handler in finish, which resolves null, so the
        // caller sees the same answer as for a cancelled chooser.
        throw new Error("broken");
      }),
    );
    choose(input, new File(["?"], "x.heic"));
    expect(await picking).toBeNull();
  });
});
