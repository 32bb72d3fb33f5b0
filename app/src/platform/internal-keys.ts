/** Stored keys that belong to the platform layer rather than to the app's own records. */

/** The push relay's device token, kept so that the device keeps its address across runs. */
export const PUSH_RELAY_TOKEN_KEY = "@Pushrelaytoken:key";

/** Keys of the push messages whose flags have been applied, so that none is applied twice. */
export const PUSH_HANDLED_KEY = "@Pushhandled:key";
