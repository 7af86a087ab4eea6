/** A record field as text: absent and null read as the empty text, other values as they print. */
export function fieldText(value: unknown): string {
  if (typeof value === 'string') return value;
  // Older releases and imports may hold numbers or other values here: they print as they always
  // have, since the report's content fingerprint reads them through here too.
  // eslint-disable-next-line @typescript-eslint/no-base-to-string
  return value === null || value === undefined ? '' : String(value);
}
