/*
 * Tests the account endpoints over HTTP: sign-up, login, e-mail verification, both ways to change
 * a password, profile pictures and the mail outbox. One server and one hand-moved clock serve
 * nearly the whole file, so accounts, mails and elapsed time pile up from test to test. Each test
 * therefore works with new addresses and moves the clock only forwards. Codes and reset links are
 * read from the stored mails, as a customer would read them.
 */
import { existsSync, readdirSync, writeFileSync } from "node:fs";
import { request as httpRequest } from "node:http";
import { join } from "node:path";
import { deflateSync, crc32 } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { findCustomerById } from "../db/customers-repo";
import { LOGIN_AGAIN_MESSAGE } from "../http/access";
import {
  bearer,
  createVerifiedCustomer,
  login,
  mailedCode,
  mailsTo,
  postApi,
  register,
  verify,
} from "../testing/accounts";
import type { StartedServer } from "../testing/start";
import { get, postForm, postMultipart, startServer } from "../testing/start";
import { MESSAGES } from "./accounts";

let server: StartedServer;
/**
 * Moves only through advance. Without it, requests that follow each other happen at the same
 * instant, which the tests of waiting times rely on.
 */
let now = Date.parse("2031-03-01T09:00:00.000Z");
/**
 * Collects the lines that the server reports about its mails. The sign-up test looks here for the
 * password, which must not appear.
 */
const mailLog: string[] = [];
const advance = (ms: number): void => {
  now += ms;
};
const MINUTE = 60_000;

beforeAll(async () => {
  server = await startServer({ clock: () => now, mailLog: (line) => mailLog.push(line) });
});

afterAll(async () => {
  await server.close();
});

let serial = 0;
/**
 * The shared server remembers every account, so a label used twice would meet an address that is
 * already registered without the number.
 */
function freshEmail(label: string): string {
  serial += 1;
  return `${label}.${serial}@example.com`;
}

/**
 * Sent as text, the way the app does, and given back parsed. It is a record that the server
 * accepts: a true status and a list with at least one location object.
 */
const locationRecord = JSON.stringify({
  Status: true,
  Locations: [
    {
      Lat: 31.5204,
      Long: 74.3587,
      Address: "12 Harbour Road",
      Area: "Old Town",
      City: "Lindenport",
      Country: "Tavolia",
      Default: true,
      Type: "Home",
    },
  ],
});

/** An account that has signed up and logged in once, but is not verified. */
async function unverified(label: string, password = "secret-1") {
  const email = freshEmail(label);
  expect((await register(server.url, email, password)).json?.status).toBe(1);
  const id = (await login(server.url, email, password)).json?.id as number;
  return { email, password, id };
}

/**
 * The customer's id travels in two places, the form's own field and the session values appended to
 * it. They are separate arguments so that tests can make them disagree. Leaving out the token
 * sends the request as a guest.
 */
function updatePassword(
  fields: { formUserId: string; sessionUserId: string; old: string; new: string },
  token?: string,
) {
  return postApi(
    server.url,
    "customer-password-reset",
    [
      ["user_id", fields.formUserId],
      ["old_password", fields.old],
      ["new_password", fields.new],
    ],
    { userId: fields.sessionUserId, location: "null", token },
  );
}

