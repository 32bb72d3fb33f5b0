import { readAmount } from "../../../common/amount";

/** Whether two amounts are the same to the cent. */
export function sameAmount(a: unknown, b: unknown): boolean {
  return Math.abs(readAmount(a) - readAmount(b)) < 0.001;
}
