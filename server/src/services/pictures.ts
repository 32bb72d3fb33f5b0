import { randomBytes } from "node:crypto";
import { mkdirSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";

export type PictureKind = "jpg" | "png" | "webp";

export const PICTURE_CONTENT_TYPES: Record<PictureKind, string> = {
  jpg: "image/jpeg",
  png: "image/png",
  webp: "image/webp",
};

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** The picture format by the file's first bytes (the declared type is not to be trusted). */
export function sniffPicture(data: Buffer): PictureKind | null {
  if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return "jpg";
  if (data.length >= 8 && data.subarray(0, 8).equals(PNG_SIGNATURE)) return "png";
  if (
    data.length >= 12 &&
    data.toString("latin1", 0, 4) === "RIFF" &&
    data.toString("latin1", 8, 12) === "WEBP"
  ) {
    return "webp";
  }
  return null;
}

/** The only file names that the picture store writes and serves. */
export const STORED_PICTURE_NAME = /^\d+-[0-9a-f]{16}\.(?:jpg|png|webp)$/;

/**
 * Writes a picture into the folder under a fresh name "<owner>-<random>.<kind>" and returns
 * the name. The folder is created when missing.
 */
export function storePicture(dir: string, owner: number, kind: PictureKind, data: Buffer): string {
  mkdirSync(dir, { recursive: true });
  const name = `${owner}-${randomBytes(8).toString("hex")}.${kind}`;
  writeFileSync(join(dir, name), data, { flag: "wx" });
  return name;
}

/** Removes a picture the store wrote; any other name is left alone. */
export function removePicture(dir: string, name: string): void {
  if (STORED_PICTURE_NAME.test(name)) rmSync(join(dir, name), { force: true });
}
