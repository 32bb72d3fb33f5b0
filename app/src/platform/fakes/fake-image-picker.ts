import type { ImageCrop, ImagePicker, ImageSource } from "../types";

/** An image picker that answers from a queue; an empty queue answers null (cancelled). */
export class FakeImagePicker implements ImagePicker {
  /** Every pick asked for, in order. */
  readonly picks: { source: ImageSource; crop: ImageCrop }[] = [];
  private readonly answers: (Blob | null)[] = [];

  /** Queues what the next pick gives; null stands for a cancelled or failed pick. */
  answerNext(picture: Blob | null): this {
    this.answers.push(picture);
    return this;
  }

  async pick(source: ImageSource, crop: ImageCrop): Promise<Blob | null> {
    this.picks.push({ source, crop: { ...crop } });
    await Promise.resolve();
    return this.answers.shift() ?? null;
  }
}
