import { randomBytes } from "node:crypto";
import { sql } from "kysely";
import pg from "pg";
import type { Database } from "./database";

/*
 * Messages every server over the database hears: what one server's event streams must pass
 * on when another server did the write (push messages, driver positions). On SQLite there is
 * one server, and the broadcast stays in the process; on PostgreSQL it goes through
 * LISTEN/NOTIFY, one listening connection per server.
 */

/** The channels, as fixed names (PostgreSQL channel identifiers). */
export const BROADCAST_CHANNELS = {
  push: "tavolumi_push",
  documents: "tavolumi_documents",
} as const;

export type BroadcastChannel = (typeof BROADCAST_CHANNELS)[keyof typeof BROADCAST_CHANNELS];

/** PostgreSQL refuses a NOTIFY payload of 8000 bytes or more; the server's tag takes some. */
export const POSTGRES_PAYLOAD_BYTES = 7900;

/** A payload the broadcast cannot carry: the sender must make it smaller. */
export class BroadcastTooLarge extends Error {
  constructor(
    readonly bytes: number,
    readonly limit: number,
  ) {
    super(`A broadcast message can have at most ${limit} bytes, this one has ${bytes}`);
    this.name = "BroadcastTooLarge";
  }
}

export type BroadcastHandler = (payload: string) => void;

export interface Broadcast {
  /**
   * Hands the payload to every listener of the channel: this server's before the promise
   * settles (synchronously, in the call), other servers' soon after. Rejects with
   * BroadcastTooLarge when the payload has more than `maxPayloadBytes`.
   */
  publish(channel: BroadcastChannel, payload: string): Promise<void>;
  /** Calls `handler` with every payload published on the channel; returns the stop function. */
  listen(channel: BroadcastChannel, handler: BroadcastHandler): () => void;
  /** The largest payload in UTF-8 bytes (Infinity in the process). */
  readonly maxPayloadBytes: number;
  close(): Promise<void>;
}

/** Whether the broadcast carries the payload. */
export function fitsBroadcast(broadcast: Broadcast, payload: string): boolean {
  return Buffer.byteLength(payload, "utf8") <= broadcast.maxPayloadBytes;
}

/** The listeners of one server, by channel. */
class Listeners {
  private readonly byChannel = new Map<string, Set<BroadcastHandler>>();

  constructor(private readonly onError: (error: unknown) => void) {}

  add(channel: string, handler: BroadcastHandler): () => void {
    let set = this.byChannel.get(channel);
    if (!set) this.byChannel.set(channel, (set = new Set()));
    set.add(handler);
    return () => {
      set.delete(handler);
      if (set.size === 0) this.byChannel.delete(channel);
    };
  }

  deliver(channel: string, payload: string): void {
    for (const handler of [...(this.byChannel.get(channel) ?? [])]) {
      try {
        handler(payload);
      } catch (error) {
        this.onError(error);
      }
    }
  }
}

function checkChannel(channel: string): void {
  if (!(Object.values(BROADCAST_CHANNELS) as string[]).includes(channel)) {
    throw new Error(`Unknown broadcast channel ${channel}`);
  }
}

/** The broadcast of a single server: its own listeners only. */
export function inProcessBroadcast(onError: (error: unknown) => void = () => {}): Broadcast {
  const listeners = new Listeners(onError);
  return {
    maxPayloadBytes: Infinity,
    publish: async (channel, payload) => {
      checkChannel(channel);
      listeners.deliver(channel, payload);
    },
    listen: (channel, handler) => {
      checkChannel(channel);
      return listeners.add(channel, handler);
    },
    close: async () => {},
  };
}

export interface PostgresBroadcastOptions {
  /** The database to listen on (a dedicated connection is opened to it). */
  url: string;
  /** Where NOTIFY is sent from: the app's pool. */
  db: Database;
  /** A failed handler, or the listening connection lost (it reconnects by itself). */
  onError?: (error: unknown, message: string) => void;
  /** Backoff of the reconnection, first and longest wait. */
  retryMs?: { first: number; most: number };
}

const SEPARATOR = " ";

/** How the listening connections show in pg_stat_activity. */
export const BROADCAST_APPLICATION = "tavolumi-broadcast";

