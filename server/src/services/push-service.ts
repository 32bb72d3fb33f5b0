import { readFileSync } from "node:fs";
import { randomBytes, sign } from "node:crypto";
import type { PushInput, PushRelay } from "./push-relay";
import { pushMessage } from "./push-relay";

/** Where push messages go: the demo's relay, or Firebase Cloud Messaging in production. */
export interface PushSender {
  /** Sends to one device token; resolves to the deliveries made (streams reached, or 1). */
  sendToToken(token: string, input: PushInput): Promise<number>;
  /** Sends to every subscriber of a topic. */
  sendToTopic(topic: string, input: PushInput): Promise<number>;
  /** Subscribes a device token to a topic (browsers cannot do that themselves). */
  subscribeToTopic(token: string, topic: string): Promise<void>;
}

/** The demo's push sender: the relay under /dev/push. */
export function relaySender(relay: PushRelay): PushSender {
  return {
    sendToToken: async (token, input) => relay.sendToToken(token, input),
    sendToTopic: async (topic, input) => relay.sendToTopic(topic, input),
    subscribeToTopic: async (token, topic) => relay.subscribe(token, topic),
  };
}

/** The settings of the push messaging service. */
export interface PushServiceSettings {
  /** The service account key file (JSON) of the Firebase project. */
  credentialsFile: string;
  /** The messaging service's base address; default https://fcm.googleapis.com. */
  url?: string;
  /** The base address of its topic subscriptions; default https://iid.googleapis.com. */
  topicsUrl?: string;
}

export const DEFAULT_PUSH_URL = "https://fcm.googleapis.com";
export const DEFAULT_PUSH_TOPICS_URL = "https://iid.googleapis.com";

/** The parts of a service account key that sending needs. */
export interface ServiceAccount {
  project_id: string;
  client_email: string;
  private_key: string;
  token_uri: string;
}

/** Reads a service account key file; the error names what is wrong with it. */
export function readServiceAccount(path: string): ServiceAccount {
  let data: unknown;
  try {
    data = JSON.parse(readFileSync(path, "utf8")) as unknown;
  } catch (error) {
    throw new Error(`cannot read ${path}: ${(error as Error).message}`, { cause: error });
  }
  const record = (typeof data === "object" && data !== null ? data : {}) as Record<string, unknown>;
  for (const field of ["project_id", "client_email", "private_key", "token_uri"]) {
    if (typeof record[field] !== "string" || record[field] === "") {
      throw new Error(`${path} is not a service account key: it has no ${field}`);
    }
  }
  return record as unknown as ServiceAccount;
}

const SCOPE = "https://www.googleapis.com/auth/firebase.messaging";
const REQUEST_TIMEOUT_MS = 10_000;

function base64url(value: string | Buffer): string {
  return Buffer.from(value).toString("base64url");
}

/** A signed JWT that asks the token service for an access token of the messaging scope. */
export function serviceAccountAssertion(account: ServiceAccount, nowMs: number): string {
  const iat = Math.floor(nowMs / 1000);
  const header = base64url(JSON.stringify({ alg: "RS256", typ: "JWT" }));
  const claims = base64url(
    JSON.stringify({
      iss: account.client_email,
      scope: SCOPE,
      aud: account.token_uri,
      iat,
      exp: iat + 3600,
    }),
  );
  const signature = sign("RSA-SHA256", Buffer.from(`${header}.${claims}`), account.private_key);
  return `${header}.${claims}.${base64url(signature)}`;
}

async function postJson(url: string, init: RequestInit): Promise<unknown> {
  const response = await fetch(url, { ...init, signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS) });
  const text = await response.text();
  if (!response.ok) {
    throw new Error(`${url} answered HTTP ${response.status}: ${text.slice(0, 300)}`);
  }
  return text === "" ? {} : (JSON.parse(text) as unknown);
}

/**
 * One message of the messaging service's HTTP v1 interface. It carries a notification part as
 * well as the data, so that the phone's system shows it while the app is in the background or
 * closed; the app sets the message's flags when it next runs. `push_id` tells the app which
 * messages it has handled. Android's tray keeps no data, so the notification's tag repeats the
 * key and the flags: "tv.<push_id>.<g if a gift><p if a promotion>".
 */
export function fcmMessage(
  target: { token: string } | { topic: string },
  input: PushInput,
  pushId: string,
) {
  const data: Record<string, string> = { ...pushMessage(input), push_id: pushId };
  const flags = `${data.is_gift === undefined ? "" : "g"}${data.is_promotion === undefined ? "" : "p"}`;
  return {
    ...target,
    notification: { title: data.title ?? "", body: data.message ?? "" },
    data,
    android: { priority: "high", notification: { tag: `tv.${pushId}.${flags}` } },
    apns: { headers: { "apns-priority": "10" }, payload: { aps: { sound: "default" } } },
    webpush: { headers: { Urgency: "high" } },
  };
}

/**
 * Sends push messages through Firebase Cloud Messaging (HTTP v1), signing in with the
 * project's service account; the access token is kept until shortly before it expires.
 */
export function fcmSender(
  account: ServiceAccount,
  options: { url?: string; topicsUrl?: string; clock?: () => number } = {},
): PushSender {
  const base = (options.url ?? DEFAULT_PUSH_URL).replace(/\/+$/, "");
  const topicsBase = (options.topicsUrl ?? DEFAULT_PUSH_TOPICS_URL).replace(/\/+$/, "");
  const clock = options.clock ?? Date.now;
  let cached: { token: string; until: number } | null = null;

  async function accessToken(): Promise<string> {
    if (cached && cached.until > clock()) return cached.token;
    const answer = (await postJson(account.token_uri, {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      body: new URLSearchParams({
        grant_type: "urn:ietf:params:oauth:grant-type:jwt-bearer",
        assertion: serviceAccountAssertion(account, clock()),
      }).toString(),
    })) as { access_token?: unknown; expires_in?: unknown };
    if (typeof answer.access_token !== "string") throw new Error("the token service sent no token");
    const lifetimeS = typeof answer.expires_in === "number" ? answer.expires_in : 3600;
    cached = { token: answer.access_token, until: clock() + Math.max(0, lifetimeS - 60) * 1000 };
    return cached.token;
  }

  async function send(target: { token: string } | { topic: string }, input: PushInput) {
    const message = fcmMessage(target, input, randomBytes(9).toString("base64url"));
    await postJson(`${base}/v1/projects/${encodeURIComponent(account.project_id)}/messages:send`, {
      method: "POST",
      headers: {
        authorization: `Bearer ${await accessToken()}`,
        "content-type": "application/json",
      },
      body: JSON.stringify({ message }),
    });
    return 1;
  }

  async function subscribe(token: string, topic: string): Promise<void> {
    const answer = (await postJson(`${topicsBase}/iid/v1:batchAdd`, {
      method: "POST",
      headers: {
        authorization: `Bearer ${await accessToken()}`,
        access_token_auth: "true",
        "content-type": "application/json",
      },
      body: JSON.stringify({ to: `/topics/${topic}`, registration_tokens: [token] }),
    })) as { results?: { error?: unknown }[] };
    const error = answer.results?.[0]?.error;
    if (error !== undefined) throw new Error(`the topic subscription failed: ${String(error)}`);
  }

  return {
    sendToToken: (token, input) => send({ token }, input),
    sendToTopic: (topic, input) => send({ topic }, input),
    subscribeToTopic: subscribe,
  };
}
