import { randomBytes } from "node:crypto";
import type { FastifyInstance } from "fastify";
import type { PushStore } from "../db/push-repo";

/** The data of a push message, as the app reads it. */
export interface PushMessage {
  title: string;
  message: string;
  is_promotion?: string;
  is_gift?: string;
}

/**
 * What a push message is made from. A flag that is absent, false or the empty text is left
 * out; any other value is kept as its text ("0" too: the app counts a present flag as set).
 */
export interface PushInput {
  title?: string;
  message?: string;
  is_promotion?: string | number | boolean;
  is_gift?: string | number | boolean;
  /**
   * The glyph the stored notification shows (one of `NOTIFICATION_ICONS`); not part of the
   * message itself. Left out, the flags decide.
   */
  icon?: string;
}

/** An open event stream of a device token. */
export interface PushStream {
  deliver(message: PushMessage): void;
  close(): void;
}

export interface ConnectedToken {
  token: string;
  streams: number;
  topics: string[];
}

export const QUEUE_CAP = 50;

const TOKEN = /^[A-Za-z0-9_.:-]{1,200}$/;
const TOPIC = /^[A-Za-z0-9_.~%-]{1,200}$/;

export function isValidToken(token: string): boolean {
  return TOKEN.test(token);
}

export function isValidTopic(topic: string): boolean {
  return TOPIC.test(topic);
}

function flagText(value: string | number | boolean | undefined): string {
  if (value === undefined || value === false) return "";
  return String(value);
}

/** Builds the message fields in the app's order, leaving out empty flags. */
export function pushMessage(input: PushInput): PushMessage {
  const message: PushMessage = { title: input.title ?? "", message: input.message ?? "" };
  const promotion = flagText(input.is_promotion);
  const gift = flagText(input.is_gift);
  if (promotion !== "") message.is_promotion = promotion;
  if (gift !== "") message.is_gift = gift;
  return message;
}

function newToken(): string {
  return `dev-${randomBytes(18).toString("base64url")}`;
}

/**
 * Stands in for Firebase Cloud Messaging: device tokens, topic subscriptions, one event
 * stream per open connection, and a queue per token for messages sent while it had none.
 */
export class PushRelay {
  private readonly known = new Set<string>();
  private readonly topics = new Map<string, Set<string>>();
  private readonly streams = new Map<string, Set<PushStream>>();
  private readonly queues = new Map<string, PushMessage[]>();
  /** Store writes that nothing awaits (a token first seen by a send or a stream). */
  private readonly writes = new Set<Promise<void>>();

  constructor(
    private readonly store?: PushStore,
    private readonly queueCap: number = QUEUE_CAP,
    private readonly onStoreError: (error: unknown) => void = () => {},
    known?: Awaited<ReturnType<PushStore["load"]>>,
  ) {
    for (const token of known?.devices ?? []) this.known.add(token);
    for (const [token, topic] of known?.subscriptions ?? []) this.addToTopic(token, topic);
  }

  private addToTopic(token: string, topic: string): void {
    this.known.add(token);
    let members = this.topics.get(topic);
    if (!members) this.topics.set(topic, (members = new Set()));
    members.add(token);
  }

  /** Knows the token from now on; resolves once the store has it too. */
  private remember(token: string): Promise<void> {
    if (this.known.has(token)) return Promise.resolve();
    this.known.add(token);
    return this.store?.addDevice(token) ?? Promise.resolve();
  }

  /** Remembers the token without waiting for the store; a failed write is reported. */
  private rememberLater(token: string): void {
    const write = this.remember(token).catch(this.onStoreError);
    this.writes.add(write);
    void write.finally(() => this.writes.delete(write));
  }

  /** Hands out a new device token, or re-registers the given one. */
  async register(token?: string): Promise<string> {
    const chosen = token ?? newToken();
    await this.remember(chosen);
    return chosen;
  }

  async subscribe(token: string, topic: string): Promise<void> {
    if (this.topics.get(topic)?.has(token)) return;
    this.addToTopic(token, topic);
    await this.store?.addSubscription(token, topic);
  }

  /** Waits for the store writes under way. */
  async flush(): Promise<void> {
    await Promise.all([...this.writes]);
  }

  /** Opens a stream for the token, flushing its queue into it; returns the detach function. */
  open(token: string, stream: PushStream): () => void {
    this.rememberLater(token);
    let open = this.streams.get(token);
    if (!open) this.streams.set(token, (open = new Set()));
    open.add(stream);
    const queued = this.queues.get(token) ?? [];
    this.queues.delete(token);
    for (const message of queued) stream.deliver(message);
    return () => {
      const current = this.streams.get(token);
      current?.delete(stream);
      if (current?.size === 0) this.streams.delete(token);
    };
  }

  private deliver(token: string, message: PushMessage): number {
    const open = this.streams.get(token);
    if (open && open.size > 0) {
      for (const stream of open) stream.deliver(message);
      return open.size;
    }
    const queue = this.queues.get(token) ?? [];
    queue.push(message);
    if (queue.length > this.queueCap) queue.splice(0, queue.length - this.queueCap);
    this.queues.set(token, queue);
    return 0;
  }

  /** Sends to one device token; returns the number of open streams reached. */
  sendToToken(token: string, input: PushInput): number {
    return this.send({ token }, input);
  }

  /** Sends to every token subscribed to the topic; returns the number of open streams reached. */
  sendToTopic(topic: string, input: PushInput): number {
    return this.send({ topic }, input);
  }

  /** Sends to a token and/or the subscribers of one or more topics, each token once. */
  send(
    to: { token?: string; topic?: string; topics?: readonly string[] },
    input: PushInput,
  ): number {
    const message = pushMessage(input);
    const tokens = new Set<string>();
    if (to.token !== undefined) {
      this.rememberLater(to.token);
      tokens.add(to.token);
    }
    const topics = [...(to.topic !== undefined ? [to.topic] : []), ...(to.topics ?? [])];
    for (const topic of topics) for (const token of this.topics.get(topic) ?? []) tokens.add(token);
    let delivered = 0;
    for (const token of tokens) delivered += this.deliver(token, message);
    return delivered;
  }

  queuedCount(token: string): number {
    return this.queues.get(token)?.length ?? 0;
  }

  topicsOf(token: string): string[] {
    return [...this.topics].filter(([, members]) => members.has(token)).map(([topic]) => topic);
  }

  /** Tokens with at least one open stream. */
  connected(): ConnectedToken[] {
    return [...this.streams].map(([token, open]) => ({
      token,
      streams: open.size,
      topics: this.topicsOf(token),
    }));
  }

  /** Ends every open stream (on server close). */
  closeAll(): void {
    for (const open of [...this.streams.values()]) for (const stream of [...open]) stream.close();
    this.streams.clear();
  }
}

/** A relay that knows the tokens and subscriptions the store has kept. */
export async function createPushRelay(
  options: { store?: PushStore; queueCap?: number; onStoreError?: (error: unknown) => void } = {},
): Promise<PushRelay> {
  const known = await options.store?.load();
  return new PushRelay(options.store, options.queueCap, options.onStoreError, known);
}

/**
 * Pushes a message to a device token (order updates use this): through the relay in the
 * demo, through the push messaging service in production.
 */
export function pushToToken(
  app: FastifyInstance,
  token: string,
  input: PushInput,
): Promise<number> {
  return app.push.sendToToken(token, input);
}

/** Pushes a message to every subscriber of a topic, as `pushToToken` does. */
export function pushToTopic(
  app: FastifyInstance,
  topic: string,
  input: PushInput,
): Promise<number> {
  return app.push.sendToTopic(topic, input);
}