describe("sign-up", () => {
  it("creates an unverified account and mails a six-digit code", async () => {
    const email = freshEmail("ada");
    const answer = await register(server.url, email, "secret-1", "Mira Holloway", "03001112223");
    expect(answer.json).toEqual({ status: 1, message: MESSAGES.registered });
    expect(answer.json?.message).toBe(
      "Your account has been created. Please check your email for the verification code.",
    );

    // The rest of the list must be empty, which proves that the sign-up sent one mail and no more.
    const [mail, ...older] = await mailsTo(server.url, email);
    expect(older).toEqual([]);
    expect(mail?.subject).toBe("Your Tavolumi verification code");
    expect(mail?.code).toMatch(/^\d{6}$/);
    expect(mail?.text).toContain(mail?.code);
    expect(mailLog).toContain(`MAIL to ${email}: Your Tavolumi verification code`);
    expect(mailLog.join("\n")).not.toContain("secret-1");
  });

  // Each row spoils one field of an otherwise valid sign-up, so the message can be traced to that
  // field.
  it.each([
    ["an empty e-mail", { email: "" }, "Please send a valid email"],
    ["a malformed e-mail", { email: "ada@example" }, "Please send a valid email"],
    ["no name", { name: "  " }, "Please send the name"],
    ["five letters with blanks around", { password: "  abcde  " }, MESSAGES.shortPassword],
  ])("refuses %s", async (_case, change, message) => {
    // The row's change is spread last and so replaces the valid value.
    const fields = { name: "Ada", password: "secret-1", email: freshEmail("bad"), ...change };
    const answer = await register(server.url, fields.email, fields.password, fields.name);
    expect(answer.json).toEqual({ status: 0, message });
  });

  it("counts the length without blanks but keeps the password as sent", async () => {
    const email = freshEmail("blanks");
    // Ten characters with the blanks, six without, which is just enough. The two logins then show
    // that the blanks are part of the password: leaving them out fails.
    expect((await register(server.url, email, "  abcdef  ")).json?.status).toBe(1);
    expect((await login(server.url, email, "abcdef")).json?.status).toBe(0);
    expect((await login(server.url, email, "  abcdef  ")).json?.status).toBe(1);
  });

  it("refuses an e-mail that is already registered, in any case", async () => {
    const email = freshEmail("twice");
    expect((await register(server.url, email, "secret-1")).json?.status).toBe(1);
    // The password differs and is long enough, so nothing but the address can cause the refusal.
    const again = await register(server.url, email.toUpperCase(), "other-pass");
    expect(again.json).toEqual({
      status: 0,
      message: "This email is already registered. Please login or reset your password.",
    });
  });

  it("creates one account when the same e-mail signs up twice at once", async () => {
    const email = freshEmail("race");
    // Either request may win, so the messages are sorted before they are compared. A check for the
    // address followed by a separate insert would let both through.
    const answers = await Promise.all([
      register(server.url, email, "secret-1"),
      register(server.url, email, "secret-2"),
    ]);
    expect(answers.map((a) => a.json?.message).sort()).toEqual(
      [MESSAGES.registered, MESSAGES.emailTaken].sort(),
    );
    // The request that lost must not mail a code.
    expect(await mailsTo(server.url, email)).toHaveLength(1);
  });
});

describe("login", () => {
  it("answers an unverified account without a token", async () => {
    const email = freshEmail("early");
    await register(server.url, email, "secret-1", "Early Bird", "0300");
    const answer = await login(server.url, email, "secret-1");
    expect(answer.json).toMatchObject({
      status: 1,
      is_verified: 0,
      name: "Early Bird",
      phone: "0300",
      email,
      customer_image: "",
      Locations: [],
    });
    expect(answer.json?.id).toEqual(expect.any(Number));
    // Checked on its own because toMatchObject ignores properties it was not told about.
    expect(answer.json).not.toHaveProperty("token");
  });

  // The word "known" stands for the address created in the test. One message for all three cases
  // keeps the answer from telling whether an account exists.
  it.each([
    ["an unknown account", "nobody@example.com", "secret-1"],
    ["a wrong password", "known", "wrong-pass"],
    ["an empty password", "known", ""],
  ])("gives one message for %s", async (_case, who, password) => {
    const email = freshEmail("known");
    await createVerifiedCustomer(server.url, email, "secret-1");
    const answer = await login(server.url, who === "known" ? email : who, password);
    expect(answer.json).toEqual({ status: 0, message: "The email or password is incorrect." });
  });

  it("mails a fresh code only when no code is pending", async () => {
    const { email, password } = await unverified("pending");
    // The account has already logged in once inside the helper. Its sign-up code is still valid,
    // so neither login mails another.
    await login(server.url, email, password);
    expect(await mailsTo(server.url, email)).toHaveLength(1);

    // One minute past the 15 that a code lives, so nothing is pending any more and the login sends
    // a new code.
    advance(16 * MINUTE);
    await login(server.url, email, password);
    const mails = await mailsTo(server.url, email);
    expect(mails).toHaveLength(2);
    expect(mails[0]?.code).not.toBe(mails[1]?.code);
  });

  it("hands a verified account a token and the account's location record", async () => {
    const email = freshEmail("verified");
    const { id } = await createVerifiedCustomer(server.url, email, "secret-1", "Vera");
    // Logging in with capitals works, and the answer still holds the address as it was registered.
    const first = await login(server.url, email.toUpperCase(), "secret-1");
    expect(first.json).toMatchObject({
      status: 1,
      is_verified: 1,
      id,
      name: "Vera",
      email,
      customer_image: "",
      Locations: [],
    });
    expect(first.json?.token).toMatch(/^[A-Za-z0-9_-]{43}$/);

    // The account has no location record yet, so the one sent with this login is kept and returned
    // at once.
    const second = await login(server.url, email, "secret-1", locationRecord);
    expect(second.json?.Locations).toEqual(JSON.parse(locationRecord));
    expect(second.json?.token).not.toBe(first.json?.token);

    // A different but equally valid record. It is not taken over, because the account already has
    // one: the third login answers with the first record.
    const other = locationRecord.replace("Old Town", "New Town");
    const third = await login(server.url, email, "secret-1", other);
    expect(third.json?.Locations).toEqual(JSON.parse(locationRecord));
  });

  it("keeps the push token of the device, for the account that logged in last", async () => {
    const first = freshEmail("device-a");
    const second = freshEmail("device-b");
    const a = await createVerifiedCustomer(server.url, first, "secret-1");
    const b = await createVerifiedCustomer(server.url, second, "secret-1");
    // Reads the stored customer straight from the database.
    const pushToken = async (id: number) =>
      (await findCustomerById(server.database(), id))?.fcm_token;

    await login(server.url, first, "secret-1", "null", "phone-1");
    expect(await pushToken(a.id)).toBe("phone-1");
    // The same phone now belongs to the second account. The first one loses the token, or its
    // messages would go on reaching a phone that someone else uses.
    await login(server.url, second, "secret-1", "null", "phone-1");
    expect([await pushToken(a.id), await pushToken(b.id)]).toEqual([null, "phone-1"]);
    // A failed login must not change which device the account is tied to, so phone-2 is not
    // stored.
    await login(server.url, second, "wrong-pass", "null", "phone-2");
    expect(await pushToken(b.id)).toBe("phone-1");
  });

  // Each record lacks something that is needed: readable JSON, a true status, or a filled list of
  // objects under Locations.
  it.each([
    ["the text null", "null"],
    ["no JSON", "{not json"],
    ["Status 0", JSON.stringify({ Status: 0, Locations: [{ Type: "Home" }] })],
    ["an empty list", JSON.stringify({ Status: true, Locations: [] })],
    ["a list of texts", JSON.stringify({ Status: "1", Locations: ["Home"] })],
    ["a bare list", JSON.stringify([{ Type: "Home" }])],
  ])("does not keep a location record that is %s", async (_case, location) => {
    const email = freshEmail("noloc");
    await createVerifiedCustomer(server.url, email, "secret-1");
    await login(server.url, email, "secret-1", location);
    // Asks a second time without a record, so the answer shows what was stored and not what was
    // just sent.
    expect((await login(server.url, email, "secret-1")).json?.Locations).toEqual([]);
  });

  it("keeps a record whose flags the loose tests pass", async () => {
    const email = freshEmail("loose");
    await createVerifiedCustomer(server.url, email, "secret-1");
    // The text "1" and the number 1 are not true itself but count as true. The record is kept as
    // it came, with neither value turned into a boolean.
    const loose = JSON.stringify({ Status: "1", Locations: [{ Type: "Work", Default: 1 }] });
    await login(server.url, email, "secret-1", loose);
    expect((await login(server.url, email, "secret-1")).json?.Locations).toEqual(JSON.parse(loose));
  });
});

