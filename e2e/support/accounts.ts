import type { APIRequestContext } from "@playwright/test";
import { expect } from "@playwright/test";

interface MailMessage {
  to: string;
  subject: string;
  text: string;
  code?: string;
}

/** The newest verification code mailed to the address, read from the server's outbox. */
export async function mailedCode(request: APIRequestContext, email: string): Promise<string> {
  let code = "";
  await expect
    .poll(async () => {
      const answer = await request.get(`/dev/mail/messages?to=${encodeURIComponent(email)}`);
      const body = (await answer.json()) as { messages: MailMessage[] };
      code = body.messages.find((m) => m.code)?.code ?? "";
      return code;
    })
    .toMatch(/^\d{6}$/);
  return code;
}

/** A unique address per test run, so tests never share an account. */
export function freshEmail(label: string): string {
  return `${label}.${Date.now()}.${Math.floor(Math.random() * 1e6)}@example.com`;
}

/** Registers and verifies an account straight through the server's protocol. */
export async function createVerifiedAccount(
  request: APIRequestContext,
  email: string,
  password: string,
): Promise<{ id: number; token: string }> {
  const register = await request.post("/api/register-user-data", {
    form: { name: "Test Customer", phone: "", password, email, user_id: "0" },
  });
  expect(await register.json()).toMatchObject({ status: 1 });
  const login = await request.post("/api/user-login-action", {
    form: { email, password, location: "null", fcm_token: "e2e" },
  });
  const { id } = (await login.json()) as { id: number };
  const code = await mailedCode(request, email);
  const verify = await request.post("/api/code-verification", {
    form: { code, user_id: String(id), location: "null" },
  });
  const verified = (await verify.json()) as { status: number; token: string };
  expect(verified).toMatchObject({ status: 1 });
  return { id, token: verified.token };
}

/**
 * Logs a verified customer in through the protocol and gives the keys the app stores for that
 * session, to start the app logged in.
 */
export async function loggedInKeys(
  request: APIRequestContext,
  email: string,
  password: string,
  device: string,
): Promise<{ id: number; token: string; keys: Record<string, string> }> {
  const answer = await request.post("/api/user-login-action", {
    form: { email, password, location: "null", fcm_token: device },
  });
  const login = (await answer.json()) as { id: number; token: string };
  const session = {
    Status: "true",
    Userid: login.id,
    Username: "Test Customer",
    Userphone: "5550147",
    Useremail: email,
    Userimage: "",
  };
  return {
    ...login,
    keys: { "@Session:key": JSON.stringify(session), "@Authtoken:key": login.token },
  };
}
