import { PUSH_RELAY_TOKEN_KEY } from "../platform/internal-keys";

/**
 * Every key the app keeps in the phone's key-value store, and the shape of each record.
 *
 * Values are texts. Records are compact JSON with their fields in the order written below
 * (the builders at the end write them in that order); flags are the texts "true" and "false".
 * Readers test `Status` of a location record and `Default` of a saved location loosely
 * (true, 1 and "1" all pass); `Status` of a session is compared exactly with the text "true".
 */
export const StorageKeys = {
  /** SessionRecord while a user is logged in; absent for a guest. Removed at log out. */
  Session: "@Session:key",
  /**
   * The server's session token, kept beside the session because SessionRecord's fields are
   * fixed. Written at login and verification, removed at log out together with the session.
   */
  Authtoken: "@Authtoken:key",
  /** LocationStore: the saved delivery locations. Never removed. */
  Location: "@Location:key",
  /** Start-screen flag: "Guestview" (also when absent), "Locationview" or "Homeview". */
  Switchsplash: "@Switchsplash:key",
  /** Where AddLocation goes after a save: "Loginguest" (also when absent) or "Addnew". */
  Wheregolocation: "@Wheregolocation:key",
  /** The cart record (see the ordering folder). Removed at log out. */
  Cart: "@Cart:key",
  /** ScheduleRecord of the cart's order; written and removed together with Dateobj. */
  Schedualtime: "@Schedualtime:key",
  /** The same scheduled instant as a full local date-time text, for the date-time picker. */
  Dateobj: "@Dateobj:key",
  /** Unseen-promotion flag: "true" or "false". */
  Notification: "@Notification:key",
  /** NotificationCache: the last notification list shown. */
  Notificationdata: "@Notificationdata:key",
  /** Unseen-gift flag: "true" or "false"; anything but "false" makes the offers tab shake. */
  Giftloader: "@Giftloader:key",
  /** List of FollowMark. Removed at log out. */
  Likeunlike: "@Likeunlike:key",
  /** Device identifier text; nothing in the app writes it, requests send what it holds. */
  Deviceid: "@Deviceid:key",
  /** Currency unit text that prices are shown with; "USD" when absent. */
  CurrencyUnit: "@General:CurrencyUnit",
  /**
   * OfflineAnswerRecord list, oldest first: the last answers of the reads that are shown
   * offline (the feed, food point menus, offers, order history). Bounded in entries and
   * characters; removed at log out.
   */
  Offlineanswers: "@Offlineanswers:key",
  /** The push relay's device token, owned by the platform layer. */
  Pushrelaytoken: PUSH_RELAY_TOKEN_KEY,
} as const;

export type StorageKey = (typeof StorageKeys)[keyof typeof StorageKeys];

/** The keys that log out removes; everything else survives it. */
export const LogoutRemovedKeys = [
  StorageKeys.Session,
  StorageKeys.Authtoken,
  StorageKeys.Likeunlike,
  StorageKeys.Cart,
  StorageKeys.Offlineanswers,
] as const;

/**
 * "@Session:key". Fields in order: Status, Userid, Username, Userphone, Useremail, Userimage.
 * As read back the record is whatever parsed, so `Status` is typed loosely.
 */
export interface SessionRecord {
  /** Always the text "true" as the app writes it. */
  Status: unknown;
  /** As the server sent it (number or text); sent as `user_id`. */
  Userid: number | string;
  Username: string;
  Userphone: string;
  Useremail: string;
  /** Address of the profile picture, possibly empty. */
  Userimage: string;
}

/** "@Location:key". Fields in order: Status, Locations. */
export interface LocationStore {
  /** Boolean true as the app writes it; a server's record may hold 1 or "1". */
  Status: unknown;
  /** In insertion order; at most one per Type, exactly one Default when not empty. */
  Locations: SavedLocation[];
}

/** One saved location. Fields in order: Lat, Long, Address, Area, City, Country, Default, Type. */
export interface SavedLocation {
  Lat: number;
  Long: number;
  Address: string;
  Area: string;
  City: string;
  Country: string;
  /** Boolean as the app writes it; tested loosely. */
  Default: boolean | number | string;
  /** "Home", "Work" or a name the user typed; the key of the location in the list. */
  Type: string;
}

/** "@Schedualtime:key". Fields in order: Date (YYYY-MM-DD), Time (HH:MM:SS, 24-hour local). */
export interface ScheduleRecord {
  Date: string;
  Time: string;
}

/** "@Notificationdata:key". Fields in order: Notification, Pagenumber, Totalpage. */
export interface NotificationCache {
  /** The notification items as the server sent them. */
  Notification: unknown[];
  Pagenumber: number;
  Totalpage: number;
}

/** One element of the list under "@Likeunlike:key": a followed food point. */
export interface FollowMark {
  id: number | string;
}

/**
 * One element of the list under "@Offlineanswers:key". Fields in order: Key, Savedat, Answer.
 */
export interface OfflineAnswerRecord {
  /** The request it answered: endpoint, user and the fields that choose the answer. */
  Key: string;
  /** When it arrived, in milliseconds since 1970. */
  Savedat: number;
  /** The answer's JSON text as it arrived. */
  Answer: string;
}

/** Gathered before each request; never stored. */
export interface RequestContext {
  /** The stored session as parsed, without the Status test. */
  Session?: SessionRecord;
  /** The default location: the last one marked default. */
  Location?: SavedLocation;
  Deviceid?: string;
}

/** Whether a stored session counts as present: it parsed and its Status is the text "true". */
export function isPresentSession(record: unknown): record is SessionRecord {
  return (
    typeof record === "object" &&
    record !== null &&
    (record as { Status?: unknown }).Status === "true"
  );
}

/** Parses a stored text; undefined when absent or not JSON. */
export function parseStored(text: string | null | undefined): unknown {
  if (text === null || text === undefined) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

export type SessionFields = Omit<SessionRecord, "Status">;

/** A session record with its fields in order and Status "true". */
export function sessionRecord(fields: SessionFields): SessionRecord {
  return {
    Status: "true",
    Userid: fields.Userid,
    Username: fields.Username,
    Userphone: fields.Userphone,
    Useremail: fields.Useremail,
    Userimage: fields.Userimage,
  };
}

export function sessionRecordText(fields: SessionFields): string {
  return JSON.stringify(sessionRecord(fields));
}

/** A saved location with its fields in order (whatever order the input had). */
export function savedLocation(fields: SavedLocation): SavedLocation {
  return {
    Lat: fields.Lat,
    Long: fields.Long,
    Address: fields.Address,
    Area: fields.Area,
    City: fields.City,
    Country: fields.Country,
    Default: fields.Default,
    Type: fields.Type,
  };
}

/** The location store as the app writes it: Status true and the locations in order. */
export function locationStoreText(locations: SavedLocation[]): string {
  const store: LocationStore = { Status: true, Locations: locations.map(savedLocation) };
  return JSON.stringify(store);
}

export function scheduleRecordText(record: ScheduleRecord): string {
  const ordered: ScheduleRecord = { Date: record.Date, Time: record.Time };
  return JSON.stringify(ordered);
}

export function notificationCacheText(cache: NotificationCache): string {
  const ordered: NotificationCache = {
    Notification: cache.Notification,
    Pagenumber: cache.Pagenumber,
    Totalpage: cache.Totalpage,
  };
  return JSON.stringify(ordered);
}

export function followMarksText(ids: (number | string)[]): string {
  const marks: FollowMark[] = ids.map((id) => ({ id }));
  return JSON.stringify(marks);
}
