import { randomBytes } from "node:crypto";
import type { FastifyInstance } from "fastify";
import type { Broadcast } from "../db/broadcast";
import { BROADCAST_CHANNELS, BroadcastTooLarge, fitsBroadcast } from "../db/broadcast";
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

/** A message waiting for a stream of its token; `id` is the same on every server. */
interface Queued {
  id: string;
  message: PushMessage;
}

/**
 * What one relay tells the relays of the other servers over the database: a message sent
 * (each server hands it to its own streams of the tokens, or queues it), messages a stream
 * has taken (the others drop their queued copies), a new topic subscription.
 */
type RelayNote =
  | {
      kind: "send";
      from: string;
      id: string;
      token?: string;
      topics: string[];
      message: PushMessage;
    }
  | { kind: "taken"; from: string; ids: string[]; tokens: string[] }
  | { kind: "subscribed"; from: string; token: string; topic: string };

/**
 * Stands in for Firebase Cloud Messaging: device tokens, topic subscriptions, one event
 * stream per open connection, and a queue per token for messages sent while it had none.
 * With a broadcast, the relays of all servers over one database act as one: a message sent
 * through any of them reaches the streams held by each, and a message queued for a token
 * is handed to the first stream it opens on any server.
 */
export class PushRelay {
  private readonly known = new Set<string>();
  private readonly topics = new Map<string, Set<string>>();
  private readonly streams = new Map<string, Set<PushStream>>();
  private readonly queues = new Map<string, Queued[]>();
  /** Store writes that nothing awaits (a token first seen by a send or a stream). */
  private readonly writes = new Set<Promise<void>>();
  /** This relay among those of the broadcast. */
  private readonly self = randomBytes(9).toString("base64url");
  private sent = 0;
  private readonly unlisten: () => void;

  constructor(
    private readonly store?: PushStore,
    private readonly queueCap: number = QUEUE_CAP,
    private readonly onStoreError: (error: unknown) => void = () => {},
    known?: Awaited<ReturnType<PushStore["load"]>>,
    private readonly broadcast?: Broadcast,
  ) {
    for (const token of known?.devices ?? []) this.known.add(token);
    for (const [token, topic] of known?.subscriptions ?? []) this.addToTopic(token, topic);
    this.unlisten =
      broadcast?.listen(BROADCAST_CHANNELS.push, (payload) => this.heard(payload)) ?? (() => {});
  }

  /** Tells the other relays; a failure is reported like a failed store write. */
  private tell(note: RelayNote): void {
    if (!this.broadcast) return;
    const payload = JSON.stringify(note);
    if (!fitsBroadcast(this.broadcast, payload)) return;
    const told = this.broadcast.publish(BROADCAST_CHANNELS.push, payload).catch(this.onStoreError);
    this.writes.add(told);
    void told.finally(() => this.writes.delete(told));
  }

  /** A note of another relay. */
  private heard(payload: string): void {
    const note = JSON.parse(payload) as RelayNote;
    if (note.from === this.self) return;
    if (note.kind === "subscribed") {
      this.addToTopic(note.token, note.topic);
    } else if (note.kind === "taken") {
      const ids = new Set(note.ids);
      for (const token of note.tokens) {
        const queue = this.queues.get(token)?.filter((q) => !ids.has(q.id));
        if (queue && queue.length > 0) this.queues.set(token, queue);
        else this.queues.delete(token);
      }
    } else {
      this.deliverAll(this.recipients(note), { id: note.id, message: note.message });
    }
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
    this.tell({ kind: "subscribed", from: this.self, token, topic });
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
    for (const { message } of queued) stream.deliver(message);
    if (queued.length > 0) {
      this.tell({ kind: "taken", from: this.self, ids: queued.map((q) => q.id), tokens: [token] });
    }
    return () => {
      const current = this.streams.get(token);
      current?.delete(stream);
      if (current?.size === 0) this.streams.delete(token);
    };
  }

