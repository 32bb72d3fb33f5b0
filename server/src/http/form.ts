import { BadRequest, FieldError } from "./errors";
import { readBoundedJson } from "./json-bounds";

/** One name and value of a form, in the order the caller sent them. */
export type FormPair = readonly [name: string, value: string];

/** A file part of a multipart form. */
export interface UploadedFile {
  field: string;
  filename: string;
  mimetype: string;
  data: Buffer;
}

/** The body of an application/x-www-form-urlencoded request, as the body parser leaves it. */
export class UrlEncodedBody {
  constructor(readonly pairs: readonly FormPair[]) {}
}

function decodeComponent(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, " "));
  } catch {
    throw new BadRequest("The form could not be read: it holds a malformed percent-encoding.");
  }
}

/** Decodes an HTML form body strictly; a broken percent-encoding is a BadRequest. */
export function parseUrlEncoded(text: string): UrlEncodedBody {
  const pairs: FormPair[] = [];
  for (const segment of text.split("&")) {
    if (segment === "") continue;
    const eq = segment.indexOf("=");
    const name = eq < 0 ? segment : segment.slice(0, eq);
    const value = eq < 0 ? "" : segment.slice(eq + 1);
    pairs.push([decodeComponent(name), decodeComponent(value)]);
  }
  return new UrlEncodedBody(pairs);
}

/** Turns a field name into words for messages: "location_latitude" -> "location latitude". */
export function humanize(name: string): string {
  return name.replace(/[_-]+/g, " ").trim();
}

/** What `Form.optionalJson` gives for a field that holds no JSON. */
export const INVALID_JSON: unique symbol = Symbol("invalid JSON");

const INTEGER = /^[+-]?\d+$/;
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/**
 * A read-only view of a request's fields. When a name occurs more than once the later
 * value wins; `pairs` keeps every field in the order it was sent.
 */
export class Form {
  readonly pairs: readonly FormPair[];
  readonly files: readonly UploadedFile[];
  private readonly last = new Map<string, string>();

  constructor(pairs: readonly FormPair[] = [], files: readonly UploadedFile[] = []) {
    this.pairs = pairs;
    this.files = files;
    for (const [name, value] of pairs) this.last.set(name, value);
  }

  has(name: string): boolean {
    return this.last.has(name);
  }

  /** The value as sent (later wins), or undefined when the field is absent. */
  raw(name: string): string | undefined {
    return this.last.get(name);
  }

  /** Every value sent under the name, in order. */
  all(name: string): string[] {
    return this.pairs.filter(([n]) => n === name).map(([, v]) => v);
  }

  /** The trimmed value; refuses a missing or blank field. */
  text(name: string, label = humanize(name)): string {
    const value = this.optionalText(name);
    if (value === undefined) throw new FieldError(name, `Please send the ${label}`);
    return value;
  }

  /** The trimmed value, or undefined when the field is absent or blank. */
  optionalText(name: string): string | undefined {
    const value = this.last.get(name)?.trim();
    return value === undefined || value === "" ? undefined : value;
  }

  /** A whole number; refuses a missing or malformed field. */
  int(name: string, label = humanize(name)): number {
    const value = this.optionalInt(name, label);
    if (value === undefined) throw new FieldError(name, `Please send a valid ${label}`);
    return value;
  }

  /** A whole number, or undefined when absent or blank; refuses a malformed one. */
  optionalInt(name: string, label = humanize(name)): number | undefined {
    const text = this.optionalText(name);
    if (text === undefined) return undefined;
    const value = Number(text);
    if (!INTEGER.test(text) || !Number.isSafeInteger(value)) {
      throw new FieldError(name, `Please send a valid ${label}`);
    }
    return value;
  }

  /** A finite decimal number; refuses a missing or malformed field. */
  number(name: string, label = humanize(name)): number {
    const value = this.optionalNumber(name, label);
    if (value === undefined) throw new FieldError(name, `Please send a valid ${label}`);
    return value;
  }

  /** A finite decimal number, or undefined when absent or blank; refuses a malformed one. */
  optionalNumber(name: string, label = humanize(name)): number | undefined {
    const text = this.optionalText(name);
    if (text === undefined) return undefined;
    const value = Number(text);
    if (!DECIMAL.test(text) || !Number.isFinite(value)) {
      throw new FieldError(name, `Please send a valid ${label}`);
    }
    return value;
  }

  /** A loose flag: "1", "true", "yes" and "on" are true; absent or anything else is false. */
  flag(name: string): boolean {
    const value = this.optionalText(name)?.toLowerCase();
    return value === "1" || value === "true" || value === "yes" || value === "on";
  }

  /** A field holding JSON text, parsed; refuses a missing, malformed, too large or too deep one. */
  json(name: string, label = humanize(name)): unknown {
    const value = this.optionalJson(name, label);
    if (value === undefined) throw new FieldError(name, `Please send the ${label}`);
    if (value === INVALID_JSON) throw new FieldError(name, `Please send a valid ${label}`);
    return value;
  }

  /**
   * A field holding JSON text, parsed; undefined when absent or blank, `INVALID_JSON` when
   * it is no JSON. Refuses a text too large or too deeply nested to be read safely.
   */
  optionalJson(name: string, label = humanize(name)): unknown {
    const text = this.optionalText(name);
    if (text === undefined) return undefined;
    const reading = readBoundedJson(text);
    if (reading.ok) return reading.value;
    if (reading.reason === "invalid") return INVALID_JSON;
    throw new FieldError(
      name,
      reading.reason === "too-large"
        ? `The ${label} is too large`
        : `The ${label} is nested too deeply`,
    );
  }

  /** The uploaded file of that field, if any. */
  file(name: string): UploadedFile | undefined {
    return this.files.find((f) => f.field === name);
  }
}

function jsonValueText(value: unknown): string {
  if (value === null || value === undefined) return "";
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "boolean") return String(value);
  return JSON.stringify(value);
}

/** Fields of a JSON object body, in key order; nested values become their JSON text. */
export function pairsFromJson(body: unknown): FormPair[] {
  if (typeof body !== "object" || body === null || Array.isArray(body)) {
    throw new BadRequest("The request body must be a form or a JSON object.");
  }
  return Object.entries(body).map(([name, value]) => [name, jsonValueText(value)] as const);
}
