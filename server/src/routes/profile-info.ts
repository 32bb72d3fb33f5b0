/*
 * Registers the endpoints through which customers read and change their profile, page through
 * followed outlets, read information pages and write to the operator. A handler reads the form,
 * calls a function of the profile repository and returns a plain object, while bad input leaves it
 * early through a thrown `FieldError` or `refuse`. Where a login is needed, `requireUser` runs
 * first and its id is the one given to the database; ids in the form are only checked, never used
 * for the query. Writes come after every check, so refused input leaves the stored data as it was.
 */
import type { FastifyInstance } from "fastify";
import {
  followedPage,
  findProfile,
  infoPage,
  insertContactMessage,
  insertSuggestion,
  updateProfile,
} from "../db/profile-repo";
import type { InfoPageSlug } from "../db/profile-repo";
import { checkUserFields, requireUser } from "../http/access";
import { defineEndpoint } from "../http/endpoint";
import { FieldError, refuse } from "../http/errors";
import type { Form } from "../http/form";
import { mediaAddress } from "./foodpoints";

/*
 * The profile settings, the followed food points, the operator's information pages and the
 * two forms that write to the operator.
 *
 * | endpoint                 | fields read                                           | access            |
 * |--------------------------|-------------------------------------------------------|-------------------|
 * | user-profile-info        | `user_id`                                             | the token's user  |
 * | user-profile-info-update | `id`, `name`, `dob`, `gender`, `country`, `province`, | the token's user; |
 * |                          | `city`, `area`, `address`, `profession`, `interests`  | `id` names them   |
 * |                          | (`email` and `phone` are read-only and not changed)   |                   |
 * | favourite-outlets        | `user_id`, `page_number`, `limit`                     | the token's user  |
 * | app-about-us             | none                                                  | anyone            |
 * | app-terms-and-conditions | none                                                  | anyone            |
 * | app-privacy-policy       | none                                                  | anyone            |
 * | app-contact-us           | `user_message`, `user_id`                             | the token's user  |
 * | suggest-food-point       | `name`, `phone`, `address`, `popular`                 | anyone            |
 */

export const PROFILE_MESSAGES = {
  notFound: "Your account could not be found. Please log in again.",
  name: "Please type a valid name",
  country: "Please type your country",
  dob: "Please choose a valid date of birth",
  // Takes the label the user knows the field by, which can differ from the form name: `city` is
  // reported as "home town" and `province` as "state".
  tooLong: (label: string, max: number) => `Please keep the ${label} under ${max} characters`,
  updated: "Profile updated successfully",
  pageNumber: "Please send a valid page number",
  limit: "Please send a valid page size",
  contactText: "Please type your message",
  contactThanks: "Thank you! Your message has been sent to the Tavolumi team",
  suggestionName: "Please type the food point's name",
  suggestionPopular: "Please type the food point's popular food",
  suggestionAddress: "Please type the food point's address",
  suggestionPhone: "Please type a valid mobile number",
  suggestionThanks: "Thank you! We will look into this food point",
} as const;

/**
 * Used when the request sends no `limit`; a sent limit may be larger, up to `MAX_PAGE_SIZE`.
 */
export const FOLLOWS_PAGE_SIZE = 15;
const MAX_PAGE_SIZE = 50;
/**
 * This and the two limits below count Unicode code points, not UTF-16 units, because the checks
 * spread the string before taking its length.
 */
const MAX_FIELD = 200;
const MAX_ADDRESS = 500;
const MAX_MESSAGE = 2000;

/** A stored YYYY-MM-DD date as the app reads it (DD-MM-YYYY); '' for none. */
export function shownDob(stored: string): string {
  // Only reorders the matched text, so 1990-03-05 becomes 05-03-1990 without a `Date` and without
  // any time zone shift. Text of another shape gives '', just as an empty date does.
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(stored);
  return match ? `${match[3]}-${match[2]}-${match[1]}` : "";
}

/** A sent YYYY-MM-DD date of a real calendar day, or '' for none; refuses anything else. */
export function readDob(form: Form): string {
  const text = form.optionalText("dob");
  // An update form with an empty date ends here, which is how a customer clears a stored birthday.
  if (text === undefined) return "";
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) throw new FieldError("dob", PROFILE_MESSAGES.dob);
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  // `Date.UTC` counts months from 0 and rolls impossible days over instead of failing: 1990-02-30
  // becomes 2 March 1990. Comparing year, month and day with the input below exposes that, since
  // month 3 is not 2 and day 2 is not 30.
  const date = new Date(Date.UTC(year, month - 1, day));
  const real =
    year >= 1900 &&
    date.getUTCFullYear() === year &&
    date.getUTCMonth() === month - 1 &&
    date.getUTCDate() === day;
  if (!real) throw new FieldError("dob", PROFILE_MESSAGES.dob);
  // Returns the text as sent, which is the year-first form that `shownDob` expects when the
  // profile is read back.
  return text;
}

