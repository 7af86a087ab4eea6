/** Records for the tests: one holding every field its table names, in values each kind keeps. */
import type { FieldKind } from './records';

export const photo = (seed: string) => `data:image/jpeg;base64,${seed}`;

/** A value every kind of field keeps as it is, so a whole record survives the file's sanitising. */
const SAMPLE: Record<FieldKind, unknown> = {
  replaced: 7,
  number: 1_700_000_000_001,
  text: 'Grieta en «muro» 2',
  image: photo('AA'),
  images: [photo('BB'), photo('CC')],
  photoMetaList: [
    { takenAt: 1_700_000_000_000, lat: 40.4, lon: -3.7, accuracy: 12, source: 'camera' },
    { takenAt: null, lat: 41, lon: 2, accuracy: null, source: 'exif' },
  ],
  drawingList: [null, { shapes: [{ type: 'ellipse', points: [1, 2] }], savedAt: 3 }],
  planPin: { planId: 2, x: 0.25, y: 0.75 },
  kept: [{ fingerprint: 'ab12', generatedAt: 5, quality: 'full' }],
  gid: '0b6f1c9e-3d7a-4b8e-9f20-6a1d2c3b4e5f',
  fieldTimes: { title: { at: 1_700_000_000_002, device: 'dev-a', from: { at: 1_700_000_000_001, device: 'dev-b' } } },
};

/** A record holding every field of its table. */
export function fullRecord(table: Readonly<Record<string, FieldKind>>): Record<string, unknown> {
  const record: Record<string, unknown> = {};
  for (const [name, kind] of Object.entries(table)) record[name] = structuredClone(SAMPLE[kind]);
  // One corrective photo: its lists are lists of one.
  if ('correctiveImageMeta' in record) record.correctiveImageMeta = (record.correctiveImageMeta as unknown[]).slice(0, 1);
  if ('correctiveImageMarkup' in record) record.correctiveImageMarkup = (record.correctiveImageMarkup as unknown[]).slice(1);
  return record;
}
