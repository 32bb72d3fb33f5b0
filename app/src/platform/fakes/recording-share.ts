import type { AddressOpener, ShareContent, ShareOutcome, ShareSheet } from "../types";

export class RecordingShare implements ShareSheet {
  /** Everything handed to the share sheet, in order. */
  readonly shared: ShareContent[] = [];
  /** What share answers. */
  outcome: ShareOutcome = "shared";

  async share(content: ShareContent): Promise<ShareOutcome> {
    this.shared.push({ ...content });
    return this.outcome;
  }
}

/** Records the addresses handed to the system's opener. */
export class RecordingAddresses implements AddressOpener {
  readonly opened: string[] = [];

  open(address: string): void {
    this.opened.push(address);
  }
}
