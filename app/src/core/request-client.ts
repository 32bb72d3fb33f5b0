import { errorText } from "../platform/environment";
import type { Connectivity, HttpAnswer, HttpTransport, Logger } from "../platform/types";
import type { DeviceInfo } from "./device-info";
import type { EndpointTable } from "./endpoints";
import type { LocalStore } from "./local-store";
import { isLooseOne } from "./loose";
import { answerKey, type OfflineAnswers } from "./offline-answers";
import type { Snackbar } from "./snackbar";

/** The caller's own form fields, in order. */
export type FormFields = [name: string, value: string][];

/** The answer to every request: a JSON object whose `status` 1 (loosely) means success. */
export type ServerResponse = { status?: unknown; message?: unknown; [field: string]: unknown };

/** What onFailure receives when no answer could be had or the answer was an HTTP error. */
export const CATCH_ERROR = "Catcherror";

/** Shown for a refused answer that has no message of its own, e.g. a body that is not JSON. */
export const UNREADABLE_ANSWER = "The server sent an answer the app could not read.";

/** Shown instead of making a request while the device has no connection. */
export const OFFLINE_TEXT = "You are offline. Please connect to continue.";

/** Shown for a refused JSON answer without a message. */
export const NO_MESSAGE = "Something went wrong, please try again.";

/**
 * What onFailure receives for a form request whose body is not a JSON object: the fallback
 * message and, in `received`, the text as it arrived.
 */
export interface UnreadableAnswer extends ServerResponse {
  message: typeof UNREADABLE_ANSWER;
  received: string;
}

export function isUnreadableAnswer(answer: unknown): answer is UnreadableAnswer {
  return (
    typeof answer === "object" &&
    answer !== null &&
    (answer as { message?: unknown }).message === UNREADABLE_ANSWER &&
    typeof (answer as { received?: unknown }).received === "string"
  );
}

export interface RequestClientDeps {
  store: LocalStore;
  http: HttpTransport;
  deviceInfo: DeviceInfo;
  snackbar: Snackbar;
  logger: Logger;
  isApple: boolean;
  endpoints: Pick<EndpointTable, "ProfilePicUpdate">;
  /** The server session token, sent as a bearer token when there is one. */
  authToken?: () => Promise<string | null>;
  /** Without it the device counts as online. */
  connectivity?: Pick<Connectivity, "isOnline">;
  /** Where `Fetchkept` keeps its answers; without it nothing is kept. */
  offlineAnswers?: OfflineAnswers;
}

/**
 * A kept read's answer: fresh from the server (`savedAt` null), or the one kept from the last
 * connection when no answer could be had now, with the time it arrived then.
 */
export type KeptAnswerHandler = (answer: ServerResponse, savedAt: number | null) => void;

// Answer fields whose values never go into the log.
const SECRET_FIELD = /^(?:token|password)$|_(?:token|password)$/i;

/** The answer text for the log, with secret values masked. */
export function maskedAnswerText(text: string): string {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return text;
  }
  return JSON.stringify(parsed, (name, value: unknown) =>
    name !== "" && SECRET_FIELD.test(name) && value !== null && typeof value !== "object"
      ? "***"
      : value,
  );
}