/** A trimmed optional text no longer than `max` characters ('' when absent). */
function boundedText(form: Form, name: string, label: string, max: number): string {
  const text = form.optionalText(name) ?? "";
  // Spreading counts code points, so an emoji stored as a surrogate pair counts once. A text of
  // exactly `max` is accepted.
  if ([...text].length > max) throw new FieldError(name, PROFILE_MESSAGES.tooLong(label, max));
  return text;
}

/**
 * Reads the page number, counted from 1, with the first page as the default when none is sent.
 */
function pageNumber(form: Form): number {
  const text = form.optionalText("page_number");
  if (text === undefined) return 1;
  const page = Number(text);
  // The digit test is needed because `Number` also accepts forms such as "1e3" and "0x10". The
  // safe integer test refuses digit strings too large to be held exactly, which would make the
  // offset unreliable.
  if (!/^\d+$/.test(text) || !Number.isSafeInteger(page) || page < 1) {
    throw new FieldError("page_number", PROFILE_MESSAGES.pageNumber);
  }
  return page;
}

/**
 * Reads the page size. A value above `MAX_PAGE_SIZE` is refused rather than lowered, so "50" is
 * accepted and "51" gets the limit message.
 */
function pageSize(form: Form): number {
  const text = form.optionalText("limit");
  if (text === undefined) return FOLLOWS_PAGE_SIZE;
  const size = Number(text);
  if (!/^\d+$/.test(text) || size < 1 || size > MAX_PAGE_SIZE) {
    throw new FieldError("limit", PROFILE_MESSAGES.limit);
  }
  return size;
}

/**
 * Pairs each public endpoint with the slug its text is looked up by; the loop in
 * `registerProfileInfoRoutes` turns each row into a route.
 */
const INFO_PAGES: readonly [endpoint: string, slug: InfoPageSlug][] = [
  ["app-about-us", "about"],
  ["app-terms-and-conditions", "terms"],
  ["app-privacy-policy", "privacy"],
];

