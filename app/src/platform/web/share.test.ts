/*
 * Checks which outcome a share ends in and what reaches the clipboard, with mocks in place of the
 * browser. Each sheet test passes its own navigator to createWebShare, so no real share sheet or
 * clipboard is touched. No test passes a doc, so the selection fallback returns false and a failed
 * clipboard write ends as "failed". The last table calls clipboardText directly.
 */
import { describe, expect, it, vi } from "vitest";
import type { ShareContent } from "../types";
import { clipboardText, createWebShare } from "./share";

const LINK = "https://tavolumi.test/app";
/**
 * The message quotes LINK, so clipboardText returns it unchanged; tests of the appended link must
 * override message.
 */
const CONTENT: ShareContent = {
  message: `Hey,\nDownload it from ${LINK}`,
  title: "Tavolumi",
  dialogTitle: "Tavolumi",
  url: LINK,
};

function abort(): Error {
  const error = new Error("Share canceled");
  // The adapter recognises a closed share sheet by the error's name alone; without this line the
  // error would count as a refusal and lead to a copy.
  error.name = "AbortError";
  return error;
}

describe("web share sheet", () => {
  it("hands the title, the message and the link to the Web Share API", async () => {
    const share = vi.fn(async () => {});
    const writeText = vi.fn(async () => {});
    const sheet = createWebShare({ navigator: { share, clipboard: { writeText } } as never });
    expect(await sheet.share(CONTENT)).toBe("shared");
    expect(share).toHaveBeenCalledWith({ title: "Tavolumi", text: CONTENT.message, url: LINK });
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
    // The calls are compared whole: [[message]] means exactly one write with one argument, []
    // means that a dismissed share leaves the clipboard untouched.
    expect(writeText.mock.calls).toEqual(copied ? [[CONTENT.message]] : []);
  });

  it("fails, without throwing, when neither sharing nor copying works", async () => {
    const writeText = vi.fn(async () => {
      throw new Error("denied");
    });
    const sheet = createWebShare({ navigator: { clipboard: { writeText } } as never });
    expect(await sheet.share(CONTENT)).toBe("failed");
    // An explicit empty object keeps the default globals from being used, so there is neither
    // navigator nor document.
    expect(await createWebShare({}).share(CONTENT)).toBe("failed");
  });

  it("copies the link after a message that does not quote it", async () => {
    const writeText = vi.fn(async () => {});
    const sheet = createWebShare({ navigator: { clipboard: { writeText } } as never });
    expect(await sheet.share({ ...CONTENT, message: "Hey," })).toBe("copied");
    expect(writeText).toHaveBeenCalledWith(`Hey,\n${LINK}`);
  });

  it("shares no link when there is none, rather than the page's own address", async () => {
    const share = vi.fn(async () => {});
    const sheet = createWebShare({ navigator: { share } as never });
    expect(await sheet.share({ ...CONTENT, url: "" })).toBe("shared");
    // The match also fails if url is passed as an empty string.
    expect(share).toHaveBeenCalledWith({ title: "Tavolumi", text: CONTENT.message });
  });
});

describe("clipboard text", () => {
  it.each([
    [
      "a message that quotes its link",
      "Order now : https://x.test/1",
      "https://x.test/1",
      "Order now : https://x.test/1",
    ],
    ["a message without its link", "Fries", "https://x.test/1", "Fries\nhttps://x.test/1"],
    ["no link", "Fries", "", "Fries"],
    ["no message", "", "https://x.test/1", "https://x.test/1"],
  ])("for %s", (_what, message, url, text) => {
    expect(clipboardText({ message, url })).toBe(text);
  });
});
