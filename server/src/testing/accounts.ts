import type { JsonAnswer } from "./start";
import { get, postForm } from "./start";

/** A mail as /dev/mail/messages lists it. */
export interface ListedMail {
  id: number;
  to: string;
  subject: string;
  text: string;
  created_at: string;
  code?: string;
}

export interface AppFormOptions {
  /** Appends `user_id` as the app does for requests "with user" (0 for a guest). */
  userId?: number | string;
  /** Appends `user_location_data` (the default location's JSON text, or "null"). */
  location?: string;
  /** The session token, sent as "Authorization: Bearer". */
  token?: string;
}

/** The caller's fields followed by the fields that the app appends to every form request. */
export function appFields(
  fields: [string, string][],
  options: AppFormOptions = {},
): [string, string][] {
  const appended: [string, string][] = [];
  if (options.userId !== undefined) appended.push(["user_id", String(options.userId)]);
  if (options.location !== undefined) appended.push(["user_location_data", options.location]);
  appended.push(["device", "Android"], ["Deviceid", "null"], ["Deviceinfo", "[]"]);
  return [...fields, ...appended];
}

export function bearer(token: string | undefined): Record<string, string> {
  return token === undefined ? {} : { authorization: `Bearer ${token}` };
}

/** Posts a form to /api/<name> the way the app does. */
export function postApi(
  url: string,
  name: string,
  fields: [string, string][],
  options: AppFormOptions = {},
): Promise<JsonAnswer> {
  return postForm(url, `/api/${name}`, appFields(fields, options), bearer(options.token));
}

/** The mails to the address, newest first. */
export async function mailsTo(url: string, email: string): Promise<ListedMail[]> {
  const answer = await get(url, `/dev/mail/messages?to=${encodeURIComponent(email)}`);
  return (answer.json?.messages ?? []) as ListedMail[];
}

/** The newest verification code mailed to the address. */
export async function mailedCode(url: string, email: string): Promise<string> {
  const code = (await mailsTo(url, email)).find((m) => m.code)?.code;
  if (code === undefined) throw new Error(`no code mailed to ${email}`);
  return code;
}

export function register(
  url: string,
  email: string,
  password: string,
  name = "Test Customer",
  phone = "",
): Promise<JsonAnswer> {
  return postApi(
    url,
    "register-user-data",
    [
      ["name", name],
      ["phone", phone],
      ["password", password],
      ["email", email],
    ],
    { userId: 0, location: "null" },
  );
}

export function login(
  url: string,
  email: string,
  password: string,
  location = "null",
  fcmToken = "test-device",
): Promise<JsonAnswer> {
  return postApi(url, "user-login-action", [
    ["email", email],
    ["password", password],
    ["location", location],
    ["fcm_token", fcmToken],
  ]);
}

export function verify(
  url: string,
  userId: number | string,
  code: string,
  location = "null",
): Promise<JsonAnswer> {
  return postApi(url, "code-verification", [
    ["code", code],
    ["user_id", String(userId)],
    ["location", location],
  ]);
}

/** Signs up, verifies the mailed code and returns the account id and its session token. */
export async function createVerifiedCustomer(
  url: string,
  email: string,
  password: string,
  name = "Test Customer",
): Promise<{ id: number; token: string }> {
  const registered = await register(url, email, password, name);
  if (registered.json?.status !== 1) throw new Error(`sign-up failed: ${registered.text}`);
  const first = await login(url, email, password);
  const id = first.json?.id as number;
  const verified = await verify(url, id, await mailedCode(url, email));
  if (verified.json?.status !== 1) throw new Error(`verification failed: ${verified.text}`);
  return { id, token: verified.json.token as string };
}