/**
 * The broadcast over PostgreSQL LISTEN/NOTIFY. Each payload goes out tagged with this
 * server's id so that the server's own notification, coming back, is not handed out twice.
 * While the listening connection is down (it reconnects with a growing wait), messages from
 * other servers are missed; this server's own listeners still get its messages at once.
 * Resolves once it listens.
 */
export async function postgresBroadcast(options: PostgresBroadcastOptions): Promise<Broadcast> {
  const onError = options.onError ?? (() => {});
  const retry = options.retryMs ?? { first: 100, most: 5000 };
  const self = randomBytes(9).toString("base64url");
  const listeners = new Listeners((error) => onError(error, "a broadcast listener failed"));
  let client: pg.Client | null = null;
  let closed = false;
  let wait = retry.first;
  let reconnect: NodeJS.Timeout | null = null;
  // notifications leave one after the other, so that other servers hear them in this order
  let tail: Promise<unknown> = Promise.resolve();

  const quoted = (channel: string) => `"${channel}"`;

  function received(message: pg.Notification): void {
    const text = message.payload ?? "";
    const cut = text.indexOf(SEPARATOR);
    if (cut < 0 || text.slice(0, cut) === self) return;
    listeners.deliver(message.channel, text.slice(cut + 1));
  }

  async function connect(): Promise<void> {
    const next = new pg.Client({
      connectionString: options.url,
      application_name: BROADCAST_APPLICATION,
    });
    next.on("notification", received);
    const lost = (error?: unknown) => {
      if (client !== next) return;
      client = null;
      next.removeAllListeners("notification");
      void next.end().catch(() => {});
      if (closed) return;
      onError(error ?? new Error("connection ended"), "the broadcast lost its connection");
      schedule();
    };
    next.on("error", lost);
    next.on("end", () => lost());
    try {
      await next.connect();
      // channel names are fixed identifiers (checkChannel): nothing from outside reaches SQL
      for (const channel of Object.values(BROADCAST_CHANNELS)) {
        await next.query(`LISTEN ${quoted(channel)}`);
      }
    } catch (error) {
      next.removeAllListeners();
      next.on("error", () => {});
      void next.end().catch(() => {});
      throw error;
    }
    if (closed) {
      await next.end().catch(() => {});
      return;
    }
    client = next;
    wait = retry.first;
  }

  function schedule(): void {
    if (closed || reconnect) return;
    const delay = wait;
    wait = Math.min(wait * 2, retry.most);
    reconnect = setTimeout(() => {
      reconnect = null;
      connect().catch((error: unknown) => {
        onError(error, "the broadcast could not reconnect");
        schedule();
      });
    }, delay);
    reconnect.unref();
  }

  await connect();

  return {
    maxPayloadBytes: POSTGRES_PAYLOAD_BYTES,
    publish: async (channel, payload) => {
      checkChannel(channel);
      const bytes = Buffer.byteLength(payload, "utf8");
      if (bytes > POSTGRES_PAYLOAD_BYTES)
        throw new BroadcastTooLarge(bytes, POSTGRES_PAYLOAD_BYTES);
      listeners.deliver(channel, payload);
      const sent = tail.then(() =>
        sql`select pg_notify(${channel}, ${self + SEPARATOR + payload})`.execute(options.db),
      );
      tail = sent.catch(() => {});
      await sent;
    },
    listen: (channel, handler) => {
      checkChannel(channel);
      return listeners.add(channel, handler);
    },
    close: async () => {
      await tail;
      closed = true;
      if (reconnect) clearTimeout(reconnect);
      reconnect = null;
      const last = client;
      client = null;
      await last?.end().catch(() => {});
    },
  };
}

/** The broadcast of an app's database: over PostgreSQL when it runs on one. */
export async function openBroadcast(
  opened: { db: Database; kind: "sqlite" | "postgres" },
  url: string | undefined,
  onError?: (error: unknown, message: string) => void,
): Promise<Broadcast> {
  if (opened.kind === "sqlite" || url === undefined) {
    return inProcessBroadcast((error) => onError?.(error, "a broadcast listener failed"));
  }
  return postgresBroadcast({ url, db: opened.db, onError });
}
