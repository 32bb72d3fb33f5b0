/*
 * Tests the native share sheet with a fake plugin that records what it was asked to share and then
 * resolves or rejects as the test chose. The outcome follows from that answer: success is
 * "shared", the cancel text is "dismissed", and another error leads to the clipboard function,
 * whose result decides between "copied" and "failed".
 */
import type { ShareOptions } from "@capacitor/share";
import { describe, expect, it, vi } from "vitest";
import type { ShareContent } from "../types";
import { createNativeShare } from "./share";

const LINK = "https://tavolumi.test/?offer=7";
/**
 * The message already ends with the link, which is the case where Android would otherwise send it
 * twice.
 */
const QUOTING: ShareContent = {
  message: `Fries Friday\nA fifth off\nOrder now : ${LINK}`,
  title: "Fries Friday",
  dialogTitle: "Tavolumi - Fries Friday",
  url: LINK,
};

/** The share plugin as the adapter sees it: resolves, or rejects with the given text. */
function start(opts: { android?: boolean; rejectWith?: string; copies?: boolean } = {}) {
  const asked: ShareOptions[] = [];
  const plugin = {
    share: async (options: ShareOptions) => {
      asked.push(options);
      // Thrown after the options are recorded, so a failed attempt can still be inspected.
      if (opts.rejectWith !== undefined) throw new Error(opts.rejectWith);
      return { activityType: "com.example.chat" };
    },
  };
  const copy = vi.fn(async () => opts.copies ?? true);
  const sheet = createNativeShare({ plugin, joinsTextAndLink: opts.android ?? false, copy });
  return { sheet, asked, copy };
}

describe("native share sheet", () => {
  it("hands title, dialog title, message and link to the plugin", async () => {
    const t = start();
    expect(await t.sheet.share(QUOTING)).toBe("shared");
    expect(t.asked).toEqual([
      {
        title: "Fries Friday",
        dialogTitle: "Tavolumi - Fries Friday",
        text: QUOTING.message,
        url: LINK,
      },
    ]);
    expect(t.copy).not.toHaveBeenCalled();
  });

  it.each([
    ["a message that quotes its link: the link is not added twice", QUOTING, undefined],
    [
      "a message without its link: the link is added",
      { ...QUOTING, message: "Fries Friday" },
      LINK,
    ],
  ])("on Android, %s", async (_what, content, url) => {
    const t = start({ android: true });
    await t.sheet.share(content);
    // Only the url changes between the rows; the text goes through untouched in both.
    expect(t.asked[0]?.url).toBe(url);
    expect(t.asked[0]?.text).toBe(content.message);
  });

  it.each(["", "tavolumi.test/offer", "market://details?id=x"])(
    "leaves out the link %j, which the plugin would refuse",
    async (url) => {
      const t = start();
      expect(await t.sheet.share({ ...QUOTING, url })).toBe("shared");
      // The key itself must be absent, not merely undefined.
      expect(t.asked[0]).not.toHaveProperty("url");
    },
  );

  it.each([
    ["the user closes the sheet", "Share canceled", true, "dismissed", false],
    ["the sheet fails", "Can't share while sharing is in progress", true, "copied", true],
    ["the sheet and the clipboard fail", "Error sharing item", false, "failed", true],
  ] as const)("when %s answers %s", async (_what, rejectWith, copies, outcome, copied) => {
    const t = start({ rejectWith, copies });
    expect(await t.sheet.share({ ...QUOTING, message: "Fries Friday" })).toBe(outcome);
    // The message here lacks its link, so the copied text gets it on a second line. A dismissed
    // sheet copies nothing, because the user chose to stop.
    expect(t.copy.mock.calls).toEqual(copied ? [[`Fries Friday\n${LINK}`]] : []);
  });
});
