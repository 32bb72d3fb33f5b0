import { TransportError, type HttpAnswer, type HttpTransport } from "../types";

/** One request as the scripted server saw it. */
export interface RecordedRequest {
  method: "POST" | "GET";
  url: string;
  kind: "form" | "multipart" | "get";
  /** The encoded body of a form request ("" otherwise). */
  body: string;
  /** The form fields decoded in order (URLSearchParams); multipart text entries in order. */
  fields: [name: string, value: string][];
  /** The multipart form as posted. */
  form?: FormData;
  headers: Record<string, string>;
  timeoutMs?: number;
}

export type ScriptedReply =
  | { kind: "answer"; status: number; text: string }
  | { kind: "network-error"; message: string }
  /** A GET whose time limit ran out, as the real transport reports it. */
  | { kind: "timeout" }
  /** Never answers. */
  | { kind: "hang" };

/** Builders of replies. */
export const reply = {
  json: (body: unknown, status = 200): ScriptedReply => ({
    kind: "answer",
    status,
    text: JSON.stringify(body),
  }),
  text: (text: string, status = 200): ScriptedReply => ({ kind: "answer", status, text }),
  status: (status: number, text = ""): ScriptedReply => ({ kind: "answer", status, text }),
  networkError: (message = "Network Error"): ScriptedReply => ({ kind: "network-error", message }),
  timeout: (): ScriptedReply => ({ kind: "timeout" }),
  hang: (): ScriptedReply => ({ kind: "hang" }),
};

export type ScriptedAnswer =
  ScriptedReply | ((request: RecordedRequest) => ScriptedReply | Promise<ScriptedReply>);

/** Routes requests no table entry answers; undefined means "no answer". */
export type ScriptedRouter = (
  request: RecordedRequest,
) => ScriptedReply | Promise<ScriptedReply> | undefined;

/**
 * A scripted server. Answers come from a table keyed by the full address (queued one-shot
 * answers first, then the standing answer), then from an optional router function. A request
 * that nothing answers is rejected with an error that names it, and is listed in `unanswered`.
 */
export class ScriptedTransport implements HttpTransport {
  readonly requests: RecordedRequest[] = [];
  readonly unanswered: string[] = [];
  private readonly standing = new Map<string, ScriptedAnswer>();
  private readonly queued = new Map<string, ScriptedAnswer[]>();
  private router: ScriptedRouter | undefined;
  private offlineMessage: string | undefined;

  constructor(table: Record<string, ScriptedAnswer> = {}, router?: ScriptedRouter) {
    for (const [url, answer] of Object.entries(table)) this.standing.set(url, answer);
    this.router = router;
  }

  /** Answers every request to the address this way (replacing the previous standing answer). */
  answer(url: string, answer: ScriptedAnswer): this {
    this.standing.set(url, answer);
    return this;
  }

  /** Answers the next request to the address this way, before any standing answer. */
  answerOnce(url: string, answer: ScriptedAnswer): this {
    const queue = this.queued.get(url) ?? [];
    queue.push(answer);
    this.queued.set(url, queue);
    return this;
  }

  route(router: ScriptedRouter): this {
    this.router = router;
    return this;
  }

  /** Every request fails as without a network, until `online()`. */
  offline(message = "Network Error"): this {
    this.offlineMessage = message;
    return this;
  }

  online(): this {
    this.offlineMessage = undefined;
    return this;
  }

  /** The requests made to one address. */
  to(url: string): RecordedRequest[] {
    return this.requests.filter((r) => r.url === url);
  }

  last(): RecordedRequest | undefined {
    return this.requests[this.requests.length - 1];
  }

  postForm(url: string, body: string, headers: Record<string, string> = {}): Promise<HttpAnswer> {
    return this.handle({
      method: "POST",
      url,
      kind: "form",
      body,
      fields: [...new URLSearchParams(body)],
      headers: { ...headers },
    });
  }

  postMultipart(
    url: string,
    form: FormData,
    headers: Record<string, string> = {},
  ): Promise<HttpAnswer> {
    const fields: [string, string][] = [];
    form.forEach((value, name) => {
      if (typeof value === "string") fields.push([name, value]);
    });
    return this.handle({
      method: "POST",
      url,
      kind: "multipart",
      body: "",
      fields,
      form,
      headers: { ...headers },
    });
  }

  get(url: string, timeoutMs: number): Promise<HttpAnswer> {
    return this.handle({
      method: "GET",
      url,
      kind: "get",
      body: "",
      fields: [],
      headers: {},
      timeoutMs,
    });
  }

  private async handle(request: RecordedRequest): Promise<HttpAnswer> {
    this.requests.push(request);
    await Promise.resolve();
    if (this.offlineMessage !== undefined) throw new TransportError(this.offlineMessage);
    const found = await this.find(request);
    if (!found) {
      const what = `${request.method} ${request.url}`;
      this.unanswered.push(what);
      throw new Error(`ScriptedTransport: no answer scripted for ${what}`);
    }
    switch (found.kind) {
      case "answer":
        return { status: found.status, text: found.text };
      case "network-error":
        throw new TransportError(found.message);
      case "timeout":
        throw new TransportError(`timeout of ${request.timeoutMs ?? 0}ms exceeded`);
      case "hang":
        return new Promise<never>(() => {});
    }
  }

  private async find(request: RecordedRequest): Promise<ScriptedReply | undefined> {
    const queue = this.queued.get(request.url);
    const answer = queue?.shift() ?? this.standing.get(request.url);
    if (answer) return typeof answer === "function" ? answer(request) : answer;
    return this.router?.(request);
  }
}