describe("e-mail verification", () => {
  it("refuses a wrong code, then verifies with the right one", async () => {
    const { email, id } = await unverified("verify");
    const code = await mailedCode(server.url, email);
    // The other code is there for the one case where the mailed code is itself all zeros.
    const wrong = await verify(server.url, id, code === "000000" ? "111111" : "000000");
    expect(wrong.json).toEqual({ status: 0, message: "The verification code is not correct." });

    // Blanks around the code are ignored, as they easily come along when it is copied from a mail.
    // The location record sent here is kept as it would be at a login.
    const right = await verify(server.url, id, ` ${code} `, locationRecord);
    expect(right.json).toMatchObject({
      status: 1,
      id,
      name: "Test Customer",
      phone: "",
      email,
      customer_image: "",
      Locations: JSON.parse(locationRecord),
    });
    expect(right.json?.token).toMatch(/^[A-Za-z0-9_-]{43}$/);

    // The code is spent and the account verified, so the answer is the same as for an account with
    // nothing to verify.
    const again = await verify(server.url, id, code);
    expect(again.json).toEqual({ status: 0, message: MESSAGES.noVerification });
    expect((await login(server.url, email, "secret-1")).json).toMatchObject({
      is_verified: 1,
      Locations: JSON.parse(locationRecord),
    });
  });

  it("refuses an expired code", async () => {
    const { email, id } = await unverified("expired");
    const code = await mailedCode(server.url, email);
    // Exactly the lifetime: a code is already dead when its 15 minutes are reached.
    advance(15 * MINUTE);
    const answer = await verify(server.url, id, code);
    expect(answer.json).toEqual({
      status: 0,
      message: "This code has expired. Please ask for a new code.",
    });
  });

  it("kills the code after five wrong tries", async () => {
    const { email, id } = await unverified("tries");
    const code = await mailedCode(server.url, email);
    const wrongCode = code === "123456" ? "654321" : "123456";
    const messages: unknown[] = [];
    for (let i = 0; i < 5; i += 1) {
      messages.push((await verify(server.url, id, wrongCode)).json?.message);
    }
    // The fifth wrong try is the one that kills the code, so it already gets the final message.
    // The right code no longer helps after that.
    expect(messages).toEqual([
      ...Array<string>(4).fill(MESSAGES.wrongCode),
      "Too many wrong tries. Please ask for a new code.",
    ]);
    expect((await verify(server.url, id, code)).json).toEqual({
      status: 0,
      message: "Too many wrong tries. Please ask for a new code.",
    });

    // The next login mails a new code, though not sooner than a resend could.
    await login(server.url, email, "secret-1");
    // No time has passed since the sign-up, so still just its mail. The dead code alone does not
    // lift the 30-second wait.
    expect(await mailsTo(server.url, email)).toHaveLength(1);
    advance(30_000);
    await login(server.url, email, "secret-1");
    expect(await mailsTo(server.url, email)).toHaveLength(2);
    expect((await verify(server.url, id, await mailedCode(server.url, email))).json?.status).toBe(
      1,
    );
  });

  it("does not count an empty code as a try", async () => {
    const { email, id } = await unverified("empty-code");
    // Six tries are one more than a code survives. If empty ones counted, the right code below
    // would be refused.
    for (let i = 0; i < 6; i += 1) {
      expect((await verify(server.url, id, "")).json).toEqual({
        status: 0,
        message: MESSAGES.noCode,
      });
    }
    expect((await verify(server.url, id, await mailedCode(server.url, email))).json?.status).toBe(
      1,
    );
  });

  // All four are answered like an account with nothing to verify, so the endpoint does not reveal
  // whether an id was badly formed or merely unknown.
  it.each([
    ["empty", ""],
    ["0", "0"],
    ["unknown", "987654"],
    ["not a number", "12abc"],
  ])("refuses a user id that is %s", async (_case, userId) => {
    const answer = await verify(server.url, userId, "123456");
    expect(answer.json).toEqual({ status: 0, message: MESSAGES.noVerification });
    const resend = await postApi(server.url, "resend-user-email", [["user_id", userId]]);
    expect(resend.json).toEqual({ status: 0, message: MESSAGES.noVerification });
  });

  it("resends a new code that replaces the old one, at most once in 30 s", async () => {
    const { email, id } = await unverified("resend");
    const oldCode = await mailedCode(server.url, email);
    const resend = () => postApi(server.url, "resend-user-email", [["user_id", String(id)]]);

    // The sign-up mailed its code at this very instant, so the wait has only begun.
    const tooSoon = await resend();
    expect(tooSoon.json?.status).toBe(0);
    expect(tooSoon.json?.message).toMatch(
      /^Please wait \d+ seconds? before asking for a new code\.$/,
    );

    advance(30_000);
    expect((await resend()).json).toEqual({
      status: 1,
      message: "A new code has been sent to your email.",
    });
    // The wait starts again with every code sent.
    expect((await resend()).json?.status).toBe(0);
    const newCode = await mailedCode(server.url, email);
    expect(await mailsTo(server.url, email)).toHaveLength(2);

    // Codes are drawn at random, so the new one could equal the old. The old code is tested only
    // when it differs.
    if (newCode !== oldCode) {
      expect((await verify(server.url, id, oldCode)).json?.message).toBe(MESSAGES.wrongCode);
    }
    expect((await verify(server.url, id, newCode)).json?.status).toBe(1);
    // Passes the wait first, so the refusal can only mean that the account is verified.
    advance(30_000);
    expect((await resend()).json).toEqual({ status: 0, message: MESSAGES.noVerification });
  });

  it("sends one code when a resend is asked for twice at once", async () => {
    const { email, id } = await unverified("resend-burst");
    // Without this step both requests would be refused for coming too soon after the sign-up.
    advance(30_000);
    const answers = await Promise.all(
      [1, 2].map(() => postApi(server.url, "resend-user-email", [["user_id", String(id)]])),
    );
    // One request wins and the other finds the wait already running. The two mails are the
    // sign-up's and the winner's.
    expect(answers.map((a) => a.json?.status).sort()).toEqual([0, 1]);
    expect(await mailsTo(server.url, email)).toHaveLength(2);
  });

  it("counts wrong codes typed at once, killing the code after the fifth", async () => {
    const { email, id } = await unverified("code-burst");
    const code = await mailedCode(server.url, email);
    const wrong = code === "000000" ? "000001" : "000000";
    // Sent together, so every try has to be counted on its own even when they overlap. Four get
    // the ordinary message, and the fifth to eighth are told that the code is dead.
    const answers = await Promise.all(
      Array.from({ length: 8 }, () => verify(server.url, id, wrong)),
    );
    const messages = answers.map((a) => a.json?.message);
    expect(messages.filter((m) => m === MESSAGES.wrongCode)).toHaveLength(4);
    expect(messages.filter((m) => m === MESSAGES.tooManyTries)).toHaveLength(4);
    expect((await verify(server.url, id, code)).json?.message).toBe(MESSAGES.tooManyTries);
  });
});

