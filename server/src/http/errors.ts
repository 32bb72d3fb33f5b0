/** A refusal the customer should read: answered as HTTP 200 with `status` 0 and the message. */
export class Refusal extends Error {
  readonly extra: Record<string, unknown>;

  constructor(message: string, extra: Record<string, unknown> = {}) {
    super(message);
    this.name = "Refusal";
    this.extra = extra;
  }
}

/** A refusal caused by a missing or malformed form field. */
export class FieldError extends Refusal {
  readonly field: string;

  constructor(field: string, message: string) {
    super(message);
    this.name = "FieldError";
    this.field = field;
  }
}

/** A request the server cannot read at all (broken body, wrong content type): HTTP 400. */
export class BadRequest extends Error {
  readonly statusCode = 400;

  constructor(message: string) {
    super(message);
    this.name = "BadRequest";
  }
}

/** Refuses the request with a message for the customer; extra fields join the answer. */
export function refuse(message: string, extra: Record<string, unknown> = {}): never {
  throw new Refusal(message, extra);
}
