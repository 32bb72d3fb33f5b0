import { Camera, CameraErrorCode, CameraResultType, CameraSource } from "@capacitor/camera";
import type { CameraPlugin, Photo } from "@capacitor/camera";
import { errorText } from "../environment";
import { cropToJpeg } from "../image-crop";
import type { ImageCrop, ImagePicker, ImageSource } from "../types";

export interface CameraImagePickerDeps {
  camera: Pick<CameraPlugin, "getPhoto">;
  /** Reads the picture the plugin left behind (a web view address or a data address). */
  read?: (address: string) => Promise<Blob>;
  crop?: (picture: Blob, crop: ImageCrop) => Promise<Blob | null>;
  warn?: (line: string) => void;
}

const SOURCES: Record<ImageSource, CameraSource> = {
  camera: CameraSource.Camera,
  gallery: CameraSource.Photos,
};

/** How the plugin rejects when the user closes the camera or the gallery without a picture. */
const CANCEL_CODES = new Set<unknown>([
  CameraErrorCode.TakePhotoCancelled,
  CameraErrorCode.ChooseMediaCancelled,
]);
const CANCEL_TEXT = /cancel/i;

function isCancel(error: unknown): boolean {
  if (typeof error !== "object" || error === null) return false;
  const { code, message } = error as { code?: unknown; message?: unknown };
  return CANCEL_CODES.has(code) || (typeof message === "string" && CANCEL_TEXT.test(message));
}

async function fetchPicture(address: string): Promise<Blob> {
  const answer = await fetch(address);
  if (!answer.ok) throw new Error(`the picture could not be read (${answer.status})`);
  return answer.blob();
}

/**
 * The phone's camera and photo library through the Capacitor plugin. The plugin asks for the
 * permission itself; a refused permission, like a cancel or a failure, answers null.
 */
export function createCameraImagePicker(deps: CameraImagePickerDeps): ImagePicker {
  const read = deps.read ?? fetchPicture;
  const crop = deps.crop ?? cropToJpeg;
  const warn = deps.warn ?? ((line: string) => console.warn(line));
  return {
    async pick(source: ImageSource, size: ImageCrop): Promise<Blob | null> {
      let photo: Photo;
      try {
        photo = await deps.camera.getPhoto({
          source: SOURCES[source],
          resultType: CameraResultType.Uri,
          quality: 90,
          correctOrientation: true,
          allowEditing: false,
          saveToGallery: false,
        });
      } catch (error) {
        if (!isCancel(error)) warn(`Image picker: no picture (${errorText(error)})`);
        return null;
      }
      const address = photo.webPath ?? photo.dataUrl;
      if (!address) {
        warn("Image picker: the picture came without an address");
        return null;
      }
      try {
        return await crop(await read(address), size);
      } catch (error) {
        warn(`Image picker: the picture could not be cropped (${errorText(error)})`);
        return null;
      }
    },
  };
}

/** The adapter with the real plugin, for the phone builds. */
export function loadCameraImagePicker(): ImagePicker {
  return createCameraImagePicker({ camera: Camera });
}