describe("password reset by mail", () => {
  // Asks as a guest, with neither a customer id nor a token, since whoever forgot the password
  // cannot log in.
  const ask = (email: string) =>
    postApi(server.url, "password-reset-email", [["email", email]], {
      userId: 0,
      location: "null",
    });

  // Takes the whole address, so that the tests open the link exactly as it was mailed. A mail
  // without one fails here with its text in the message.
  function resetLink(text: string | undefined): string {
    const link = /https?:\/\/\S+\/account\/reset\/[A-Za-z0-9_-]+/.exec(text ?? "")?.[0];
    if (!link) throw new Error(`no reset link in ${text}`);
    return link;
  }

  // Posts the two fields the way a browser sends the page's form. The confirmation repeats the
  // password unless a test wants them to differ.
  async function submit(link: string, password: string, confirmation = password) {
    const response = await fetch(link, {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      body: new URLSearchParams({ password, confirm_password: confirmation }).toString(),
    });
    return { status: response.status, html: await response.text() };
  }

  it("answers the same whether or not the account exists, and mails only a real one", async () => {
    const email = freshEmail("reset");
    await createVerifiedCustomer(server.url, email, "secret-1");
    const stranger = freshEmail("stranger");
    const known = await ask(email);
    const unknown = await ask(stranger);
    expect(known.json).toEqual({
      status: 1,
      message: "If an account exists for this email, we have sent the instructions.",
    });
    // Equal answers keep the endpoint from telling which addresses have an account. The difference
    // shows only in the mails.
    expect(unknown.json).toEqual(known.json);
    expect(await mailsTo(server.url, stranger)).toEqual([]);
    // Mails come newest first, so this is the reset mail and not the older one with the
    // verification code.
    const [mail] = await mailsTo(server.url, email);
    expect(mail?.subject).toBe("Reset your Tavolumi password");
    expect(resetLink(mail?.text).startsWith(`${server.url}/account/reset/`)).toBe(true);
  });

  it("refuses a malformed e-mail", async () => {
    expect((await ask("not-an-email")).json).toEqual({
      status: 0,
      message: "Please send a valid email",
    });
  });

  it("sets a new password through the page, once, and ends the sessions", async () => {
    const email = freshEmail("page");
    const { id, token } = await createVerifiedCustomer(server.url, email, "secret-1");
    await ask(email);
    const link = resetLink((await mailsTo(server.url, email))[0]?.text);

    const page = await fetch(link);
    expect(page.status).toBe(200);
    expect(page.headers.get("content-type")).toMatch(/^text\/html/);
    expect(page.headers.get("referrer-policy")).toBe("no-referrer");
    const html = await page.text();
    expect(html).toContain('name="password"');
    expect(html).toContain('name="confirm_password"');

    // The passwords differ in the case of one letter. This refusal and the next leave the token
    // unused, which is why the same link still works afterwards.
    const mismatch = await submit(link, "new-secret", "new-secreT");
    expect(mismatch.status).toBe(400);
    expect(mismatch.html).toContain("do not match");
    const short = await submit(link, "  abc  ");
    expect(short.html).toContain("at-least 6 characters");

    const done = await submit(link, "new-secret");
    expect(done.status).toBe(200);
    expect(done.html).toContain("Your password has been changed");
    expect((await login(server.url, email, "secret-1")).json?.status).toBe(0);
    expect((await login(server.url, email, "new-secret")).json?.status).toBe(1);

    // The link was used up by the change, so a further password is not accepted even though the
    // hour is not over.
    const used = await submit(link, "third-secret");
    expect(used.status).toBe(410);
    expect((await login(server.url, email, "third-secret")).json?.status).toBe(0);

    // The old password given is now the right one, so the refusal is due to the session, which the
    // reset ended.
    const oldSession = await updatePassword(
      { formUserId: String(id), sessionUserId: String(id), old: "new-secret", new: "whatever" },
      token,
    );
    expect(oldSession.json).toEqual({ status: 0, message: LOGIN_AGAIN_MESSAGE });
  });

  it("keeps only the newest link, for one hour, and does not flood the address", async () => {
    const email = freshEmail("links");
    await createVerifiedCustomer(server.url, email, "secret-1");
    await ask(email);
    // The same instant as the request before it, so no second mail is sent.
    await ask(email);
    expect(await mailsTo(server.url, email)).toHaveLength(2); // the code mail and one reset
    const first = resetLink((await mailsTo(server.url, email))[0]?.text);

    // After a minute a new link may be sent, and it makes the first one useless although that was
    // never opened.
    advance(MINUTE);
    await ask(email);
    const second = resetLink((await mailsTo(server.url, email))[0]?.text);
    expect(second).not.toBe(first);
    expect((await fetch(first)).status).toBe(410);
    expect((await fetch(second)).status).toBe(200);

    // Just over the hour that a link lives. Both opening the page and sending the form must notice
    // it.
    advance(61 * MINUTE);
    expect((await fetch(second)).status).toBe(410);
    expect((await submit(second, "new-secret")).status).toBe(410);
  });

  it("sends one mail when the reset is asked for twice at once", async () => {
    const email = freshEmail("reset-burst");
    await createVerifiedCustomer(server.url, email, "secret-1");
    advance(MINUTE);
    // Both requests ask before either has an answer, so the limit must hold while they overlap.
    // The link from the single mail has to work as well.
    await Promise.all([ask(email), ask(email)]);
    // Leaves out the verification mail, which went to the same address.
    const resets = (await mailsTo(server.url, email)).filter((m) => m.text.includes("/reset/"));
    expect(resets).toHaveLength(1);
    expect((await fetch(resetLink(resets[0]?.text))).status).toBe(200);
  });

  // The first token fails the check of its shape. The second has the right shape and is refused
  // because no such token is stored.
  it.each([
    ["a malformed token", "/account/reset/short"],
    ["an unknown token", `/account/reset/${"A".repeat(43)}`],
  ])("shows the dead-link page for %s", async (_case, path) => {
    const page = await fetch(server.url + path);
    expect(page.status).toBe(410);
    expect(await page.text()).toContain("This link does not work any more");
  });
});

