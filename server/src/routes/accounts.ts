import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import type { Database } from "../db/database";
import type { Customer } from "../db/customers-repo";
import {
  findCustomerByEmail,
  findCustomerById,
  insertCustomer,
  isUniqueViolation,
  keepLocationsIfNone,
  markCustomerVerified,
  setCustomerFcmToken,
  setCustomerImage,
  setCustomerPassword,
} from "../db/customers-repo";
import { bearerToken, callerKey, checkUserFields, requireUser } from "../http/access";
import type { EndpointContext } from "../http/endpoint";
import { defineEndpoint } from "../http/endpoint";
import { refuse } from "../http/errors";
import type { Form } from "../http/form";
import { readBoundedJson } from "../http/json-bounds";
import { publicOrigin } from "../http/public-url";
import { passwordResetMail, verificationMail } from "../services/account-mails";
import { isValidEmail } from "../../../common/email";
import { hashPassword, verifyDecoy, verifyPassword } from "../services/passwords";
import { issueResetToken } from "../services/password-resets";
import { removePicture, sniffPicture, storePicture } from "../services/pictures";
import type { Subject } from "../services/attempt-limits";
import {
  ATTEMPT_RULES,
  beginAttempt,
  recordFailure,
  retryAfter,
  tooManyAttemptsMessage,
  withSubjectsHeld,
} from "../services/attempt-limits";
import { MailNotSent } from "../services/mailer";
import { createSession, endSessions } from "../services/sessions";
import type { CodeCheck } from "../services/verification-codes";
import {
  checkCode,
  issueCode,
  issueCodeIfAllowed,
  killCodes,
} from "../services/verification-codes";

/*
 * The account endpoints and the user fields each one checks against the session token
 * (see http/access.ts):
 *
 * | endpoint                  | token      | user fields checked |
 * |---------------------------|------------|---------------------|
 * | register-user-data        | not needed | none (acts on the e-mail; `user_id` is the app's guest 0) |
 * | user-login-action         | not needed | none (hands out the token) |
 * | code-verification         | not needed | none: the mailed code is the proof for `user_id` |
 * | resend-user-email         | not needed | none: only mails the account's own address, rate-limited |
 *
 * Guessing is limited (services/attempt-limits.ts): wrong passwords per e-mail address, per
 * account for the password change and per client address; wrong codes per account and hour,
 * and codes sent per account and hour. Unknown and already verified user ids get one answer
 * from both code endpoints, so that they tell nothing about the sequential ids.
 * | password-reset-email      | not needed | none (acts on the e-mail) |
 * | customer-password-reset   | required   | `user_id` (both values) |
 * | user-profile-pic-update   | required   | `user_id` |
 */

export const MIN_PASSWORD_LENGTH = 6;
export const PROFILE_PICTURE_MAX_BYTES = 5 * 1024 * 1024;

export const MESSAGES = {
  invalidEmail: "Please send a valid email",
  emailTaken: "This email is already registered. Please login or reset your password.",
  registered: "Your account has been created. Please check your email for the verification code.",
  registeredMailFailed:
    "Your account has been created, but the verification email could not be sent. " +
    "Please log in to get a new code.",
  shortPassword: `Your password should be of at-least ${MIN_PASSWORD_LENGTH} characters.`,
  wrongLogin: "The email or password is incorrect.",
  verifyFirst: "Please verify your email with the code we sent you.",
  unknownAccount: "We could not find your account. Please sign up or log in again.",
  // One answer for an unknown and an already verified account.
  noVerification: "There is no verification waiting for this account. Please log in again.",
  noCode: "Please enter the verification code.",
  wrongCode: "The verification code is not correct.",
  tooManyTries: "Too many wrong tries. Please ask for a new code.",
  expiredCode: "This code has expired. Please ask for a new code.",
  codeSent: "A new code has been sent to your email.",
  mailFailed: "We could not send the email just now. Please try again in a few minutes.",
  resetSent: "If an account exists for this email, we have sent the instructions.",
  noOldPassword: "Please send your old password.",
  wrongOldPassword: "Your old password is not correct.",
  passwordUpdated: "Your password has been updated.",
  noPicture: "Please send a picture.",
  pictureTooLarge: "The picture is too large. Please send one of at most 5 MB.",
  pictureType: "Please send the picture as a JPEG, PNG or WebP image.",
  pictureUpdated: "Profile picture updated",
} as const;

