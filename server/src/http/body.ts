import formbody from "@fastify/formbody";
import multipart from "@fastify/multipart";
import type { FastifyInstance, FastifyRequest } from "fastify";
import { BadRequest, FieldError } from "./errors";
import type { FormPair, UploadedFile } from "./form";
import { Form, UrlEncodedBody, pairsFromJson, parseUrlEncoded } from "./form";
import { MAX_JSON_DEPTH, jsonDepth } from "./json-bounds";

export const MULTIPART_MESSAGES = {
  noBoundary: "The multipart form has no boundary in its content type.",
  broken: "The multipart form could not be read: it is cut short or does not match its boundary.",
} as const;

export const JSON_TOO_DEEP_MESSAGE = "The request body is nested too deeply.";

export interface BodyOptions {
  /** Largest accepted upload, in bytes. */
  uploadLimitBytes: number;
}

export const DEFAULT_UPLOAD_LIMIT_BYTES = 5 * 1024 * 1024;

/**
 * Installs the body parsers: HTML forms (strict decoding, every field kept in order),
 * multipart forms (fields and one file, read by `readForm`) and JSON objects.
 * Plain text is not a form, so its parser is removed.
 */
export async function registerBodyParsers(
  app: FastifyInstance,
  options: BodyOptions = { uploadLimitBytes: DEFAULT_UPLOAD_LIMIT_BYTES },
): Promise<void> {
  app.removeContentTypeParser("text/plain");
  // JSON bodies are checked for depth before the framework's own (poisoning-safe) parser
  // reads them, since the fields are later written back as JSON text.
  const parseJson = app.getDefaultJsonParser("error", "error");
  app.removeContentTypeParser("application/json");
  app.addContentTypeParser("application/json", { parseAs: "string" }, (request, body, done) => {
    if (jsonDepth(body as string) > MAX_JSON_DEPTH) {
      done(new BadRequest(JSON_TOO_DEEP_MESSAGE), undefined);
      return;
    }
    // the default parser answers through done and returns nothing to wait for
    void parseJson(request, body as string, done);
  });
  // The parser keeps every field in order (a class, not the plain object the types expect).
  await app.register(formbody, {
    parser: (text) => parseUrlEncoded(text) as unknown as Record<string, unknown>,
  });
  await app.register(multipart, {
    limits: { files: 1, fileSize: options.uploadLimitBytes, fields: 200, parts: 201 },
  });
  app.decorate("uploadLimitBytes", options.uploadLimitBytes);
}

function megabytes(bytes: number): string {
  const mb = bytes / (1024 * 1024);
  return `${Number.isInteger(mb) ? mb : mb.toFixed(1)} MB`;
}

async function readMultipart(request: FastifyRequest): Promise<Form> {
  const pairs: FormPair[] = [];
  const files: UploadedFile[] = [];
  try {
    for await (const part of request.parts()) {
      if (part.type === "file") {
        const data = await part.toBuffer();
        files.push({
          field: part.fieldname,
          filename: part.filename,
          mimetype: part.mimetype,
          data,
        });
      } else {
        pairs.push([
          part.fieldname,
          typeof part.value === "string" ? part.value : String(part.value),
        ]);
      }
    }
  } catch (error) {
    const code = (error as { code?: unknown }).code;
    const limit = megabytes(request.server.uploadLimitBytes);
    if (code === "FST_REQ_FILE_TOO_LARGE") {
      throw new FieldError("file", `The file is too large. Please send one of at most ${limit}`);
    }
    if (code === "FST_FILES_LIMIT") throw new FieldError("file", "Please send only one file");
    if (code === "FST_PARTS_LIMIT" || code === "FST_FIELDS_LIMIT") {
      throw new BadRequest("The form holds too many fields.");
    }
    const statusCode = (error as { statusCode?: unknown }).statusCode;
    if (typeof statusCode === "number" && statusCode >= 400 && statusCode < 500) throw error;
    // Everything else comes from reading the client's bytes: a missing or wrong boundary,
    // a form cut off inside a part or before its closing delimiter.
    const text = error instanceof Error ? error.message : "";
    throw new BadRequest(
      /boundary not found/i.test(text) ? MULTIPART_MESSAGES.noBoundary : MULTIPART_MESSAGES.broken,
    );
  }
  return new Form(pairs, files);
}

/** The fields of the request's query string, in order. */
export function queryForm(request: FastifyRequest): Form {
  const url = request.raw.url ?? request.url;
  const start = url.indexOf("?");
  return start < 0 ? new Form() : new Form(parseUrlEncoded(url.slice(start + 1)).pairs);
}

/**
 * The request's fields as a Form: the query string of a GET, else the body whatever its
 * encoding; no body is an empty form.
 */
export async function readForm(request: FastifyRequest): Promise<Form> {
  if (request.method === "GET" || request.method === "HEAD") return queryForm(request);
  if (request.isMultipart()) return readMultipart(request);
  const body = request.body;
  if (body === undefined || body === null) return new Form();
  if (body instanceof UrlEncodedBody) return new Form(body.pairs);
  return new Form(pairsFromJson(body));
}
