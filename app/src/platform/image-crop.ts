import type { ImageCrop } from "./types";

/** The part of the source picture that fills the target size without distortion, centred. */
export interface SourceRect {
  sx: number;
  sy: number;
  sw: number;
  sh: number;
}

/** Centre crop of a `width`×`height` picture to the aspect ratio of `crop`. */
export function coverRect(width: number, height: number, crop: ImageCrop): SourceRect {
  const target = crop.width / crop.height;
  if (width / height > target) {
    const sw = height * target;
    return { sx: (width - sw) / 2, sy: 0, sw, sh: height };
  }
  const sh = width / target;
  return { sx: 0, sy: (height - sh) / 2, sw: width, sh };
}

const JPEG_QUALITY = 0.9;

function loadImage(file: Blob): Promise<HTMLImageElement> {
  const url = URL.createObjectURL(file);
  return new Promise<HTMLImageElement>((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error("the picture could not be read"));
    image.src = url;
  }).finally(() => URL.revokeObjectURL(url));
}

/** Scales and centre-crops a picture to the size on a canvas; null when it cannot be read. */
export async function cropToJpeg(file: Blob, crop: ImageCrop): Promise<Blob | null> {
  // the browser applies the camera's orientation tag when it decodes the picture
  const image = await loadImage(file).catch(() => null);
  if (!image) return null;
  const width = image.naturalWidth;
  const height = image.naturalHeight;
  if (!width || !height) return null;
  const canvas = document.createElement("canvas");
  canvas.width = crop.width;
  canvas.height = crop.height;
  const context = canvas.getContext("2d");
  if (!context) return null;
  const { sx, sy, sw, sh } = coverRect(width, height, crop);
  context.fillStyle = "#ffffff";
  context.fillRect(0, 0, crop.width, crop.height);
  context.imageSmoothingQuality = "high";
  context.drawImage(image, sx, sy, sw, sh, 0, 0, crop.width, crop.height);
  return new Promise((resolve) => canvas.toBlob(resolve, "image/jpeg", JPEG_QUALITY));
}
