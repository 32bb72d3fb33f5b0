import type { KeyValueStore } from "../platform/types";
import { storedCart } from "../ordering/cart-record";

/** What the cart bar shows of the stored cart. */
export interface CartSummary {
  Quantity: unknown;
  Grandprice: unknown;
}

/** The stored cart's count and total, or null when no cart is stored (or it cannot be read). */
export async function readCartSummary(kv: KeyValueStore): Promise<CartSummary | null> {
  const cart = await storedCart(kv);
  return cart ? { Quantity: cart.Quantity, Grandprice: cart.Grandprice } : null;
}
