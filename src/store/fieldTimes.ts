/** Change times per field as records carry them (`fieldTimes`), read from anywhere; the merge itself is in fieldMerge.ts. */

/** When a field was last changed, and on which device. */
export interface FieldTime {
  at: number;
  device: string;
  /** The other device's change this one replaced: how a merge knows this side had seen it. */
  from?: { at: number; device: string };
}

export type FieldTimes = Record<string, FieldTime>;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isStamp(value: unknown): value is { at: number; device: string } {
  return isRecord(value) && typeof value.at === 'number' && Number.isFinite(value.at) && typeof value.device === 'string';
}

/** A field-times value from anywhere, keeping only well-formed entries; counts the others. */
export function readFieldTimes(value: unknown): { times: FieldTimes; dropped: number } {
  const times: FieldTimes = {};
  let dropped = 0;
  if (!isRecord(value)) return { times, dropped: value === undefined || value === null ? 0 : 1 };
  for (const field of Object.keys(value)) {
    const entry = value[field];
    if (field === '__proto__' || !isStamp(entry)) {
      dropped++;
      continue;
    }
    const time: FieldTime = { at: entry.at, device: entry.device };
    const from = (entry as { from?: unknown }).from;
    if (isStamp(from)) time.from = { at: from.at, device: from.device };
    times[field] = time;
  }
  return { times, dropped };
}
