import type { FastifyInstance } from "fastify";
import { defineFormRoute } from "../http/endpoint";
import { FieldError } from "../http/errors";
import { isValidToken } from "../services/push-relay";
import { APP_TOPICS } from "./dev-push-page";

/**
 * POST /push/subscribe (token, topic): subscribes a device token to one of the app's two
 * topics. Phones subscribe themselves; browsers cannot, so the web build with Firebase push
 * asks here. Only the app's own topics are accepted.
 */
export function registerPushTopicRoutes(app: FastifyInstance): void {
  defineFormRoute(app, "POST", "/push/subscribe", async (form, { request }) => {
    const token = form.text("token");
    if (!isValidToken(token)) {
      throw new FieldError("token", "Please send a valid token (letters, digits, _ . : -)");
    }
    const topic = form.text("topic");
    if (!APP_TOPICS.includes(topic)) {
      throw new FieldError("topic", `Please send one of the topics ${APP_TOPICS.join(", ")}`);
    }
    try {
      await app.push.subscribeToTopic(token, topic);
    } catch (error) {
      request.log.warn({ err: error }, "topic subscription failed");
      throw new FieldError("topic", "The subscription could not be made; please try again later");
    }
    return { message: "Subscribed" };
  });
}
