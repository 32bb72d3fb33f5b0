import { errorText } from "../environment";
import { TransportError, type HttpAnswer, type HttpTransport } from "../types";

type Fetch = typeof globalThis.fetch;

/** HTTP over fetch. Any failure to get an answer becomes a TransportError with the error's text. */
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
      throw new TransportError(errorText(error));
    }
  }
}