  private deliver(token: string, queued: Queued): number {
    const open = this.streams.get(token);
    if (open && open.size > 0) {
      for (const stream of open) stream.deliver(queued.message);
      return open.size;
    }
    const queue = this.queues.get(token) ?? [];
    queue.push(queued);
    if (queue.length > this.queueCap) queue.splice(0, queue.length - this.queueCap);
    this.queues.set(token, queue);
    return 0;
  }

  /** Hands a message to this relay's streams of the tokens; returns the streams reached. */
  private deliverAll(tokens: Set<string>, queued: Queued): number {
    let delivered = 0;
    const taken: string[] = [];
    for (const token of tokens) {
      const reached = this.deliver(token, queued);
      if (reached > 0) taken.push(token);
      delivered += reached;
    }
    if (taken.length > 0) {
      this.tell({ kind: "taken", from: this.self, ids: [queued.id], tokens: taken });
    }
    return delivered;
  }

  private recipients(to: { token?: string; topics: readonly string[] }): Set<string> {
    const tokens = new Set<string>();
    if (to.token !== undefined) tokens.add(to.token);
    for (const topic of to.topics)
      for (const token of this.topics.get(topic) ?? []) tokens.add(token);
    return tokens;
  }

  /** Sends to one device token; returns the number of open streams reached. */
  sendToToken(token: string, input: PushInput): number {
    return this.send({ token }, input);
  }

  /** Sends to every token subscribed to the topic; returns the number of open streams reached. */
  sendToTopic(topic: string, input: PushInput): number {
    return this.send({ topic }, input);
  }

  private sendNote(
    to: { token?: string; topic?: string; topics?: readonly string[] },
    input: PushInput,
    id: string,
  ): RelayNote & { kind: "send" } {
    return {
      kind: "send",
      from: this.self,
      id,
      ...(to.token !== undefined ? { token: to.token } : {}),
      topics: [...(to.topic !== undefined ? [to.topic] : []), ...(to.topics ?? [])],
      message: pushMessage(input),
    };
  }

  /** Whether `send` can pass the message on to the other servers (it is not too long). */
  carries(to: { token?: string; topics?: readonly string[] }, input: PushInput): boolean {
    return (
      !this.broadcast ||
      fitsBroadcast(
        this.broadcast,
        JSON.stringify(this.sendNote(to, input, `${this.self}.${this.sent + 1}`)),
      )
    );
  }

  /**
   * Sends to a token and/or the subscribers of one or more topics, each token once; returns
   * the streams reached on this server (other servers' streams get it soon after). Throws
   * BroadcastTooLarge, before anything is sent, for a message the broadcast cannot carry.
   */
  send(
    to: { token?: string; topic?: string; topics?: readonly string[] },
    input: PushInput,
  ): number {
    const note = this.sendNote(to, input, `${this.self}.${++this.sent}`);
    if (this.broadcast && !fitsBroadcast(this.broadcast, JSON.stringify(note))) {
      const payload = JSON.stringify(note);
      throw new BroadcastTooLarge(Buffer.byteLength(payload), this.broadcast.maxPayloadBytes);
    }
    const message = note.message;
    if (to.token !== undefined) this.rememberLater(to.token);
    const delivered = this.deliverAll(this.recipients(note), { id: note.id, message });
    this.tell(note);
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

  /** Ends every open stream (on server close) and stops hearing the other relays. */
  closeAll(): void {
    this.unlisten();
    for (const open of [...this.streams.values()]) for (const stream of [...open]) stream.close();
    this.streams.clear();
  }
}

/** A relay that knows the tokens and subscriptions the store has kept. */
export async function createPushRelay(
  options: {
    store?: PushStore;
    queueCap?: number;
    onStoreError?: (error: unknown) => void;
    /** The relays of the other servers over the database. */
    broadcast?: Broadcast;
  } = {},
): Promise<PushRelay> {
  const known = await options.store?.load();
  return new PushRelay(
    options.store,
    options.queueCap,
    options.onStoreError,
    known,
    options.broadcast,
  );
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
