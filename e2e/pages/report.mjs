// The report as a reader gets it: made in the page, carried out as bytes, opened with pdf.js.
import { fileURLToPath } from 'node:url';

const STANDARD_FONTS = fileURLToPath(new URL('../../node_modules/pdfjs-dist/standard_fonts/', import.meta.url));

/** The report of a Project as pdf.js opens it; also gives the library for its operator codes. */
export async function openReportPdf(page, projectId) {
  const base64 = await page.evaluate(async (id) => {
    const { blob } = await window.generatePDF(id, 'blob');
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let binary = '';
    for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(binary);
  }, projectId);
  const pdfjs = await import('pdfjs-dist/legacy/build/pdf.mjs');
  const doc = await pdfjs.getDocument({ data: new Uint8Array(Buffer.from(base64, 'base64')), standardFontDataUrl: STANDARD_FONTS, isEvalSupported: false }).promise;
  return { doc, pdfjs };
}
