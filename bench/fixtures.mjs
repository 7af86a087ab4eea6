/** Records the benchmarks store: a report's findings and distinct photos to put in them. */
import { randomBytes } from 'node:crypto';

/** Distinct photos: smooth random noise, enlarged to 1200 × 900 and saved as JPEG. */
export async function noisePhotos(count) {
  const { default: sharp } = await import('sharp');
  const photos = [];
  for (let i = 0; i < count; i++) {
    const noise = randomBytes(120 * 90 * 3);
    const jpeg = await sharp(noise, { raw: { width: 120, height: 90, channels: 3 } }).resize(1200, 900).jpeg({ quality: 80 }).toBuffer();
    photos.push(`data:image/jpeg;base64,${jpeg.toString('base64')}`);
  }
  return photos;
}

/** `count` findings as an inspector writes them, each holding the next `perFinding` photos (round again when they run out). */
export function benchFindings(photos, count, perFinding, date) {
  return Array.from({ length: count }, (_, i) => ({
    title: `Hallazgo ${i + 1}`,
    assignee: `Persona ${i % 7}`,
    status: i % 3 === 0 ? 'closed' : 'open',
    description: 'Descripción del hallazgo con el detalle que un inspector suele escribir en obra.',
    images: Array.from({ length: perFinding }, (_, p) => photos[(i * perFinding + p) % photos.length]),
    date,
  }));
}
