import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import type { Db } from "../db/connection";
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
import { bearerToken, checkUserFields, requireUser } from "../http/access";
import type { EndpointContext } from "../http/endpoint";
import { defineEndpoint } from "../http/endpoint";
import { refuse } from "../http/errors";
import type { Form } from "../http/form";
import { publicOrigin } from "../http/public-url";
import { passwordResetMail, verificationMail } from "../services/account-mails";
import { isValidEmail } from "../services/email-address";
import { hashPassword, verifyDecoy, verifyPassword } from "../services/passwords";
import { issueResetToken } from "../services/password-resets";
import { removePicture, sniffPicture, storePicture } from "../services/pictures";
import { createSession, endSessions } from "../services/sessions";
import type { CodeCheck } from "../services/verification-codes";
import {
  checkCode,
  hasPendingCode,
  issueCode,
  waitBeforeNextCode,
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
 * | password-reset-email      | not needed | none (acts on the e-mail) |
 * | customer-password-reset   | required   | `user_id` (both values) |
 * | user-profile-pic-update   | required   | `user_id` |
 */

export const MIN_PASSWORD_LENGTH = 6;
export const PROFILE_PICTURE_MAX_BYTES = 5 * 1024 * 1024;
// The largest location record kept from a login; the app's record of a few places is far smaller.
const MAX_LOCATIONS_TEXT = 64 * 1024;

export const MESSAGES = {
  invalidEmail: "Please send a valid email",
  emailTaken: "This email is already registered. Please login or reset your password.",
  registered: "Your account has been created. Please check your email for the verification code.",
  shortPassword: `Your password should be of at-least ${MIN_PASSWORD_LENGTH} characters.`,
  wrongLogin: "The email or password is incorrect.",
  verifyFirst: "Please verify your email with the code we sent you.",
  unknownAccount: "We could not find your account. Please sign up or log in again.",
  alreadyVerified: "Your account is already verified.",
  noCode: "Please enter the verification code.",
  wrongCode: "The verification code is not correct.",
  tooManyTries: "Too many wrong tries. Please ask for a new code.",
  expiredCode: "This code has expired. Please ask for a new code.",
  codeSent: "A new code has been sent to your email.",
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

/** The account that `user_id` names; refuses an empty, malformed or unknown one. */
function namedAccount(form: Form, db: Db): Customer {
  const text = form.optionalText("user_id");
  const id = text !== undefined && /^\d+$/.test(text) ? Number(text) : 0;
  const customer = id > 0 ? findCustomerById(db, id) : undefined;
  if (!customer) refuse(MESSAGES.unknownAccount);
  return customer;
}

/** The account's saved-location record as the app stores it, or [] when it has none. */
function storedLocations(customer: Customer): unknown {
  if (customer.locations_json === null) return [];
  try {
    return JSON.parse(customer.locations_json) as unknown;
  } catch {
    return [];
  }
}

function looselyOne(value: unknown): boolean {
  return value === true || value === 1 || value === "1";
}

/**
 * The location record the app sent, as JSON text to keep, when it is a record with
 * `Status` loosely 1 and a non-empty list of locations; otherwise null.
 */
function locationRecordToKeep(text: string | undefined): string | null {
  if (text === undefined || text.length > MAX_LOCATIONS_TEXT) return null;
  let record: unknown;
  try {
    record = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof record !== "object" || record === null || Array.isArray(record)) return null;
  const { Status, Locations } = record as { Status?: unknown; Locations?: unknown };
  if (!looselyOne(Status) || !Array.isArray(Locations) || Locations.length === 0) return null;
  if (!Locations.every((l) => typeof l === "object" && l !== null && !Array.isArray(l))) {
    return null;
  }
  return JSON.stringify(record);
}

function keepSentLocations(db: Db, customerId: number, form: Form): void {
  const json = locationRecordToKeep(form.optionalText("location"));
  if (json !== null) keepLocationsIfNone(db, customerId, json);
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

function mailNewCode(ctx: EndpointContext, customer: Customer): void {
  const code = issueCode(ctx.db, customer.id, now(ctx));
  ctx.request.server.mailOutbox.send(verificationMail(customer.email, customer.name, code));
}

function reload(db: Db, id: number): Customer {
  const customer = findCustomerById(db, id);
  if (!customer) refuse(MESSAGES.unknownAccount);
  return customer;
}

/** The /api/ endpoints of accounts: sign-up, verification, login and passwords. */
export function registerAccountRoutes(app: FastifyInstance): void {
  defineEndpoint(app, "register-user-data", async (form, ctx) => {
    const email = readEmail(form);
    const name = form.text("name", "name");
    const phone = form.optionalText("phone") ?? "";
    const password = form.raw("password") ?? "";
    if (password.trim().length < MIN_PASSWORD_LENGTH) refuse(MESSAGES.shortPassword);
    if (findCustomerByEmail(ctx.db, email)) refuse(MESSAGES.emailTaken);

    const passwordHash = await hashPassword(password);
    let id: number;
    try {
      id = insertCustomer(ctx.db, {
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
    mailNewCode(ctx, reload(ctx.db, id));
    return { message: MESSAGES.registered };
  });

  defineEndpoint(app, "user-login-action", async (form, ctx) => {
    const email = readEmail(form);
    const password = form.raw("password") ?? "";
    const found = findCustomerByEmail(ctx.db, email);
    const matches = found
      ? await verifyPassword(password, found.password_hash)
      : await verifyDecoy(password);
    if (!found || !matches) refuse(MESSAGES.wrongLogin);

    const fcmToken = form.optionalText("fcm_token");
    if (fcmToken !== undefined) setCustomerFcmToken(ctx.db, found.id, fcmToken);
    keepSentLocations(ctx.db, found.id, form);
    const customer = reload(ctx.db, found.id);

    if (!customer.is_verified) {
      const at = now(ctx);
      // A code killed by wrong tries is replaced here too, but not faster than a resend.
      if (
        !hasPendingCode(ctx.db, customer.id, at) &&
        waitBeforeNextCode(ctx.db, customer.id, at) === 0
      ) {
        mailNewCode(ctx, customer);
      }
      return { message: MESSAGES.verifyFirst, is_verified: 0, ...accountFields(customer) };
    }
    const token = createSession(ctx.db, customer.id, now(ctx));
    return { is_verified: 1, ...accountFields(customer), token };
  });

  defineEndpoint(app, "code-verification", (form, ctx) => {
    const account = namedAccount(form, ctx.db);
    if (account.is_verified) refuse(MESSAGES.alreadyVerified);
    const code = form.optionalText("code");
    if (code === undefined) refuse(MESSAGES.noCode);

    const result = checkCode(ctx.db, account.id, code, now(ctx));
    if (result !== "ok") refuse(CODE_REFUSALS[result]);
    markCustomerVerified(ctx.db, account.id);
    keepSentLocations(ctx.db, account.id, form);
    const customer = reload(ctx.db, account.id);
    const token = createSession(ctx.db, customer.id, now(ctx));
    return { ...accountFields(customer), token };
  });

  defineEndpoint(app, "resend-user-email", (form, ctx) => {
    const customer = namedAccount(form, ctx.db);
    if (customer.is_verified) refuse(MESSAGES.alreadyVerified);
    const wait = waitBeforeNextCode(ctx.db, customer.id, now(ctx));
    if (wait > 0) refuse(waitMessage(wait));
    mailNewCode(ctx, customer);
    return { message: MESSAGES.codeSent };
  });

  defineEndpoint(app, "password-reset-email", (form, ctx) => {
    const email = readEmail(form);
    const customer = findCustomerByEmail(ctx.db, email);
    if (customer) {
      // A second request within a short while sends nothing, so the address cannot be flooded.
      const token = issueResetToken(ctx.db, customer.id, now(ctx));
      if (token !== null) {
        const link = `${publicOrigin(ctx.request)}/account/reset/${token}`;
        ctx.request.server.mailOutbox.send(passwordResetMail(customer.email, customer.name, link));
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
    const customer = reload(ctx.db, userId);
    if (!(await verifyPassword(oldPassword, customer.password_hash))) {
      refuse(MESSAGES.wrongOldPassword);
    }
    const passwordHash = await hashPassword(newPassword);
    ctx.db.transaction(() => {
      setCustomerPassword(ctx.db, userId, passwordHash);
      endSessions(ctx.db, userId, bearerToken(ctx.request) ?? undefined);
    })();
    return { message: MESSAGES.passwordUpdated };
  });

  defineEndpoint(app, "user-profile-pic-update", (form, ctx) => {
    const userId = requireUser(ctx);
    checkUserFields(form, ctx, ["user_id"]);
    const file = form.file("image");
    if (!file || file.data.length === 0) refuse(MESSAGES.noPicture);
    if (file.data.length > PROFILE_PICTURE_MAX_BYTES) refuse(MESSAGES.pictureTooLarge);
    const kind = sniffPicture(file.data);
    if (kind === null) refuse(MESSAGES.pictureType);

    const previous = reload(ctx.db, userId).customer_image;
    const dir = join(ctx.request.server.uploadsDir, "customers");
    const name = storePicture(dir, userId, kind, file.data);
    const url = `${publicOrigin(ctx.request)}/uploads/customers/${name}`;
    setCustomerImage(ctx.db, userId, url);
    const previousName = /\/uploads\/customers\/([^/?#]+)$/.exec(previous)?.[1];
    if (previousName !== undefined) removePicture(dir, previousName);
    return { message: MESSAGES.pictureUpdated, Image: url };
  });
}
