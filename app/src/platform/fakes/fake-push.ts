import type { PushData, PushMessaging } from "../types";

/** Scripted push messaging: the test delivers messages in the foreground or background. */
export class FakePush implements PushMessaging {
  permitted = true;
  /** What `requestPermission` makes of `permitted`; by default the user says no. */
  permitOnRequest = false;
  /** When set, requestPermission rejects with this text (adapters never do; callers must cope). */
  requestError: string | undefined;
  /** How often the user was asked through the push service. */
  permissionRequests = 0;
  token = "fake-push-token";
  /** When set, getToken rejects with this text. */
  tokenError: string | undefined;
  readonly topics: string[] = [];
  readonly tokenRequests: number[] = [];
  private readonly listeners = new Set<(data: PushData) => void>();
  private backgroundHandler: ((data: PushData) => Promise<void>) | undefined;

  async hasPermission(): Promise<boolean> {
    return this.permitted;
  }

  async requestPermission(): Promise<boolean> {
    this.permissionRequests += 1;
    if (this.requestError !== undefined) throw new Error(this.requestError);
    if (this.permitOnRequest) this.permitted = true;
    return this.permitted;
  }

  async getToken(): Promise<string> {
    this.tokenRequests.push(this.tokenRequests.length + 1);
    await Promise.resolve();
    if (this.tokenError !== undefined) throw new Error(this.tokenError);
    return this.token;
  }

  async subscribeToTopic(topic: string): Promise<void> {
    this.topics.push(topic);
  }

  onMessage(handler: (data: PushData) => void): () => void {
    this.listeners.add(handler);
    return () => {
      this.listeners.delete(handler);
    };
  }

  setBackgroundHandler(handler: (data: PushData) => Promise<void>): void {
    this.backgroundHandler = handler;
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  get hasBackgroundHandler(): boolean {
    return this.backgroundHandler !== undefined;
  }

  /** A message arriving while the app is in the foreground. */
  deliver(data: PushData): void {
    for (const listener of [...this.listeners]) listener(data);
  }

  /** A message arriving while the app is in the background; resolves when the task is done. */
  async deliverInBackground(data: PushData): Promise<void> {
    if (!this.backgroundHandler) throw new Error("FakePush: no background handler set");
    await this.backgroundHandler(data);
  }
}
