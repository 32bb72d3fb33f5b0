import type { KeyValueStore } from "../platform/types";
import { StorageKeys, parseStored } from "../core/storage-schema";

/** What the cart bar shows of the stored cart. */
export interface CartSummary {
  Quantity: unknown;
  Grandprice: unknown;
}

/** The stored cart's count and total, or null when no cart is stored (or it cannot be read). */
export async function readCartSummary(kv: KeyValueStore): Promise<CartSummary | null> {
  const text = await kv.get(StorageKeys.Cart).catch(() => null);
  const cart = parseStored(text);
  if (typeof cart !== "object" || cart === null || Array.isArray(cart)) return null;
  const { Quantity, Grandprice } = cart as Record<string, unknown>;
  return { Quantity, Grandprice };
}