const CODE_REFUSALS: Record<Exclude<CodeCheck, "ok">, string> = {
  wrong: MESSAGES.wrongCode,
  killed: MESSAGES.tooManyTries,
  "too-many-tries": MESSAGES.tooManyTries,
  expired: MESSAGES.expiredCode,
  // Only the newest code counts; with none left unused the customer needs a new one.
  none: MESSAGES.expiredCode,
};

function waitMessage(ms: number): string {
  const seconds = Math.max(1, Math.ceil(ms / 1000));
  return `Please wait ${seconds} second${seconds === 1 ? "" : "s"} before asking for a new code.`;
}

function now(ctx: EndpointContext): number {
  return ctx.request.server.clock();
}

function readEmail(form: Form): string {
  const email = form.optionalText("email");
  if (email === undefined || !isValidEmail(email)) refuse(MESSAGES.invalidEmail);
  return email;
}

/**
 * The account that `user_id` names while it waits for its verification; refuses an empty,
 * malformed, unknown or already verified one with the same answer.
 */
async function accountToVerify(form: Form, db: Database): Promise<Customer> {
  const text = form.optionalText("user_id");
  const id = text !== undefined && /^\d+$/.test(text) ? Number(text) : 0;
  const customer =
    id > 0 && id <= Number.MAX_SAFE_INTEGER ? await findCustomerById(db, id) : undefined;
  if (!customer || customer.is_verified) refuse(MESSAGES.noVerification);
  return customer;
}

/** The account's saved-location record as the app stores it, or [] when it has none. */
function storedLocations(customer: Customer): unknown {
  if (customer.locations_json === null) return [];
  // Records kept before sent records were bounded may be deeper than an answer can carry.
  const reading = readBoundedJson(customer.locations_json);
  return reading.ok ? reading.value : [];
}

function looselyOne(value: unknown): boolean {
  return value === true || value === 1 || value === "1";
}

/**
 * The location record the app sent, as JSON text to keep, when it is a record with
 * `Status` loosely 1 and a non-empty list of locations; otherwise null. A record too large
 * or too deeply nested to read is refused.
 */
function locationRecordToKeep(form: Form): string | null {
  const record = form.optionalJson("location");
  if (typeof record !== "object" || record === null || Array.isArray(record)) return null;
  const { Status, Locations } = record as { Status?: unknown; Locations?: unknown };
  if (!looselyOne(Status) || !Array.isArray(Locations) || Locations.length === 0) return null;
  if (!Locations.every((l) => typeof l === "object" && l !== null && !Array.isArray(l))) {
    return null;
  }
  return JSON.stringify(record);
}

async function keepLocations(db: Database, customerId: number, json: string | null): Promise<void> {
  if (json !== null) await keepLocationsIfNone(db, customerId, json);
}

/** The account fields of the login and verification answers. */
function accountFields(customer: Customer): Record<string, unknown> {
  return {
    id: customer.id,
    name: customer.name,
    phone: customer.phone,
    email: customer.email,
    customer_image: customer.customer_image,
    Locations: storedLocations(customer),
  };
}

/**
 * Mails a newly issued code; false when the mail could not be sent, and then the code is
 * dead, so that the next login or resend sends a fresh one.
 */
async function mailCode(ctx: EndpointContext, customer: Customer, code: string): Promise<boolean> {
  try {
    await ctx.request.server.mailer.send(verificationMail(customer.email, customer.name, code));
    return true;
  } catch (error) {
    if (!(error instanceof MailNotSent)) throw error;
    ctx.request.log.error({ err: error.cause }, "verification mail not sent");
    await killCodes(ctx.db, customer.id);
    return false;
  }
}

async function reload(db: Database, id: number): Promise<Customer> {
  const customer = await findCustomerById(db, id);
  if (!customer) refuse(MESSAGES.unknownAccount);
  return customer;
}