describe("password update", () => {
  it("refuses a request without a token", async () => {
    const email = freshEmail("notoken");
    const { id } = await createVerifiedCustomer(server.url, email, "secret-1");
    const answer = await updatePassword({
      formUserId: String(id),
      sessionUserId: String(id),
      old: "secret-1",
      new: "secret-2",
    });
    expect(answer.json).toEqual({ status: 0, message: "Please log in again to continue." });
  });

  // The bearer token belongs to one customer while one or both ids name the other. A single wrong
  // id is enough for a refusal.
  it.each([
    ["in the form's field", "other", "own"],
    ["in the appended field", "own", "other"],
    ["in both fields", "other", "other"],
  ])("refuses another customer's id %s", async (_case, formUser, sessionUser) => {
    const emails = { own: freshEmail("mine"), other: freshEmail("theirs") };
    const mine = await createVerifiedCustomer(server.url, emails.own, "secret-1");
    const theirs = await createVerifiedCustomer(server.url, emails.other, "secret-1");
    const pick = (who: string) => String(who === "own" ? mine.id : theirs.id);
    const answer = await updatePassword(
      {
        formUserId: pick(formUser),
        sessionUserId: pick(sessionUser),
        old: "secret-1",
        new: "x-secret",
      },
      mine.token,
    );
    expect(answer.json).toEqual({ status: 0, message: LOGIN_AGAIN_MESSAGE });
    // Both accounts still open with their first password, so neither was changed by the refused
    // request.
    for (const email of Object.values(emails)) {
      expect((await login(server.url, email, "secret-1")).json?.status).toBe(1);
    }
  });

  it("checks the old password and the new one's length, then updates", async () => {
    const email = freshEmail("update");
    const { id, token } = await createVerifiedCustomer(server.url, email, "secret-1");
    // A second session of the same customer, kept to see what the change does to it.
    const elsewhere = (await login(server.url, email, "secret-1")).json?.token as string;
    const own = String(id);
    const send = (old: string, fresh: string) =>
      updatePassword({ formUserId: own, sessionUserId: own, old, new: fresh }, token);

    // The new password would be acceptable here, and the next call has the right old password with
    // a new one of five characters. Each refusal so has one cause.
    expect((await send("wrong-one", "secret-2")).json).toEqual({
      status: 0,
      message: "Your old password is not correct.",
    });
    expect((await send("secret-1", "abcde")).json).toEqual({
      status: 0,
      message: MESSAGES.shortPassword,
    });
    expect((await send("secret-1", "secret-2")).json).toEqual({
      status: 1,
      message: "Your password has been updated.",
    });
    expect((await login(server.url, email, "secret-1")).json?.status).toBe(0);
    expect((await login(server.url, email, "secret-2")).json?.status).toBe(1);

    // The session that made the change goes on; the other one has ended.
    expect((await send("secret-2", "secret-3")).json?.status).toBe(1);
    // The old password is correct by now, so it is the ended session that is refused.
    const other = await updatePassword(
      { formUserId: own, sessionUserId: own, old: "secret-3", new: "secret-4" },
      elsewhere,
    );
    expect(other.json).toEqual({ status: 0, message: LOGIN_AGAIN_MESSAGE });
  });

  it("treats an unknown bearer token as a guest", async () => {
    const { id } = await createVerifiedCustomer(server.url, freshEmail("forged"), "secret-1");
    // The length and the letters fit a real token, but none like it was handed out. The request is
    // then treated as if it had no token.
    const answer = await updatePassword(
      { formUserId: String(id), sessionUserId: String(id), old: "secret-1", new: "secret-2" },
      "B".repeat(43),
    );
    expect(answer.json).toEqual({ status: 0, message: LOGIN_AGAIN_MESSAGE });
  });
});

