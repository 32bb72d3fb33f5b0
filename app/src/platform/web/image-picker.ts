import { cropToJpeg } from "../image-crop";
import type { ImageCrop, ImagePicker, ImageSource } from "../types";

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
