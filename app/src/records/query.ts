/** An order id from a query text; 0 (which the server refuses with its own message) when the text holds none. */
export function orderIdOf(text: unknown): number {
  const n = Number(String(text ?? '').trim());
  return Number.isInteger(n) && n > 0 ? n : 0;
}
