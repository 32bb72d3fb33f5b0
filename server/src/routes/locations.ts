import type { FastifyInstance } from "fastify";
import type { LocationStore } from "../db/locations-repo";
import {
  findAreas,
  findSavedLocation,
  updateLocationStore,
  withCurrentLocation,
  withLocationSaved,
  withoutLocation,
} from "../db/locations-repo";
import { checkUserFields, requireUser } from "../http/access";
import type { EndpointContext } from "../http/endpoint";
import { defineEndpoint } from "../http/endpoint";
import { FieldError, refuse } from "../http/errors";
import type { Form } from "../http/form";

/*
 * The delivery-location endpoints and the user fields each one checks against the session
 * token (see http/access.ts):
 *
 * | endpoint                  | token      | user fields checked |
 * |---------------------------|------------|---------------------|
 * | get-areas                 | not needed | none                |
 * | customer-location         | required   | `user_id`           |
 * | customer-default-location | required   | `user_id`           |
 * | customer-location-delete  | required   | `user_id`           |
 *
 * The account's saved locations are kept as the app's own location record (the JSON text of
 * `customers.locations_json`), which login and e-mail verification hand back to the app.
 */

// Bounds that keep an account's record small; the app's own values are far shorter.
export const MAX_SAVED_LOCATIONS = 50;
const MAX_TEXT_LENGTH = 500;

export const LOCATION_MESSAGES = {
  saved: "Location saved",
  noAreas: "No areas found",
  currentNotDeleted: "Default location cant be delete",
  tooMany: `You can keep at most ${MAX_SAVED_LOCATIONS} saved locations. Please delete one first.`,
} as const;

export function unknownLocationMessage(type: string): string {
  return `No saved location named ${type}`;
}

/**
 * The field as sent, refused when missing or blank. Texts are kept exactly as the app sends
 * them, so that the account's record matches the one on the phone.
 */
function sentText(form: Form, name: string, label: string): string {
  const value = form.raw(name) ?? "";
  if (value.trim() === "") throw new FieldError(name, `Please send the ${label}`);
  if (value.length > MAX_TEXT_LENGTH) throw new FieldError(name, `The ${label} is too long`);
  return value;
}

function optionalSentText(form: Form, name: string, label: string): string {
  const value = form.raw(name) ?? "";
  if (value.length > MAX_TEXT_LENGTH) throw new FieldError(name, `The ${label} is too long`);
  return value;
}

/** A coordinate within ±limit degrees; "Please send a valid <label>" otherwise. */
function coordinate(form: Form, name: string, label: string, limit: number): number {
  const value = form.number(name, label);
  if (Math.abs(value) > limit) throw new FieldError(name, `Please send a valid ${label}`);
  return value;
}

/** The logged-in customer, after checking that the form names no other user. */
function accountOf(form: Form, ctx: EndpointContext): number {
  const customerId = requireUser(ctx);
  checkUserFields(form, ctx, ["user_id"]);
  return customerId;
}

function locationType(form: Form): string {
  return sentText(form, "location_type", "location type");
}

function savedOrRefuse(store: LocationStore | null, type: string): LocationStore {
  if (store === null || findSavedLocation(store, type) === undefined) {
    refuse(unknownLocationMessage(type));
  }
  return store;
}

export function registerLocationRoutes(app: FastifyInstance): void {
  defineEndpoint(app, "get-areas", async (form, ctx) => {
    const country = form.text("country_name", "country name");
    // Without a city (the geocoder found none) every area of the country is offered.
    const city = form.optionalText("city_name");
    const data = (await findAreas(ctx.db, country, city)).map((a) => ({
      id: a.id,
      value: a.name,
      city: a.city,
    }));
    return { message: data.length === 0 ? LOCATION_MESSAGES.noAreas : "", data };
  });

  defineEndpoint(app, "customer-location", async (form, ctx) => {
    const customerId = accountOf(form, ctx);
    const location = {
      Lat: coordinate(form, "location_latitude", "latitude", 90),
      Long: coordinate(form, "location_longitude", "longitude", 180),
      Address: optionalSentText(form, "location_address", "location address"),
      Area: sentText(form, "area", "area"),
      City: sentText(form, "city", "city"),
      Country: optionalSentText(form, "country", "country"),
      Type: locationType(form),
    };
    const store = await updateLocationStore(ctx.db, customerId, (stored) => {
      const next = withLocationSaved(stored, location);
      if (next.Locations.length > MAX_SAVED_LOCATIONS) refuse(LOCATION_MESSAGES.tooMany);
      return next;
    });
    return { message: LOCATION_MESSAGES.saved, Locations: store };
  });

  defineEndpoint(app, "customer-default-location", async (form, ctx) => {
    const customerId = accountOf(form, ctx);
    const type = locationType(form);
    const store = await updateLocationStore(ctx.db, customerId, (stored) =>
      withCurrentLocation(savedOrRefuse(stored, type), type),
    );
    return { message: `Current location updated to ${type}`, Locations: store };
  });

  defineEndpoint(app, "customer-location-delete", async (form, ctx) => {
    const customerId = accountOf(form, ctx);
    const type = locationType(form);
    const store = await updateLocationStore(ctx.db, customerId, (stored) => {
      const saved = savedOrRefuse(stored, type);
      if (findSavedLocation(saved, type)?.Default) refuse(LOCATION_MESSAGES.currentNotDeleted);
      return withoutLocation(saved, type);
    });
    return { message: `${type} deleted successfully`, Locations: store };
  });
}
