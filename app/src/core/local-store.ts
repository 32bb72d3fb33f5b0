import type { KeyValueStore } from "../platform/types";
import { errorText } from "../platform/environment";
import { readAmount } from "../../../common/amount";
import { isLooseOne } from "./loose";
import {
  StorageKeys,
  isPresentSession,
  type LocationStore,
  type RequestContext,
  type SavedLocation,
  type SessionRecord,
} from "./storage-schema";

export const NO_DEFAULT_LOCATION = "No default location found";
export const NO_LOCATION_STORED = "No location stored";
export const DEFAULT_CURRENCY_UNIT = "USD";

type Parsed = { ok: true; value: unknown } | { ok: false; reason: string };

function parse(text: string): Parsed {
  try {
    return { ok: true, value: JSON.parse(text) as unknown };
  } catch (error) {
    return { ok: false, reason: errorText(error) };
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The locations marked default, in list order, of a record whose Status passes; else undefined. */
function defaultsOf(store: unknown): SavedLocation[] | undefined {
  if (!isRecord(store) || !isLooseOne(store.Status)) return undefined;
  const list = (store as Partial<LocationStore>).Locations;
  if (!Array.isArray(list)) return [];
  return list.filter((l): l is SavedLocation => isRecord(l) && isLooseOne(l.Default));
}

/**
 * Reads the stored session, default location, cart count and currency unit. It holds no state;
 * every operation reads the store afresh and reports through its callbacks.
 */
export class LocalStore {
  constructor(private readonly kv: KeyValueStore) {}

  /**
   * Calls `onFound` once for every location marked default, in list order (once, when the
   * writers keep their invariant), and nothing when none is marked. `onError` gets a text when
   * nothing is stored, the read fails or the text does not parse, and "No default location
   * found" when the record's Status fails the test.
   */
  GetUserLocation(onFound: (l: SavedLocation) => void, onError: (reason: string) => void): void {
    void this.read(StorageKeys.Location).then((read) => {
      if (!read.ok) return onError(read.reason);
      if (read.text === null) return onError(NO_LOCATION_STORED);
      const parsed = parse(read.text);
      if (!parsed.ok) return onError(parsed.reason);
      const defaults = defaultsOf(parsed.value);
      if (!defaults) return onError(NO_DEFAULT_LOCATION);
      for (const location of defaults) onFound(location);
    });
  }

  /**
   * Calls `onSession` with the parsed session record, or with undefined when nothing is
   * stored; `onError` when the text does not parse (or the read fails). No Status test here.
   */
  UserSession(
    onSession: (s: SessionRecord | undefined) => void,
    onError: (none: undefined) => void,
  ): void {
    void this.read(StorageKeys.Session).then((read) => {
      if (!read.ok) return onError(undefined);
      if (read.text === null) return onSession(undefined);
      const parsed = parse(read.text);
      if (!parsed.ok) return onError(undefined);
      if (parsed.value === null) return onSession(undefined);
      if (!isRecord(parsed.value)) return onError(undefined);
      onSession(parsed.value as unknown as SessionRecord);
    });
  }

  /** The stored session when it counts as present (Status exactly "true"), else undefined. */
  hasSession(): Promise<SessionRecord | undefined> {
    return new Promise((resolve) => {
      this.UserSession(
        (session) => resolve(isPresentSession(session) ? session : undefined),
        () => resolve(undefined),
      );
    });
  }

  /** Always calls `onReady` once; each part that is missing or unreadable is left out. */
  getRequestdata(onReady: (ctx: RequestContext) => void): void {
    void this.gather().then(onReady);
  }

  /** Promise form of getRequestdata. */
  async gather(): Promise<RequestContext> {
    const context: RequestContext = {};

    const location = await this.read(StorageKeys.Location);
    if (location.ok && location.text !== null) {
      const parsed = parse(location.text);
      const defaults = parsed.ok ? defaultsOf(parsed.value) : undefined;
      const last = defaults?.[defaults.length - 1];
      if (last) context.Location = last;
    }

    const session = await this.read(StorageKeys.Session);
    if (session.ok && session.text !== null) {
      const parsed = parse(session.text);
      if (parsed.ok && isRecord(parsed.value)) {
        context.Session = parsed.value as unknown as SessionRecord;
      }
    }

    const deviceId = await this.read(StorageKeys.Deviceid);
    if (deviceId.ok && deviceId.text !== null) context.Deviceid = deviceId.text;

    return context;
  }

  /**
   * Calls `onCount` with the stored cart's `Quantity` (read as an amount), or 0 when no cart
   * is stored. Calls nothing when the cart does not parse as a record or cannot be read.
   */
  Getcartcount(onCount: (n: number) => void): void {
    void this.read(StorageKeys.Cart).then((read) => {
      if (!read.ok) return;
      if (read.text === null) return onCount(0);
      const parsed = parse(read.text);
      if (!parsed.ok || !isRecord(parsed.value)) return;
      onCount(readAmount(parsed.value.Quantity));
    });
  }

  /** Stores the unit's text form; a failed write is ignored. */
  setCurrencyUnit(unit: unknown): void {
    void this.kv.set(StorageKeys.CurrencyUnit, String(unit)).catch(() => undefined);
  }

  /** The stored unit, or "USD" when none is stored or the read fails. */
  async getCurrencyUnit(): Promise<string> {
    const read = await this.read(StorageKeys.CurrencyUnit);
    return read.ok && read.text !== null ? read.text : DEFAULT_CURRENCY_UNIT;
  }

  private async read(
    key: string,
  ): Promise<{ ok: true; text: string | null } | { ok: false; reason: string }> {
    try {
      return { ok: true, text: await this.kv.get(key) };
    } catch (error) {
      return { ok: false, reason: errorText(error) };
    }
  }
}
