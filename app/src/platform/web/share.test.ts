import { describe, expect, it, vi } from "vitest";
import type { ShareContent } from "../types";
import { createWebShare } from "./share";

const CONTENT: ShareContent = { message: "Hey,\nline", title: "Tavolumi", dialogTitle: "Tavolumi" };

function abort(): Error {
  const error = new Error("Share canceled");
  error.name = "AbortError";
  return error;
}

describe("web share sheet", () => {
  it("hands the title and the message to the Web Share API", async () => {
    const share = vi.fn(async () => {});
    const writeText = vi.fn(async () => {});
    const sheet = createWebShare({ navigator: { share, clipboard: { writeText } } as never });
    expect(await sheet.share(CONTENT)).toBe("shared");
    expect(share).toHaveBeenCalledWith({ title: "Tavolumi", text: "Hey,\nline" });
    expect(writeText).not.toHaveBeenCalled();
  });

  it.each([
    ["no Web Share API", undefined, "copied", true],
    ["a refused share", new Error("NotAllowedError"), "copied", true],
    ["a share the user closed", abort(), "dismissed", false],
  ] as const)("with %s answers %s", async (_what, shareError, outcome, copied) => {
    const writeText = vi.fn(async () => {});
    const share =
      shareError === undefined
        ? undefined
        : vi.fn(async () => {
            throw shareError;
          });
    const sheet = createWebShare({ navigator: { share, clipboard: { writeText } } as never });
    expect(await sheet.share(CONTENT)).toBe(outcome);
    expect(writeText.mock.calls).toEqual(copied ? [["Hey,\nline"]] : []);
  });

  it("fails, without throwing, when neither sharing nor copying works", async () => {
    const writeText = vi.fn(async () => {
      throw new Error("denied");
    });
    const sheet = createWebShare({ navigator: { clipboard: { writeText } } as never });
    expect(await sheet.share(CONTENT)).toBe("failed");
    expect(await createWebShare({}).share(CONTENT)).toBe("failed");
  });
});