/** A 1 by 1 PNG picture. */
function tinyPng(): Buffer {
  // Builds one PNG chunk: length, type, data and checksum. The length counts the data alone, while
  // the checksum covers the type and the data, as the format demands.
  const chunk = (type: string, data: Buffer): Buffer => {
    const body = Buffer.concat([Buffer.from(type, "latin1"), data]);
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  const header = Buffer.from([0, 0, 0, 1, 0, 0, 0, 1, 8, 2, 0, 0, 0]);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(Buffer.from([0, 0xe4, 0x57, 0x2e]))),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

describe("profile picture", () => {
  // Sends the picture with a .jpg name whatever it holds, so the server has to judge the content.
  // Without a token the upload is made as a guest.
  function upload(userId: number | string, data: Buffer, token?: string) {
    const form = new FormData();
    form.append("user_id", String(userId));
    // The app declares the whole form's type for the picture, not an image type.
    form.append(
      "image",
      new Blob([new Uint8Array(data)], { type: "multipart/form-data" }),
      "ProfilePic.jpg",
    );
    return postMultipart(server.url, "/api/user-profile-pic-update", form, bearer(token));
  }

  it("stores a PNG, serves it and shows it in the login answer", async () => {
    const email = freshEmail("picture");
    const { id, token } = await createVerifiedCustomer(server.url, email, "secret-1");
    const png = tinyPng();
    const answer = await upload(id, png, token);
    expect(answer.json).toMatchObject({ status: 1, message: "Profile picture updated" });
    const url = answer.json?.Image as string;
    // The ending is .png although the file was sent as .jpg, so it follows the content. The name
    // joins the customer's id with 16 hexadecimal digits.
    expect(url).toMatch(new RegExp(`^${server.url}/uploads/customers/${id}-[0-9a-f]{16}\\.png$`));

    const served = await fetch(url);
    expect(served.status).toBe(200);
    expect(served.headers.get("content-type")).toBe("image/png");
    // The file must come back byte for byte, not converted or encoded again.
    expect(Buffer.from(await served.arrayBuffer()).equals(png)).toBe(true);
    expect((await login(server.url, email, "secret-1")).json?.customer_image).toBe(url);

    // The same picture again still gets a new address, so nobody is shown an old copy from a
    // cache. The earlier file is deleted, which leaves one file for this customer.
    const replaced = await upload(id, png, token);
    expect(replaced.json?.Image).not.toBe(url);
    expect((await fetch(url)).status).toBe(404);
    const dir = join(server.app.uploadsDir, "customers");
    expect(readdirSync(dir).filter((f) => f.startsWith(`${id}-`))).toHaveLength(1);
  });

  // An empty file counts as no picture at all, while the GIF is a picture but of a kind that is
  // not accepted.
  it.each([
    ["a text file", Buffer.from("just some text, not a picture"), MESSAGES.pictureType],
    ["an empty file", Buffer.alloc(0), MESSAGES.noPicture],
    ["a GIF", Buffer.from("GIF89a\x01\x00\x01\x00", "latin1"), MESSAGES.pictureType],
  ])("refuses %s", async (_case, data, message) => {
    const { id, token } = await createVerifiedCustomer(server.url, freshEmail("nopic"), "x-secret");
    expect((await upload(id, data, token)).json).toEqual({ status: 0, message });
  });

  it("refuses an upload without a token or for another customer", async () => {
    const mine = await createVerifiedCustomer(server.url, freshEmail("pic-mine"), "secret-1");
    const theirs = await createVerifiedCustomer(server.url, freshEmail("pic-theirs"), "secret-1");
    const expected = { status: 0, message: LOGIN_AGAIN_MESSAGE };
    // The first upload has no token and the second has one that belongs to the other customer.
    // Both get the same answer.
    expect((await upload(mine.id, tinyPng())).json).toEqual(expected);
    expect((await upload(theirs.id, tinyPng(), mine.token)).json).toEqual(expected);
    expect(readdirSync(join(server.app.uploadsDir, "customers"))).not.toContain(
      expect.stringMatching(new RegExp(`^${theirs.id}-`)),
    );
  });

  // The paths try to climb out of the upload folder with plain dots, encoded dots and encoded
  // slashes. The last two ask for a folder instead of a file.
  it.each([
    "/uploads/../tavolumi.db",
    "/uploads/%2e%2e/tavolumi.db",
    "/uploads/customers/..%2f..%2ftavolumi.db",
    "/uploads/customers/%2e%2e/%2e%2e/tavolumi.db",
    "/uploads/customers/",
    "/uploads/",
  ])("serves nothing but stored files: %s", async (path) => {
    // on PostgreSQL no database file lies beside the uploads: a stand-in takes its place
    if (server.app.dbKind === "postgres") writeFileSync(server.dbPath, "SQLite format 3\0");
    // There must be a file that could leak, otherwise an error status would prove nothing.
    expect(existsSync(server.dbPath)).toBe(true);
    const answer = await rawGet(path);
    // Any error status will do, since the routes may refuse these paths in different ways. What
    // counts is that the file's first words are not in the answer.
    expect(answer.status).toBeGreaterThanOrEqual(400);
    expect(answer.body).not.toContain("SQLite format");
  });
});

/** A GET of the path exactly as written (fetch would resolve the dots first). */
function rawGet(path: string): Promise<{ status: number; body: string }> {
  // The path option replaces the one in the address and is sent without being resolved. Reading as
  // latin1 turns every byte into one character, so a binary file could still be searched for its
  // opening text.
  return new Promise((resolve, reject) => {
    const request = httpRequest(`${server.url}/`, { path, method: "GET" }, (response) => {
      let body = "";
      response.setEncoding("latin1");
      response.on("data", (chunk: string) => (body += chunk));
      response.on("end", () => resolve({ status: response.statusCode ?? 0, body }));
    });
    request.on("error", reject);
    request.end();
  });
}

describe("the mail outbox", () => {
  it("lists mails newest first, by recipient in any case, with the codes", async () => {
    const { email } = await unverified("outbox");
    // Lets the sign-up code run out, so that the login adds a second mail to the list.
    advance(16 * MINUTE);
    await login(server.url, email, "secret-1");
    const mails = await mailsTo(server.url, email.toUpperCase());
    expect(mails).toHaveLength(2);
    expect(mails[0]!.id).toBeGreaterThan(mails[1]!.id);
    // The names are compared in order, so moving a field in the answer also fails here.
    expect(Object.keys(mails[0]!)).toEqual(["id", "to", "subject", "text", "created_at", "code"]);

    const page = await get(server.url, "/dev/mail");
    expect(page.contentType).toMatch(/^text\/html/);
    expect(page.text).toContain(email);
    expect(page.text).toContain(`<p class="code" aria-label="Code">${mails[0]!.code}</p>`);
    // The newer code has to stand further up on the page, which keeps the same order as the list.
    expect(page.text.indexOf(mails[0]!.code!)).toBeLessThan(page.text.indexOf(mails[1]!.code!));
  });

  it("answers an empty list for an address without mail", async () => {
    // The %40 is the encoded @ of the address. An unknown recipient is no error: the status is 1
    // and the list is empty.
    const answer = await get(server.url, "/dev/mail/messages?to=nobody%40example.com");
    expect(answer.json).toEqual({ status: 1, message: "", messages: [] });
  });
});

describe("the demo customer", () => {
  it.each([
    ["the default password", undefined, "tavolumi-demo"],
    ["the configured password", "configured-demo", "configured-demo"],
  ])("logs in with %s", async (_case, demoPassword, password) => {
    // The password is set when the server starts, so each row needs a server of its own. It is
    // closed in the finally block, even when a check fails.
    const demo = await startServer({ demoPassword });
    try {
      const answer = await login(demo.url, "demo@tavolumi.test", password);
      expect(answer.json).toMatchObject({
        status: 1,
        is_verified: 1,
        name: "Demo Customer",
        phone: "03001234567",
        email: "demo@tavolumi.test",
        customer_image: "",
        Locations: [],
      });
      // Tries the password of the other row. A configured password has to replace the default one,
      // not stand beside it.
      const other = password === "tavolumi-demo" ? "configured-demo" : "tavolumi-demo";
      expect((await login(demo.url, "demo@tavolumi.test", other)).json?.status).toBe(0);
    } finally {
      await demo.close();
    }
  });
});

// A form without fields must be turned down in words, not end in a server error. The HTTP status
// stays 200, as the refusal is given by the status field in the JSON.
describe("answers to bad input", () => {
  it.each([
    "register-user-data",
    "user-login-action",
    "code-verification",
    "resend-user-email",
    "password-reset-email",
    "customer-password-reset",
    "user-profile-pic-update",
  ])("%s refuses an empty form with a message", async (name) => {
    const answer = await postForm(server.url, `/api/${name}`, []);
    expect(answer.httpStatus).toBe(200);
    expect(answer.json?.status).toBe(0);
    expect(answer.json?.message).toEqual(expect.any(String));
    expect((answer.json?.message as string).length).toBeGreaterThan(0);
  });
});