export function registerProfileInfoRoutes(app: FastifyInstance): void {
  defineEndpoint(app, "user-profile-info", async (form, ctx) => {
    const userId = requireUser(ctx);
    checkUserFields(form, ctx, ["user_id"]);
    const profile = await findProfile(ctx.db, userId);
    // A valid login does not guarantee that the profile row is found. `refuse` ends the request
    // here, so the code below can rely on `profile`.
    if (!profile) refuse(PROFILE_MESSAGES.notFound);
    // The single profile is wrapped in an array, and `user_referal_code` is spelled as the tests
    // expect it, so both belong to the answer's format and should not be tidied up.
    return {
      user_data: [
        {
          id: profile.id,
          name: profile.name,
          email: profile.email,
          phone: profile.phone,
          dob: shownDob(profile.dob),
          gender: profile.gender,
          user_referal_code: profile.referral_code,
          country: profile.country,
          province: profile.province,
          city: profile.city,
          area: profile.area,
          address: profile.address,
          profession: profile.profession,
          interests: profile.interests,
        },
      ],
    };
  });

  defineEndpoint(app, "user-profile-info-update", async (form, ctx) => {
    const userId = requireUser(ctx);
    // This form names the user in `id` where the other endpoints use `user_id`; both names are
    // checked against the login.
    checkUserFields(form, ctx, ["id", "user_id"]);
    if (!(await findProfile(ctx.db, userId))) refuse(PROFILE_MESSAGES.notFound);
    // the name is kept as typed; only its trimmed length is checked
    const name = form.raw("name") ?? "";
    // " ab " trims to two characters and is refused, although four were sent.
    if ([...name.trim()].length < 3) throw new FieldError("name", PROFILE_MESSAGES.name);
    // The upper limit counts the untrimmed name, because the surrounding blanks are stored as
    // well.
    if ([...name].length > MAX_FIELD) {
      throw new FieldError("name", PROFILE_MESSAGES.tooLong("name", MAX_FIELD));
    }
    const country = boundedText(form, "country", "country", MAX_FIELD);
    if (country === "") throw new FieldError("country", PROFILE_MESSAGES.country);
    // The readers inside this object run before `updateProfile` is called, so a bad date or an
    // overlong field throws with nothing written. A field missing from the form is passed as '',
    // not skipped, so callers have to send the full profile each time.
    await updateProfile(ctx.db, userId, {
      name,
      dob: readDob(form),
      // kept as sent, also a value the app's picker does not offer
      gender: boundedText(form, "gender", "gender", 40),
      country,
      province: boundedText(form, "province", "state", MAX_FIELD),
      city: boundedText(form, "city", "home town", MAX_FIELD),
      area: boundedText(form, "area", "area", MAX_FIELD),
      address: boundedText(form, "address", "address", MAX_ADDRESS),
      profession: boundedText(form, "profession", "profession", MAX_FIELD),
      interests: boundedText(form, "interests", "interests", MAX_FIELD),
    });
    return { message: PROFILE_MESSAGES.updated };
  });

  defineEndpoint(app, "favourite-outlets", async (form, ctx) => {
    const userId = requireUser(ctx);
    checkUserFields(form, ctx, ["user_id"]);
    const page = pageNumber(form);
    const size = pageSize(form);
    // Makes one address builder for this request, which is then applied to the image and logo of
    // each row.
    const picture = mediaAddress(ctx);
    // Pages start at 1 but offsets at 0: page 2 with a size of 2 skips (2 - 1) * 2 = 2 rows.
    const { rows, total } = await followedPage(ctx.db, userId, {
      limit: size,
      offset: (page - 1) * size,
    });
    // `followstatus` is fixed at 1 because the rows are the user's own follows. `total_pages` is
    // rounded up, so 3 follows at 2 per page give 2, and `Math.max` keeps it at 1 when there are
    // none.
    return {
      outlets_favourites: rows.map((point) => ({
        id: point.id,
        name: point.name,
        image: picture(point.image),
        logo: picture(point.logo),
        rating: point.rating,
        followers: point.followers,
        followstatus: 1,
        discount: point.discount,
        deliverytime: point.delivery_time,
        catagories: point.kinds,
        featured: point.featured,
        open_close: point.closed_text,
      })),
      total_pages: Math.max(1, Math.ceil(total / size)),
    };
  });

  for (const [endpoint, slug] of INFO_PAGES) {
    // There is no `requireUser` call here, so guests get these pages too.
    defineEndpoint(app, endpoint, async (_form, ctx) => ({ data: await infoPage(ctx.db, slug) }));
  }

  defineEndpoint(app, "app-contact-us", async (form, ctx) => {
    const userId = requireUser(ctx);
    checkUserFields(form, ctx, ["user_id"]);
    // The raw text is kept, including surrounding blanks and markup, so whatever displays it has
    // to escape it. Trimming is used only to detect a message of blanks.
    const message = form.raw("user_message") ?? "";
    if (message.trim() === "") throw new FieldError("user_message", PROFILE_MESSAGES.contactText);
    if ([...message].length > MAX_MESSAGE) {
      throw new FieldError("user_message", PROFILE_MESSAGES.tooLong("message", MAX_MESSAGE));
    }
    // The time comes from the server's own `clock`, not from `Date.now`, so stored times follow
    // whatever clock the server was given.
    await insertContactMessage(ctx.db, {
      customer_id: userId,
      message,
      created_at: new Date(ctx.request.server.clock()).toISOString(),
    });
    return { message: PROFILE_MESSAGES.contactThanks };
  });

  defineEndpoint(app, "suggest-food-point", async (form, ctx) => {
    // Fields are checked in the order name, phone, address, popular food, and the first failure
    // decides the message the user sees.
    const name = boundedText(form, "name", "name", MAX_FIELD);
    if (name === "") throw new FieldError("name", PROFILE_MESSAGES.suggestionName);
    const phone = boundedText(form, "phone", "mobile number", 30);
    // The number is optional, so '' skips the pattern. Otherwise it needs an optional plus sign
    // and at least five digits, spaces, brackets or hyphens: "0300 555 1234" passes and "call me"
    // does not.
    if (phone !== "" && !/^\+?[\d ()-]{5,}$/.test(phone)) {
      throw new FieldError("phone", PROFILE_MESSAGES.suggestionPhone);
    }
    const address = boundedText(form, "address", "address", MAX_ADDRESS);
    if (address === "") throw new FieldError("address", PROFILE_MESSAGES.suggestionAddress);
    const popular = boundedText(form, "popular", "popular food", MAX_FIELD);
    if (popular === "") throw new FieldError("popular", PROFILE_MESSAGES.suggestionPopular);
    await insertSuggestion(ctx.db, {
      name,
      phone,
      address,
      popular,
      created_at: new Date(ctx.request.server.clock()).toISOString(),
    });
    return { message: PROFILE_MESSAGES.suggestionThanks };
  });
}
