/*
 * Tests the limits on guessing passwords and codes, on mailing codes, and on the life and number
 * of sessions. Each test gets its own server, but all of them share one hand-moved clock that is
 * never set back. Time stands still until advance is called, so waiting times can be checked to
 * the minute and the millisecond. Accounts are made through the same HTTP endpoints that the tests
 * then push past their limits.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { LOGIN_AGAIN_MESSAGE } from "../http/access";
import {
  createVerifiedCustomer,
  login,
  mailedCode,
  mailsTo,
  postApi,
  register,
  verify,
} from "../testing/accounts";
import type { StartedServer } from "../testing/start";
import { startServer } from "../testing/start";
import { MESSAGES } from "./accounts";

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;
/**
 * The number of minutes is left open for the tests where only the refusal matters, and the
 * optional s also admits "1 minute".
 */
const TOO_MANY = /^Too many attempts\. Please try again in \d+ minutes?\.$/;

let server: StartedServer;
/**
 * Not reset between tests: each one starts at the time where the one before it stopped.
 */
let now = Date.parse("2032-05-04T08:00:00.000Z");
const advance = (ms: number): void => {
  now += ms;
};

beforeEach(async () => {
  // The server gets a function, not a fixed time, so a later advance takes effect at the next
  // request. The session tests below count on the thirty days set here.
  server = await startServer({ clock: () => now, sessionLifetimeMs: 30 * DAY });
});

afterEach(async () => {
  await server.close();
});

let serial = 0;
/**
 * The running number keeps addresses apart even when a label is used again, as "spray" is thirty
 * times in one test.
 */
const freshEmail = (label: string): string => `${label}.${++serial}@example.com`;

/**
 * Signs up and logs in once without entering the code. The login is needed for the id, which it
 * reports even for an account that is not verified yet.
 */
async function unverified(label: string) {
  const email = freshEmail(label);
  await register(server.url, email, "secret-1");
  const id = (await login(server.url, email, "secret-1")).json?.id as number;
  return { email, id };
}

/** A code that is surely not the one mailed. */
const wrongCodeFor = (code: string): string => (code === "000000" ? "111111" : "000000");

describe("failed logins", () => {
  it("refuse an account after five wrong passwords until the window has passed", async () => {
    const email = freshEmail("guessed");
    await createVerifiedCustomer(server.url, email, "secret-1");
    // The first five failures still get the ordinary message. The refusal starts with the sixth
    // attempt, which is made with the right password to show that it does not help either.
    for (let i = 0; i < 5; i += 1) {
      expect((await login(server.url, email, `wrong-${i}`)).json?.message).toBe(
        MESSAGES.wrongLogin,
      );
    }
    const locked = await login(server.url, email, "secret-1");
    expect(locked.json?.status).toBe(0);
    expect(locked.json?.message).toBe("Too many attempts. Please try again in 15 minutes.");

    // The clock has not moved since the failures, so 10 of the 15 minutes are now gone and 5 are
    // left.
    advance(10 * MINUTE);
    expect((await login(server.url, email, "secret-1")).json?.message).toBe(
      "Too many attempts. Please try again in 5 minutes.",
    );
    // Reaches exactly 15 minutes: the account opens at the end of the window, not a moment after
    // it.
    advance(5 * MINUTE);
    expect((await login(server.url, email, "secret-1")).json).toMatchObject({
      status: 1,
      is_verified: 1,
    });
    // The right password forgot the failures: four more wrong ones do not lock the account.
    for (let i = 0; i < 4; i += 1) await login(server.url, email, "wrong");
    expect((await login(server.url, email, "secret-1")).json?.status).toBe(1);
  });

  it("count an unknown address like a known one, in any case", async () => {
    // The capital letter matters: the five failures are made with it and the sixth attempt without
    // it, and both spellings must share one count.
    const stranger = freshEmail("Nobody");
    for (let i = 0; i < 5; i += 1) await login(server.url, stranger, "guess");
    expect((await login(server.url, stranger.toLowerCase(), "guess")).json?.message).toMatch(
      TOO_MANY,
    );
  });

  it("count guesses sent all at once", async () => {
    const email = freshEmail("burst");
    await createVerifiedCustomer(server.url, email, "secret-1");
    // None of the twenty waits for another's answer. A limit that was checked first and counted
    // only after the password comparison would let more than five through here. With it, 5 are
    // compared and 15 refused.
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) => login(server.url, email, `burst-${i}`)),
    );
    const messages = answers.map((a) => a.json?.message as string);
    expect(messages.filter((m) => m === MESSAGES.wrongLogin)).toHaveLength(5);
    expect(messages.filter((m) => TOO_MANY.test(m))).toHaveLength(15);
  });

  it("refuse a client address after thirty wrong passwords over any accounts", async () => {
    // A new address each time keeps every account far below its own limit of five, so only the
    // count for the client can reach thirty.
    for (let i = 0; i < 30; i += 1) await login(server.url, freshEmail("spray"), "guess");
    const email = freshEmail("bystander");
    await register(server.url, email, "secret-1");
    // This account has no failures and the password is right, so the refusal comes from the client
    // address alone. Signing up just before was still possible.
    expect((await login(server.url, email, "secret-1")).json?.message).toMatch(TOO_MANY);
    advance(15 * MINUTE);
    expect((await login(server.url, email, "secret-1")).json?.status).toBe(1);
  });

  it("limit the old password of a password change the same way", async () => {
    const email = freshEmail("changer");
    const { id, token } = await createVerifiedCustomer(server.url, email, "secret-1");
    // The customer's id is sent twice, as a form field and among the appended session values. Both
    // are the caller's own here, so only the old password decides the answer.
    const change = (old: string) =>
      postApi(
        server.url,
        "customer-password-reset",
        [
          ["user_id", String(id)],
          ["old_password", old],
          ["new_password", "secret-2"],
        ],
        { userId: id, location: "null", token },
      );
    for (let i = 0; i < 5; i += 1) {
      expect((await change(`wrong-${i}`)).json?.message).toBe(MESSAGES.wrongOldPassword);
    }
    // The sixth attempt has the right old password and is still refused. The password stays
    // unchanged, which is why the same call succeeds after the window.
    expect((await change("secret-1")).json?.message).toMatch(TOO_MANY);
    advance(15 * MINUTE);
    expect((await change("secret-1")).json).toEqual({
      status: 1,
      message: MESSAGES.passwordUpdated,
    });
  });
});

