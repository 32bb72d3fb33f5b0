import { deflateSync } from "node:zlib";
import { createVerifiedAccount, freshEmail } from "./support/accounts";
import { openApp, shown } from "./support/app";
import { expect, test } from "./support/test";

/** A small solid-colour PNG, made here so the test needs no picture file. */
function pngPicture(width: number, height: number): Buffer {
  // This is the usual CRC-32 lookup table, one entry per byte value, each made by eight shift
  // steps. The final >>> 0 turns the signed result of the bit operations into an unsigned number.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  const crc = (bytes: Buffer) => {
    let c = 0xffffffff;
    for (const b of bytes) c = (crcTable[(c ^ b) & 0xff] as number) ^ (c >>> 8);
    // The result must be unsigned here as well, since writeUInt32BE throws on a negative number.
    return (c ^ 0xffffffff) >>> 0;
  };
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, "ascii"), data]);
    // The eight extra bytes are the length in front and the checksum behind. The length counts the
    // data alone, while the checksum covers type and data. For the 13-byte header, body is 17
    // bytes, out is 25 and the checksum starts at byte 21.
    const out = Buffer.alloc(body.length + 8);
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    out.writeUInt32BE(crc(body), body.length + 4);
    return out;
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // These bytes mean 8 bits per channel, RGB colour, and the standard compression, filter and no
  // interlacing.
  header.set([8, 2, 0, 0, 0], 8);
  // Each row starts with a filter byte, 0 for none, followed by three bytes per pixel. At 600 by
  // 300 a row is 1801 bytes and the whole picture 540300 before compression.
  const row = Buffer.concat([Buffer.from([0]), Buffer.alloc(width * 3, 0xcc)]);
  const pixels = Buffer.concat(Array.from({ length: height }, () => row));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(pixels)),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

test("a logged-in customer changes the profile picture from the gallery", async ({
  page,
  request,
}) => {
  const email = freshEmail("picture");
  await createVerifiedAccount(request, email, "picture-pass");
  await openApp(page, { "@Switchsplash:key": "Homeview" });
  await page.getByRole("tab", { name: "Profile" }).click({ timeout: 8000 });
  await page.getByRole("button", { name: "Login" }).click();
  await page.getByLabel("Email (ex; user@example.com)").fill(email);
  await page.getByLabel("Password", { exact: true }).fill("picture-pass");
  await page.getByRole("button", { name: "Login", exact: true }).click();

  // no location is stored, so the login lands on the add-location screen; the tab is under Home
  await expect(page.locator(shown("AddLocation"))).toBeVisible();
  // The flag is written straight into the browser's storage, so it needs the full key with its
  // prefix. It takes effect only through the reload, when the app picks its first screen.
  await page.evaluate(() => localStorage.setItem("CapacitorStorage.@Switchsplash:key", "Homeview"));
  await page.reload();
  await page.getByRole("tab", { name: "Profile" }).click({ timeout: 8000 });
  // Seeing the default picture first proves that the later /uploads/ address comes from this
  // change.
  await expect(page.getByRole("img", { name: "Profile picture" })).toHaveAttribute(
    "src",
    /user\.png$/,
  );

  await page.getByRole("button", { name: "Change photo" }).click();
  // The wait is set up before the click that opens the chooser, or the event could be missed.
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "Gallery" }).click();
  await (
    await chooser
  ).setFiles({ name: "me.png", mimeType: "image/png", buffer: pngPicture(600, 300) });

  await expect(page.getByText("Profile picture updated")).toBeVisible();
  const picture = page.getByRole("img", { name: "Profile picture" });
  await expect(picture).toHaveAttribute("src", /\/uploads\//);
  const address = (await picture.getAttribute("src")) ?? "";
  const served = await request.get(address);
  expect(served.ok()).toBe(true);
  // A PNG went in and a JPEG is served, so the picture is converted on the way.
  expect(served.headers()["content-type"]).toMatch(/^image\/jpeg/);

  // the stored session keeps the new picture across a restart
  await page.reload();
  await page.getByRole("tab", { name: "Profile" }).click({ timeout: 8000 });
  await expect(page.getByRole("img", { name: "Profile picture" })).toHaveAttribute("src", address);
});

test("the invite links to the address that serves the app", async ({ page, request }) => {
  // The script runs before the page's own scripts, so the app finds the replacement from its first
  // moment.
  await page.addInitScript(() => {
    const shared: string[] = [];
    const links: string[] = [];
    (window as unknown as { sharedTexts: string[] }).sharedTexts = shared;
    (window as unknown as { sharedLinks: string[] }).sharedLinks = links;
    Object.defineProperty(navigator, "share", {
      configurable: true,
      value: (data: { text?: string; url?: string }) => {
        // A missing text or link is recorded as an empty string, which keeps both lists the same
        // length.
        shared.push(data.text ?? "");
        links.push(data.url ?? "");
        return Promise.resolve();
      },
    });
  });
  await openApp(page, { "@Switchsplash:key": "Homeview" });
  await page.getByRole("tab", { name: "Profile" }).click({ timeout: 8000 });
  await page.getByRole("button", { name: "Invite Friends" }).click();
  // The wait ends at the first non-empty text, as undefined and an empty string both count as not
  // yet.
  const texts = await page.waitForFunction(
    () => (window as unknown as { sharedTexts: string[] }).sharedTexts[0],
  );
  const text = String(await texts.jsonValue());
  // The m flag lets ^ and $ match at line ends inside the text. Without such a line the link is
  // empty and the next check fails.
  const link = /^Download it from (.+)$/m.exec(text)?.[1] ?? "";
  expect(link).toBe(new URL("/", page.url()).href);
  // Comparing the whole list also shows that the app shared exactly once.
  expect(
    await page.evaluate(() => (window as unknown as { sharedLinks: string[] }).sharedLinks),
  ).toEqual([link]);
  const served = await request.get(link);
  expect(served.ok()).toBe(true);
  // The root element shows that the link serves the app's page and not just some successful
  // answer.
  expect(await served.text()).toContain('<div id="root">');
});
