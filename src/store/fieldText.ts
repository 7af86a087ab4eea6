/** A record field as text: absent and null read as the empty text, other values as they print. */
export function fieldText(value: unknown): string {
  if (typeof value === 'string') return value;
  return value === null || value === undefined ? '' : String(value);
}
