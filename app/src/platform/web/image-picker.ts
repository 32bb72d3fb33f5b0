import type { ImageCrop, ImagePicker, ImageSource } from "../types";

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
  const image = await loadImage(file);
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

export interface WebImagePickerDeps {
  doc?: Document;
  crop?: (file: Blob, crop: ImageCrop) => Promise<Blob | null>;
  /**
   * How long after the page gets its focus back a chooser that reported nothing counts as
   * cancelled; for browsers without the input's cancel event.
   */
  cancelGraceMs?: number;
}

/**
 * A hidden file input: with capture="environment" it opens the camera on phones, without it
 * the gallery. Must be called from the tap that asks for it, as browsers open choosers only
 * then. In a native build the web view hands the input to the system chooser.
 */
export function createWebImagePicker(deps: WebImagePickerDeps = {}): ImagePicker {
  const crop = deps.crop ?? cropToJpeg;
  const graceMs = deps.cancelGraceMs ?? 1500;
  return {
    pick(source: ImageSource, size: ImageCrop): Promise<Blob | null> {
      const doc = deps.doc ?? globalThis.document;
      if (!doc) return Promise.resolve(null);
      return new Promise<Blob | null>((resolve) => {
        const input = doc.createElement("input");
        input.type = "file";
        input.accept = "image/*";
        if (source === "camera") input.setAttribute("capture", "environment");
        input.hidden = true;
        input.setAttribute("aria-hidden", "true");
        input.tabIndex = -1;

        const view = doc.defaultView;
        let done = false;
        let graceTimer: ReturnType<typeof setTimeout> | undefined;
        const finish = (result: Promise<Blob | null> | null) => {
          if (done) return;
          done = true;
          if (graceTimer !== undefined) clearTimeout(graceTimer);
          view?.removeEventListener("focus", onFocus);
          input.remove();
          if (result === null) resolve(null);
          else result.then(resolve, () => resolve(null));
        };
        const onFocus = () => {
          if (graceTimer !== undefined) clearTimeout(graceTimer);
          graceTimer = setTimeout(() => {
            if (!input.files?.length) finish(null);
          }, graceMs);
        };

        input.addEventListener("change", () => {
          const file = input.files?.[0];
          finish(file ? Promise.resolve().then(() => crop(file, size)) : null);
        });
        input.addEventListener("cancel", () => finish(null));
        // the focus comes back to the page when the chooser closes
        view?.addEventListener("focus", onFocus);

        try {
          doc.body.appendChild(input);
          input.click();
        } catch {
          finish(null);
        }
      });
    },
  };
}
