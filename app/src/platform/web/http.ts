import { errorText } from "../environment";
import { TransportError, type HttpAnswer, type HttpTransport } from "../types";

type Fetch = typeof globalThis.fetch;

/** What a customer reads when no answer could be had at all. */
export const NETWORK_ERROR =
  "Network Error: the server could not be reached. Please check your connection and try again.";

/**
 * HTTP over fetch. Any failure to get an answer becomes a TransportError: fetch's own word for
 * a lost connection ("Failed to fetch") means nothing to a customer, so that one is reworded.
 */
export class FetchTransport implements HttpTransport {
  constructor(private readonly fetchImpl: Fetch = (...args) => globalThis.fetch(...args)) {}

  postForm(url: string, body: string, headers: Record<string, string> = {}): Promise<HttpAnswer> {
    return this.send(url, {
      method: "POST",
      headers: { "Content-Type": "application/x-www-form-urlencoded", ...headers },
      body,
    });
  }

  postMultipart(
    url: string,
    form: FormData,
    headers: Record<string, string> = {},
  ): Promise<HttpAnswer> {
    // fetch sets multipart/form-data with its boundary itself
    return this.send(url, { method: "POST", headers, body: form });
  }

  async get(url: string, timeoutMs: number): Promise<HttpAnswer> {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), timeoutMs);
    try {
      return await this.send(url, { method: "GET", signal: controller.signal });
    } catch (error) {
      if (controller.signal.aborted) throw new TransportError(`timeout of ${timeoutMs}ms exceeded`);
      throw error;
    } finally {
      clearTimeout(timer);
    }
  }

  private async send(url: string, init: RequestInit): Promise<HttpAnswer> {
    try {
      const response = await this.fetchImpl(url, init);
      return { status: response.status, text: await response.text() };
    } catch (error) {
      if (error instanceof TypeError) throw new TransportError(NETWORK_ERROR);
      throw new TransportError(errorText(error));
    }
  }
}
