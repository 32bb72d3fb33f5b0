import { looseEquals } from "../core/loose";
import type { FollowMark } from "../core/storage-schema";
import { StorageKeys, followMarksText, parseStored } from "../core/storage-schema";
import type { KeyValueStore } from "../platform/types";

type Id = number | string;

/**
 * What the server answered to this run's follow toggles, per store and then per user: a food
 * point's follow flag from a list loaded before a toggle is stale, and the stored list only
 * remembers follows. Nothing of this is stored: after a restart every list is loaded afresh,
 * and at log out the stored list goes while a later login of the same user still finds here
 * what the server said.
 */
const answeredByStore = new WeakMap<KeyValueStore, Map<string, Map<string, boolean>>>();

function answered(kv: KeyValueStore, userId: Id): Map<string, boolean> {
  let byUser = answeredByStore.get(kv);
  if (!byUser) {
    byUser = new Map();
    answeredByStore.set(kv, byUser);
  }
  let byPoint = byUser.get(String(userId));
  if (!byPoint) {
    byPoint = new Map();
    byUser.set(String(userId), byPoint);
  }
  return byPoint;
}

/** The ids on the stored follow list; undefined when none is stored or it cannot be read. */
export async function readFollowIds(kv: KeyValueStore): Promise<Id[] | undefined> {
  const text = await kv.get(StorageKeys.Likeunlike).catch(() => null);
  const list = parseStored(text);
  if (!Array.isArray(list)) return undefined;
  return (list as (FollowMark | null)[])
    .map((m) => m?.id)
    .filter((v): v is Id => typeof v === "number" || typeof v === "string");
}

/**
 * Puts the food point on the stored follow list or takes it off; resolves whether the list was
 * stored. An unreadable list counts as an empty one.
 */
export async function storeFollowMark(
  kv: KeyValueStore,
  id: Id,
  followed: boolean,
): Promise<boolean> {
  const ids = (await readFollowIds(kv)) ?? [];
  const others = ids.filter((v) => !looseEquals(v, id));
  try {
    await kv.set(StorageKeys.Likeunlike, followMarksText(followed ? [...others, id] : others));
    return true;
  } catch {
    return false;
  }
}

/** Records the server's answer to a toggle of the food point by this user. */
export function noteFollowAnswer(kv: KeyValueStore, userId: Id, id: Id, followed: boolean): void {
  answered(kv, userId).set(String(id), followed);
}

/**
 * Whether the heart is filled: the server's answer to this run's last toggle when there was
 * one, else true for a food point on the stored list, else the flag the page was opened with.
 */
export async function shownFollow(
  kv: KeyValueStore,
  userId: Id | undefined,
  id: Id,
  flag: boolean,
): Promise<boolean> {
  const answer = userId === undefined ? undefined : answered(kv, userId).get(String(id));
  if (answer !== undefined) return answer;
  const ids = await readFollowIds(kv);
  return ids?.some((v) => looseEquals(v, id)) === true || flag;
}
