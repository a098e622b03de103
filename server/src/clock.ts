/**
 * Returns the current time as whole Unix seconds, rounding down, so 1,999 ms gives 1.
 */
export function nowSeconds(): number {
  return Math.floor(Date.now() / 1000);
}
