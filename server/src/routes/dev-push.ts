/*
 * Runs a push relay over HTTP: devices register tokens, subscribe them to topics and hold an event
 * stream open, while a form sends messages to them. The field readers check one form value each
 * and throw a FieldError before the handler touches the relay. The routes share app.pushRelay, so
 * a send reaches the streams opened through the events route. A send goes through its checks
 * first, then into the database, and only then to the relay.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { queryForm } from "../http/body";
import { defineFormRoute } from "../http/endpoint";
import { startEventStream } from "../http/event-stream";
import { refusal } from "../http/envelope";
import { FieldError, refuse } from "../http/errors";
import type { Form } from "../http/form";
import type { PushMessage } from "../services/push-relay";
import { isValidToken, isValidTopic } from "../services/push-relay";
import { customersWithPushTokens } from "../db/notifications-repo";
import { NOTIFICATION_ICONS, isNotificationIcon, recordPush } from "../services/notifications";
import { pushPage } from "./dev-push-page";
import { sendPage } from "./html";

/** How many customers the send form offers for a message to one customer. */
const PAGE_CUSTOMERS = 30;

export const HEARTBEAT_MS = 15_000;

function tokenField(form: Form, required: true): string;
function tokenField(form: Form, required: false): string | undefined;
function tokenField(form: Form, required: boolean): string | undefined {
  const token = required ? form.text("token") : form.optionalText("token");
  if (token !== undefined && !isValidToken(token)) {
    throw new FieldError("token", "Please send a valid token (letters, digits, _ . : -)");
  }
  return token;
}

/** Every `topic` value of the form (the send form posts one per chosen topic). */
function topicFields(form: Form): string[] {
  const topics = form
    .all("topic")
    .map((t) => t.trim())
    .filter((t) => t !== "");
  // Blank values are gone by now, so an empty topic input is ignored, while a single malformed
  // topic refuses the whole form.
  for (const topic of topics) {
    if (!isValidTopic(topic)) {
      throw new FieldError("topic", "Please send a valid topic (letters, digits, _ . ~ % -)");
    }
  }
  // Repeats collapse to their first place: "a", " b", "a" becomes ["a", "b"].
  return [...new Set(topics)];
}

function iconField(form: Form): string | undefined {
  const icon = form.optionalText("icon");
  if (icon !== undefined && !isNotificationIcon(icon)) {
    throw new FieldError(
      "icon",
      `Please choose an icon of ${Object.values(NOTIFICATION_ICONS).join(", ")}`,
    );
  }
  return icon;
}

function topicField(form: Form, required: true): string;
function topicField(form: Form, required: false): string | undefined;
function topicField(form: Form, required: boolean): string | undefined {
  const topic = required ? form.text("topic") : form.optionalText("topic");
  if (topic !== undefined && !isValidTopic(topic)) {
    throw new FieldError("topic", "Please send a valid topic (letters, digits, _ . ~ % -)");
  }
  return topic;
}

function openEventStream(
  app: FastifyInstance,
  request: FastifyRequest,
  reply: FastifyReply,
  heartbeatMs: number,
): void {
  const form = queryForm(request);
  let token: string;
  try {
    token = tokenField(form, true);
  } catch (error) {
    // The token is checked before the stream starts, so a refusal can still go out as an ordinary
    // JSON reply.
    void reply.send(refusal((error as Error).message));
    return;
  }
  const res = startEventStream(reply);
  // With no stream to write to, the token must not be opened on the relay and no timer may start.
  if (!res) return;
  const write = (chunk: string): void => {
    // A heartbeat or delivery can still arrive between the end of the response and its close
    // event; writing then would raise a stream error.
    if (!res.writableEnded && !res.destroyed) res.write(chunk);
  };
  // Written before the relay opens the token, so that messages queued for it come after the ready
  // event.
  write(`event: ready\ndata: ${JSON.stringify({ token })}\n\n`);
  const detach = app.pushRelay.open(token, {
    deliver: (message: PushMessage) => write(`data: ${JSON.stringify(message)}\n\n`),
    // Ending the response leads to its close event, which stops the heartbeat and detaches the
    // token.
    close: () => res.end(),
  });
  const heartbeat = setInterval(() => write(": heartbeat\n\n"), heartbeatMs);
  // The timer alone does not keep the process running.
  heartbeat.unref();
  // Node throws an error event that has no listener, so a broken connection is logged here
  // instead.
  res.on("error", (error) => request.log.debug({ err: error }, "push stream error"));
  res.on("close", () => {
    clearInterval(heartbeat);
    detach();
  });
}

/** The push relay stand-in for Firebase Cloud Messaging under /dev/push. */
export function registerPushRoutes(app: FastifyInstance, heartbeatMs = HEARTBEAT_MS): void {
  // Looked up at each call, so the relay need not exist yet when the routes are registered.
  const relay = (): FastifyInstance["pushRelay"] => app.pushRelay;

  app.get("/dev/push", async (_request, reply) => {
    return sendPage(
      reply,
      pushPage(relay().connected(), await customersWithPushTokens(app.db, PAGE_CUSTOMERS)),
    );
  });

  defineFormRoute(app, "POST", "/dev/push/register", async (form) => ({
    token: await relay().register(tokenField(form, false)),
  }));

  defineFormRoute(app, "POST", "/dev/push/subscribe", async (form) => {
    const token = tokenField(form, true);
    const topic = topicField(form, true);
    await relay().subscribe(token, topic);
    return { message: "Subscribed" };
  });

  // A message to a token, to one or more topics (`topic` repeated), or both; each device
  // gets it once. It is kept as a notification too, as every message the server sends.
  defineFormRoute(app, "POST", "/dev/push/send", async (form) => {
    const token = tokenField(form, false);
    const topics = topicFields(form);
    if (token === undefined && topics.length === 0) refuse("Please send a token or a topic");
    const title = form.raw("title") ?? "";
    const message = form.raw("message") ?? "";
    // Trimming serves this test only; the title and message are passed on with their spaces as
    // typed.
    if (title.trim() === "" && message.trim() === "") refuse("Please write a title or a message");
    const input = {
      title,
      message,
      is_promotion: form.raw("is_promotion"),
      is_gift: form.raw("is_gift"),
      icon: iconField(form),
    };
    // Checked before recordPush, so a message too long to send leaves no notification behind.
    if (!relay().carries({ token, topics }, input)) {
      refuse("This message is too long to send: please shorten the title or the message");
    }
    // Awaited before the send: if recording fails, no device gets the message.
    await recordPush(app.db, app.clock(), { token, topics }, input);
    const delivered = relay().send({ token, topics }, input);
    return { message: "Sent", delivered };
  });

  // Not async and returns nothing, so Fastify leaves the reply to openEventStream.
  app.get("/dev/push/events", (request, reply) => {
    openEventStream(app, request, reply, heartbeatMs);
  });
}
