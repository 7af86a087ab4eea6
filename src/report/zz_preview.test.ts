/*
 * Lays out one site visit in each pairing of three languages and two designs and writes six PDFs
 * to disk; it asserts nothing, so it fails only when a step throws or time runs out.
 */
import { it } from 'vitest';
import { writeFileSync } from 'node:fs';
import { layoutReport } from './layout';
import { createPdfWriter } from './writer';
import { fontFiles } from './fixtures/fontFiles';
import { siteVisit } from './fixtures/siteVisit';

it('preview', async () => {
  const input = await siteVisit();
  for (const language of ['es', 'en', 'fr'] as const) {
    for (const design of ['full', 'compact'] as const) {
      const writer = await createPdfWriter(fontFiles());
      layoutReport(writer, { ...input, language, design }, { log() {}, warn: console.warn }, 'ab12'.repeat(16));
      writeFileSync(`/tmp/w29/preview-${language}-${design}.pdf`, Buffer.from(await writer.toBlob().arrayBuffer()));
    }
  }
}, 120_000);
