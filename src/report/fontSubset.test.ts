/*
 * Subsets a real font with subsetTrueType, parses the result again with jsPDF's own TrueType
 * reader and compares it with the full font. The full font, the chosen glyph ids and the subset
 * are built once and shared by both tests, which only read them.
 */
import { describe, expect, it } from 'vitest';
import { jsPDF } from 'jspdf';
import { subsetTrueType, type TrueTypeSource } from './fontSubset';
import { fontFiles } from './fixtures/fontFiles';

interface Parsed extends TrueTypeSource {
  characterToGlyph(code: number): number;
  glyf: { glyphFor(id: number): { compound: boolean; glyphIDs?: number[] } | null };
}

const open = (bytes: Uint8Array) => (jsPDF.API as unknown as { TTFFont: { open(b: Uint8Array): Parsed } }).TTFFont.open(bytes);

/**
 * The loca offsets count from the start of the glyf table, so the table's own file offset is
 * added. A glyph ends where the next id starts; equal offsets give an empty outline.
 */
function outline(font: Parsed, id: number): Uint8Array {
  const glyf = font.directory.tables.glyf!;
  return font.rawData.subarray(glyf.offset + font.loca.offsets[id], glyf.offset + font.loca.offsets[id + 1]);
}

describe('the font subset', () => {
  const full = open(fontFiles().normal);
  const printed = [...'Aé'].map((ch) => full.characterToGlyph(ch.codePointAt(0)!));
  // A compound glyph (a letter with a mark) pulls in the glyphs it is built from.
  const compoundId = Object.values(full.cmap.unicode.codeMap).find((id) => full.glyf.glyphFor(id)?.compound)!;
  const parts = full.glyf.glyphFor(compoundId)!.glyphIDs!;
  const subset = open(subsetTrueType(full, [...printed, compoundId]));

  it('keeps the printed glyphs, under their own ids, byte for byte, and the parts of compound ones', () => {
    for (const id of [...printed, compoundId, ...parts]) {
      const original = outline(full, id);
      // Each outline is padded to four bytes.
      expect(outline(subset, id).subarray(0, original.length), `glyph ${id}`).toEqual(original);
      expect(outline(subset, id).length - original.length).toBeLessThan(4);
    }
    expect(subset.characterToGlyph('A'.codePointAt(0)!)).toBe(printed[0]);
  });

  it('leaves every other glyph empty and the file a fraction of the font', () => {
    const other = full.characterToGlyph('Z'.codePointAt(0)!);
    expect(outline(full, other).length).toBeGreaterThan(0);
    // Z was not asked for, so its two loca offsets coincide. Its entry stays in loca all the same,
    // because dropping it would shift the ids after it.
    expect(outline(subset, other).length).toBe(0);
    expect(subset.loca.offsets.length).toBe(full.loca.offsets.length);
    expect(subset.rawData.length).toBeLessThan(fontFiles().normal.length / 10);
  });
});