describe("verification codes", () => {
  it("answer an unknown and an already verified account alike", async () => {
    const verified = await createVerifiedCustomer(server.url, freshEmail("done"), "secret-1");
    // Far above the id just created, so that it belongs to no account.
    const unknownId = verified.id + 1000;
    for (const endpoint of ["code-verification", "resend-user-email"]) {
      const ask = (id: number) =>
        postApi(server.url, endpoint, [
          ["code", "123456"],
          ["user_id", String(id)],
          ["location", "null"],
        ]);
      // The two answers must match in full, otherwise the endpoint would tell which ids exist.
      const [known, unknown] = [await ask(verified.id), await ask(unknownId)];
      expect(known.json).toEqual({ status: 0, message: MESSAGES.noVerification });
      expect(unknown.json).toEqual(known.json);
    }
  });

  // Five wrong tries kill one code, so two codes are needed to collect ten. The count must go on
  // across the resend, or asking for new codes would give endless guesses.
  it("allow ten wrong codes an hour over all of an account's codes", async () => {
    const { email, id } = await unverified("guesser");
    const resend = () => postApi(server.url, "resend-user-email", [["user_id", String(id)]]);
    let wrong = 0;
    for (let round = 0; round < 2; round += 1) {
      const code = await mailedCode(server.url, email);
      for (let i = 0; i < 5; i += 1) {
        await verify(server.url, id, wrongCodeFor(code));
        wrong += 1;
      }
      // A resend is refused within 30 seconds of the last code, so the clock has to move first.
      advance(30_000);
      expect((await resend()).json?.status).toBe(1);
    }
    expect(wrong).toBe(10);
    const code = await mailedCode(server.url, email);
    // The code is the third one, fresh and correct. It is refused because the ten failures belong
    // to the account and not to a code.
    const refused = await verify(server.url, id, code);
    expect(refused.json?.message).toMatch(TOO_MANY);

    // By now the wrong codes of both rounds are over an hour old. The third code has also run out,
    // as codes live 15 minutes, so another one is requested before verifying.
    advance(60 * MINUTE);
    advance(30_000);
    await resend();
    expect((await verify(server.url, id, await mailedCode(server.url, email))).json?.status).toBe(
      1,
    );
  });

  it("send at most five codes an hour to one account", async () => {
    const { email, id } = await unverified("flooded");
    const resend = () => postApi(server.url, "resend-user-email", [["user_id", String(id)]]);
    const answers: unknown[] = [];
    for (let i = 0; i < 6; i += 1) {
      // Exactly the shortest wait between two codes, so a refusal in this loop comes from the
      // hourly cap and not from the wait.
      advance(30_000);
      answers.push((await resend()).json?.message);
    }
    // The sign-up's code and four resends make five.
    expect(answers.slice(0, 4)).toEqual(Array(4).fill(MESSAGES.codeSent));
    expect(answers[4]).toMatch(TOO_MANY);
    expect(answers[5]).toMatch(TOO_MANY);
    expect(await mailsTo(server.url, email)).toHaveLength(5);

    // A login does not mail past the cap either.
    advance(16 * MINUTE);
    await login(server.url, email, "secret-1");
    expect(await mailsTo(server.url, email)).toHaveLength(5);
    // At 79 minutes all five mails are more than an hour old, so the login may mail again.
    advance(60 * MINUTE);
    await login(server.url, email, "secret-1");
    expect(await mailsTo(server.url, email)).toHaveLength(6);
  });
});

