/*
 * Keeps texts under string keys through Capacitor Preferences, unwrapping its result object on
 * reads; a key without a value reads as null.
 */
import { Preferences } from "@capacitor/preferences";
import type { KeyValueStore } from "../types";

/** The phone's key-value store (localStorage in the browser). */
export const preferencesStore = {
  async get(key) {
    const { value } = await Preferences.get({ key });
    return value;
  },
  async set(key, value) {
    await Preferences.set({ key, value });
  },
  async remove(key) {
    await Preferences.remove({ key });
  },
} satisfies KeyValueStore;