/** Counts a password guess against the subjects, refusing when they have used theirs up. */
async function startPasswordGuess(
  ctx: EndpointContext,
  subjects: readonly Subject[],
): Promise<() => Promise<void>> {
  const attempt = await beginAttempt(ctx.db, subjects, now(ctx));
  if (!attempt.allowed) refuse(tooManyAttemptsMessage(attempt.retryAfterMs));
  return attempt.succeeded;
}

/** The /api/ endpoints of accounts: sign-up, verification, login and passwords. */
export function registerAccountRoutes(app: FastifyInstance): void {
  defineEndpoint(app, "register-user-data", async (form, ctx) => {
    const email = readEmail(form);
    const name = form.text("name", "name");
    const phone = form.optionalText("phone") ?? "";
    const password = form.raw("password") ?? "";
    if (password.trim().length < MIN_PASSWORD_LENGTH) refuse(MESSAGES.shortPassword);
    if (await findCustomerByEmail(ctx.db, email)) refuse(MESSAGES.emailTaken);

    const passwordHash = await hashPassword(password);
    let id: number;
    try {
      id = await insertCustomer(ctx.db, {
        name,
        phone,
        email,
        passwordHash,
        verified: false,
        createdAt: new Date(now(ctx)).toISOString(),
      });
    } catch (error) {
      // Another sign-up with the same address won the race while the password was hashed.
      if (isUniqueViolation(error)) refuse(MESSAGES.emailTaken);
      throw error;
    }
    const customer = await reload(ctx.db, id);
    const mailed = await mailCode(ctx, customer, await issueCode(ctx.db, id, now(ctx)));
    return { message: mailed ? MESSAGES.registered : MESSAGES.registeredMailFailed };
  });

  defineEndpoint(app, "user-login-action", async (form, ctx) => {
    const email = readEmail(form);
    const password = form.raw("password") ?? "";
    const sentLocations = locationRecordToKeep(form);
    // Guesses count against the address typed, whether or not an account has it.
    const succeeded = await startPasswordGuess(ctx, [
      [ATTEMPT_RULES.loginAccount, email.toLowerCase()],
      [ATTEMPT_RULES.passwordAddress, callerKey(ctx.request)],
    ]);
    const found = await findCustomerByEmail(ctx.db, email);
    const matches = found
      ? await verifyPassword(password, found.password_hash)
      : await verifyDecoy(password);
    if (!found || !matches) refuse(MESSAGES.wrongLogin);
    await succeeded();

    const fcmToken = form.optionalText("fcm_token");
    if (fcmToken !== undefined) await setCustomerFcmToken(ctx.db, found.id, fcmToken);
    await keepLocations(ctx.db, found.id, sentLocations);
    const customer = await reload(ctx.db, found.id);

    if (!customer.is_verified) {
      // A code killed by wrong tries is replaced here too, but not faster than a resend.
      const issue = await issueCodeIfAllowed(ctx.db, customer.id, now(ctx), {
        unlessPending: true,
      });
      if (issue.issued) await mailCode(ctx, customer, issue.code);
      return { message: MESSAGES.verifyFirst, is_verified: 0, ...accountFields(customer) };
    }
    const token = await createSession(
      ctx.db,
      customer.id,
      now(ctx),
      ctx.request.server.sessionPolicy,
    );
    return { is_verified: 1, ...accountFields(customer), token };
  });

  defineEndpoint(app, "code-verification", async (form, ctx) => {
    const account = await accountToVerify(form, ctx.db);
    const code = form.optionalText("code");
    if (code === undefined) refuse(MESSAGES.noCode);
    const sentLocations = locationRecordToKeep(form);
    const at = now(ctx);
    const subject: Subject = [ATTEMPT_RULES.codeAccount, String(account.id)];
    // the limit's check, the code's check and the count of a wrong one are one step
    const checked = await withSubjectsHeld(
      ctx.db,
      [subject],
      async (trx): Promise<CodeCheck | { waitMs: number }> => {
        const wait = await retryAfter(trx, subject[0], subject[1], at);
        if (wait > 0) return { waitMs: wait };
        const result = await checkCode(trx, account.id, code, at);
        if (result === "wrong" || result === "killed") await recordFailure(trx, [subject], at);
        return result;
      },
    );
    if (typeof checked === "object") refuse(tooManyAttemptsMessage(checked.waitMs));
    if (checked !== "ok") refuse(CODE_REFUSALS[checked]);
    await markCustomerVerified(ctx.db, account.id);
    await keepLocations(ctx.db, account.id, sentLocations);
    const customer = await reload(ctx.db, account.id);
    const token = await createSession(ctx.db, customer.id, at, ctx.request.server.sessionPolicy);
    return { ...accountFields(customer), token };
  });

  defineEndpoint(app, "resend-user-email", async (form, ctx) => {
    const customer = await accountToVerify(form, ctx.db);
    const issue = await issueCodeIfAllowed(ctx.db, customer.id, now(ctx));
    if (!issue.issued) {
      refuse(
        issue.reason === "cap" ? tooManyAttemptsMessage(issue.waitMs) : waitMessage(issue.waitMs),
      );
    }
    if (!(await mailCode(ctx, customer, issue.code))) refuse(MESSAGES.mailFailed);
    return { message: MESSAGES.codeSent };
  });

  defineEndpoint(app, "password-reset-email", async (form, ctx) => {
    const email = readEmail(form);
    const customer = await findCustomerByEmail(ctx.db, email);
    if (customer) {
      // A second request within a short while sends nothing, so the address cannot be flooded.
      const token = await issueResetToken(ctx.db, customer.id, now(ctx));
      if (token !== null) {
        const link = `${publicOrigin(ctx.request)}/account/reset/${token}`;
        const mail = passwordResetMail(customer.email, customer.name, link);
        // Not waited for: the answer must take as long for an address without an account.
        const log = ctx.request.log;
        ctx.request.server.mailer.send(mail).catch((error: unknown) => {
          log.error(
            { err: error instanceof MailNotSent ? error.cause : error },
            "reset mail not sent",
          );
        });
      }
    }
    return { message: MESSAGES.resetSent };
  });

  defineEndpoint(app, "customer-password-reset", async (form, ctx) => {
    const userId = requireUser(ctx);
    checkUserFields(form, ctx, ["user_id"]);
    const oldPassword = form.raw("old_password") ?? "";
    const newPassword = form.raw("new_password") ?? "";
    if (oldPassword.trim() === "") refuse(MESSAGES.noOldPassword);
    if (newPassword.trim().length < MIN_PASSWORD_LENGTH) refuse(MESSAGES.shortPassword);
    const succeeded = await startPasswordGuess(ctx, [
      [ATTEMPT_RULES.passwordChangeAccount, String(userId)],
      [ATTEMPT_RULES.passwordAddress, callerKey(ctx.request)],
    ]);
    const customer = await reload(ctx.db, userId);
    if (!(await verifyPassword(oldPassword, customer.password_hash))) {
      refuse(MESSAGES.wrongOldPassword);
    }
    await succeeded();
    const passwordHash = await hashPassword(newPassword);
    await ctx.db.transaction().execute(async (trx) => {
      await setCustomerPassword(trx, userId, passwordHash);
      await endSessions(trx, userId, bearerToken(ctx.request) ?? undefined);
    });
    return { message: MESSAGES.passwordUpdated };
  });

  defineEndpoint(app, "user-profile-pic-update", async (form, ctx) => {
    const userId = requireUser(ctx);
    checkUserFields(form, ctx, ["user_id"]);
    const file = form.file("image");
    if (!file || file.data.length === 0) refuse(MESSAGES.noPicture);
    if (file.data.length > PROFILE_PICTURE_MAX_BYTES) refuse(MESSAGES.pictureTooLarge);
    const kind = sniffPicture(file.data);
    if (kind === null) refuse(MESSAGES.pictureType);

    const previous = (await reload(ctx.db, userId)).customer_image;
    const dir = join(ctx.request.server.uploadsDir, "customers");
    const name = storePicture(dir, userId, kind, file.data);
    const url = `${publicOrigin(ctx.request)}/uploads/customers/${name}`;
    await setCustomerImage(ctx.db, userId, url);
    const previousName = /\/uploads\/customers\/([^/?#]+)$/.exec(previous)?.[1];
    if (previousName !== undefined) removePicture(dir, previousName);
    return { message: MESSAGES.pictureUpdated, Image: url };
  });
}