describe("sessions", () => {
  // Used as a probe: the endpoint needs a session, and the location type is one the account does
  // not have.
  const whoAmI = (id: number, token: string) =>
    postApi(server.url, "customer-location-delete", [["location_type", "Nowhere"]], {
      userId: id,
      location: "null",
      token,
    });
  // Any answer but the request to log in again counts as live. Asking is itself a use of the
  // session, so each call on a live one starts its lifetime anew.
  const isLive = async (id: number, token: string) =>
    (await whoAmI(id, token)).json?.message !== LOGIN_AGAIN_MESSAGE;

  it("live while used, and end after the lifetime unused", async () => {
    const email = freshEmail("session");
    const { id, token } = await createVerifiedCustomer(server.url, email, "secret-1");
    // A second session of the same account, left unused until it is checked below.
    const idle = (await login(server.url, email, "secret-1")).json?.token as string;

    for (let i = 0; i < 3; i += 1) {
      advance(20 * DAY);
      expect(await isLive(id, token)).toBe(true);
    }
    // Sixty days in: the session in use lives on, the idle one ended after thirty.
    expect(await isLive(id, idle)).toBe(false);
    // One millisecond short of the lifetime since the last use. This check renews the session once
    // more, so the full thirty days that follow are what end it.
    advance(30 * DAY - 1);
    expect(await isLive(id, token)).toBe(true);
    advance(30 * DAY);
    expect(await isLive(id, token)).toBe(false);
  });

  it("drop expired rows when a session is opened", async () => {
    const email = freshEmail("rows");
    await createVerifiedCustomer(server.url, email, "secret-1");
    await login(server.url, email, "secret-1");
    const count = async () =>
      (
        await server
          .database()
          .selectFrom("sessions")
          .select((eb) => eb.fn.countAll<number>().as("n"))
          .executeTakeFirstOrThrow()
      ).n;
    // One session from creating the verified account and one from the login after it.
    expect(await count()).toBe(2);
    // Past the thirty days for both sessions. The next login removes their rows and adds its own,
    // which leaves one.
    advance(31 * DAY);
    await login(server.url, email, "secret-1");
    expect(await count()).toBe(1);
  });

  it("keep the ten most recently used of one account", async () => {
    const email = freshEmail("many");
    const { id, token: first } = await createVerifiedCustomer(server.url, email, "secret-1");
    const tokens: string[] = [];
    // With the session from the account's creation, ten logins make eleven. The minute between
    // them gives each a different time of last use.
    for (let i = 0; i < 10; i += 1) {
      advance(MINUTE);
      tokens.push((await login(server.url, email, "secret-1")).json?.token as string);
      if (i === 4) expect(await isLive(id, first)).toBe(true); // used: now among the newest
    }
    const rows = await server
      .database()
      .selectFrom("sessions")
      .select((eb) => eb.fn.countAll<number>().as("n"))
      .where("customer_id", "=", id)
      .executeTakeFirstOrThrow();
    expect(rows.n).toBe(10);
    // Opened in the first minute and not used since, so it is the oldest when the eleventh session
    // arrives. Without the use of the first session in the fifth round, that one would have gone
    // instead.
    expect(await isLive(id, tokens[0]!)).toBe(false);
    expect(await isLive(id, first)).toBe(true);
    for (const token of tokens.slice(1)) expect(await isLive(id, token)).toBe(true);
  });
});
