import type { PushData } from "../platform/types";

/** The data fields of a push message the app understands; every value is a text. */
export interface PushMessageData {
  title?: string;
  message?: string;
  is_promotion?: string;
  is_gift?: string;
}

export function asPushMessageData(data: PushData): PushMessageData {
  return data as PushMessageData;
}

/** A flag counts as set when present and not empty, so "0" and "false" are set too. */
export function isFlagSet(value: string | undefined): boolean {
  return value !== undefined && value !== "";
}

/** The two topics the app subscribes to. */
export function pushTopics(appName: string): [string, string] {
  const name = appName.toLowerCase();
  return [`${name}_user_promotion_messages`, `${name}_test_promotion_messages`];
}