function isObject(value: unknown): value is ServerResponse {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function parseAnswer(text: string): ServerResponse | undefined {
  try {
    const parsed: unknown = JSON.parse(text);
    return isObject(parsed) ? parsed : undefined;
  } catch {
    return undefined;
  }
}

function statusError(answer: HttpAnswer): string | undefined {
  return answer.status >= 200 && answer.status <= 299
    ? undefined
    : `Request failed with status code ${answer.status}`;
}

/** The one place where server requests are made. Holds no state. */
export class RequestClient {
  constructor(private readonly deps: RequestClientDeps) {}

  /**
   * Posts the caller's fields to `url` and calls exactly one of the callbacks later. Form
   * requests get user_id (withUser), user_location_data (withLocation), device, Deviceid and
   * Deviceinfo appended, in that order; the profile picture upload is posted unchanged.
   */
  Fetchrequests(
    url: string,
    body: FormFields | FormData,
    onSuccess: (r: ServerResponse) => void,
    onFailure: (r: ServerResponse | typeof CATCH_ERROR) => void,
    withLocation: boolean,
    withUser: boolean,
    /** Headers of the request itself, e.g. the idempotency key of an order. */
    extraHeaders: Record<string, string> = {},
  ): void {
    this.send(
      url,
      body,
      (r) => onSuccess(r),
      onFailure,
      withLocation,
      withUser,
      extraHeaders,
      false,
    );
  }

  /**
   * A read shown also without a connection: as `Fetchrequests`, and each successful answer is
   * kept. While the device is offline, the answer kept from the last connection for the same
   * endpoint, user and fields comes to `onAnswer` with the time it arrived, and no snackbar is
   * shown; with none kept, the request fails as any other does offline. A server that cannot be
   * reached while the device says it is online gives the kept answer too, and with none kept
   * fails with the transport's text as in `Fetchrequests`.
   */
  Fetchkept(
    url: string,
    body: FormFields,
    onAnswer: KeptAnswerHandler,
    onFailure: (r: ServerResponse | typeof CATCH_ERROR) => void,
    withLocation: boolean,
    withUser: boolean,
    /** False: a plain request after all (a page of a list past the kept ones). */
    keep = true,
  ): void {
    this.send(url, body, onAnswer, onFailure, withLocation, withUser, {}, keep);
  }

  private send(
    url: string,
    body: FormFields | FormData,
    onSuccess: KeptAnswerHandler,
    onFailure: (r: ServerResponse | typeof CATCH_ERROR) => void,
    withLocation: boolean,
    withUser: boolean,
    extraHeaders: Record<string, string>,
    keep: boolean,
  ): void {
    const { logger, snackbar } = this.deps;
    let settled = false;
    const settle = (run: () => void) => {
      if (settled) return;
      settled = true;
      try {
        run();
      } catch (error) {
        // a failing callback is the caller's fault, not a failed request
        logger.log(`CALLBACK ERROR==> ${errorText(error)}`);
      }
    };
    const outcome: Outcome = {
      success: (r) => settle(() => onSuccess(r, null)),
      kept: (r, savedAt) => settle(() => onSuccess(r, savedAt)),
      refused: (r) => {
        settle(() => {
          snackbar.show(messageOf(r));
          onFailure(r);
        });
      },
      failed: (text) => {
        settle(() => {
          snackbar.show(text);
          onFailure(CATCH_ERROR);
        });
      },
    };

    logger.log("URL==> " + url);
    const run =
      url === this.deps.endpoints.ProfilePicUpdate
        ? this.multipart(url, body, outcome)
        : this.form(url, body, withLocation, withUser, outcome, extraHeaders, keep);
    run.catch((error: unknown) => outcome.failed(errorText(error)));
  }

  private async form(
    url: string,
    body: FormFields | FormData,
    withLocation: boolean,
    withUser: boolean,
    outcome: Outcome,
    extraHeaders: Record<string, string>,
    keep: boolean,
  ): Promise<void> {
    const { store, deviceInfo, http, logger, isApple, offlineAnswers } = this.deps;
    const context = await store.gather();
    const fields: FormFields = body instanceof FormData ? textEntries(body) : [...body];
    if (withUser) fields.push(["user_id", textOf(context.Session?.Userid ?? 0)]);
    if (withLocation) {
      fields.push([
        "user_location_data",
        context.Location ? JSON.stringify(context.Location) : "null",
      ]);
    }
    const keptKey =
      keep && offlineAnswers ? answerKey(url, context.Session?.Userid, fields) : undefined;
    if (!this.isOnline()) return this.offline(keptKey, outcome);

    fields.push(["device", isApple ? "Iphone" : "Android"]);
    fields.push(["Deviceid", context.Deviceid ?? "null"]);
    fields.push(["Deviceinfo", JSON.stringify(await deviceInfo.gather())]);

    const headers = { ...extraHeaders, ...(await this.headers()) };
    let answer: HttpAnswer;
    try {
      answer = await http.postForm(url, new URLSearchParams(fields).toString(), headers);
    } catch (error) {
      // the connection may have gone while the request was on its way; and a device can say it
      // is online with no way through to the server (a weak or closed network), where a kept
      // read still shows what was kept, with its time
      if (!this.isOnline()) return this.offline(keptKey, outcome);
      if (keptKey) return this.offline(keptKey, outcome, errorText(error));
      return outcome.failed(errorText(error));
    }
    const httpError = statusError(answer);
    if (httpError) return outcome.failed(httpError);

    logger.log("RESPONSE==> " + maskedAnswerText(answer.text));
    const parsed = parseAnswer(answer.text);
    if (!parsed) return outcome.refused({ message: UNREADABLE_ANSWER, received: answer.text });
    if (isLooseOne(parsed.status)) {
      if (keptKey) void offlineAnswers?.keep(keptKey, answer.text);
      outcome.success(parsed);
    } else {
      outcome.refused(parsed);
    }
  }

  /** No way to the server: the kept answer when there is one, else the failure's text. */
  private async offline(keptKey: string | undefined, outcome: Outcome, failure = OFFLINE_TEXT) {
    const kept = keptKey ? await this.deps.offlineAnswers?.find(keptKey) : undefined;
    const answer = kept && parseAnswer(kept.text);
    if (kept && answer) outcome.kept(answer, kept.savedAt);
    else outcome.failed(failure);
  }

  private isOnline(): boolean {
    return this.deps.connectivity?.isOnline() ?? true;
  }

  private async multipart(url: string, body: FormFields | FormData, outcome: Outcome) {
    const form = body instanceof FormData ? body : formDataOf(body);
    if (!this.isOnline()) return outcome.failed(OFFLINE_TEXT);
    const headers = await this.headers();
    let answer: HttpAnswer;
    try {
      answer = await this.deps.http.postMultipart(url, form, headers);
    } catch (error) {
      return outcome.failed(this.isOnline() ? errorText(error) : OFFLINE_TEXT);
    }
    const httpError = statusError(answer);
    if (httpError) return outcome.failed(httpError);
    const parsed = parseAnswer(answer.text);
    if (!parsed) return outcome.failed(UNREADABLE_ANSWER);
    if (isLooseOne(parsed.status)) outcome.success(parsed);
    else outcome.refused(parsed);
  }

  private async headers(): Promise<Record<string, string>> {
    const token = await this.deps.authToken?.().catch(() => null);
    return token ? { Authorization: `Bearer ${token}` } : {};
  }
}

interface Outcome {
  success(r: ServerResponse): void;
  /** The answer kept from the last connection, with when it arrived then. */
  kept(r: ServerResponse, savedAt: number): void;
  refused(r: ServerResponse): void;
  failed(text: string): void;
}

function messageOf(answer: ServerResponse): string {
  const { message } = answer;
  if (message === undefined || message === null || message === "") return NO_MESSAGE;
  return typeof message === "string" ? message : textOf(message);
}

function textOf(value: unknown): string {
  if (typeof value === "string") return value;
  if (typeof value === "object" && value !== null) return JSON.stringify(value);
  return String(value);
}

function textEntries(form: FormData): FormFields {
  const fields: FormFields = [];
  form.forEach((value, name) => {
    if (typeof value === "string") fields.push([name, value]);
  });
  return fields;
}

function formDataOf(fields: FormFields): FormData {
  const form = new FormData();
  for (const [name, value] of fields) form.append(name, value);
  return form;
}
