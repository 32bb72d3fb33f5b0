import type { FormFields, RequestClient, ServerResponse } from "../../core/request-client";

export type RequestOutcome = { ok: true; answer: ServerResponse } | { ok: false };

/**
 * Fetchrequests as a promise, so that a form's steps read in order. The client has already
 * shown the server's message when the outcome is not ok.
 */
export function fetchOutcome(
  request: RequestClient,
  url: string,
  fields: FormFields,
  withLocation: boolean,
  withUser: boolean,
): Promise<RequestOutcome> {
  return new Promise((resolve) => {
    request.Fetchrequests(
      url,
      fields,
      (answer) => resolve({ ok: true, answer }),
      () => resolve({ ok: false }),
      withLocation,
      withUser,
    );
  });
}
