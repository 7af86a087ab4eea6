/**
 * Turning a chosen file into a plan image: photos of drawings go through the same scaling road
 * as every photo, with a larger limit because a plan is read at zoom; a PDF page is first drawn
 * by pdf.js (fetched with the first PDF, never at start).
 */
import { normalizeImageFile } from '../images/normalizeImage';
import { loadOnce } from '../lib/tasks';

/** Plans are read zoomed in, so they keep more detail than photos. */
export const PLAN_MAX_SIDE = 3000;
const PDF_TYPE = 'application/pdf';
const IMAGE_TYPES = new Set(['image/jpeg', 'image/png', 'image/webp']);

export type PlanFileKind = 'pdf' | 'image' | 'other';

export function planFileKind(file: { name: string; type: string }): PlanFileKind {
  const name = file.name.toLowerCase();
  if (file.type === PDF_TYPE || name.endsWith('.pdf')) return 'pdf';
  if (IMAGE_TYPES.has(file.type) || /\.(jpe?g|png|webp)$/.test(name)) return 'image';
  return 'other';
}

/** The plan's name offered for a file: its name without the extension. */
export function planNameFromFile(fileName: string): string {
  const base = fileName.replace(/^.*[\\/]/, '');
  const cut = base.replace(/\.[^.]+$/, '').trim();
  return cut || base;
}

type PdfJs = typeof import('pdfjs-dist');
// A chunk that failed (offline before the cache held it) is tried again next time.
const loadPdfJs = loadOnce(async (): Promise<PdfJs> => {
  const [library, worker] = await Promise.all([import('pdfjs-dist'), import('pdfjs-dist/build/pdf.worker.min.mjs?url')]);
  library.GlobalWorkerOptions.workerSrc = worker.default;
  return library;
});

export interface PdfPlanSource {
  pageCount: number;
  /** The page (1-based) drawn as a JPEG of at most PLAN_MAX_SIDE on its long side. */
  renderPage(page: number): Promise<string>;
  close(): Promise<void>;
}

/** Opens a PDF file for choosing and drawing one of its pages. */
export async function openPdfPlan(file: Blob): Promise<PdfPlanSource> {
  const library = await loadPdfJs();
  const document = await library.getDocument({ data: new Uint8Array(await file.arrayBuffer()), isEvalSupported: false }).promise;
  return {
    pageCount: document.numPages,
    async renderPage(number) {
      const page = await document.getPage(number);
      const natural = page.getViewport({ scale: 1 });
      const scale = PLAN_MAX_SIDE / Math.max(natural.width, natural.height);
      const viewport = page.getViewport({ scale });
      const canvas = window.document.createElement('canvas');
      canvas.width = Math.floor(viewport.width);
      canvas.height = Math.floor(viewport.height);
      // Drawings are black on white; the page's transparent parts must not turn black as JPEG.
      await page.render({ canvas, viewport, background: '#ffffff' }).promise;
      const blob = await new Promise<Blob>((done, fail) =>
        canvas.toBlob((made) => (made ? done(made) : fail(new Error('canvas'))), 'image/jpeg', 0.92),
      );
      canvas.width = 0;
      canvas.height = 0;
      page.cleanup();
      return normalizeImageFile(blob, PLAN_MAX_SIDE);
    },
    async close() {
      await document.destroy();
    },
  };
}

/** A photo or scan of a drawing, scaled to at most PLAN_MAX_SIDE on its long side. */
export function planImageFromPicture(file: Blob): Promise<string> {
  return normalizeImageFile(file, PLAN_MAX_SIDE);
}

/** What a PDF reader reads of a file's own description: its keywords, and how many signature fields it has. */
export interface PdfDocumentFacts {
  keywords: string | null;
  signatureFields: number;
}

/**
 * Reads a PDF as readers do, through its cross-reference and object streams: a file re-saved by
 * another tool keeps its keywords where a search of its bytes no longer finds them.
 */
export async function readPdfFacts(bytes: Uint8Array): Promise<PdfDocumentFacts> {
  const library = await loadPdfJs();
  // pdf.js takes the buffer it is given; the caller keeps its own.
  const document = await library.getDocument({ data: bytes.slice(), isEvalSupported: false }).promise;
  try {
    const { info } = (await document.getMetadata()) as { info?: { Keywords?: unknown } };
    const fields = ((await document.getFieldObjects()) ?? {}) as Record<string, { type?: string }[]>;
    const signatureFields = Object.values(fields).filter((widgets) => widgets.some((widget) => widget.type === 'signature')).length;
    return { keywords: typeof info?.Keywords === 'string' ? info.Keywords : null, signatureFields };
  } finally {
    await document.destroy();
  }
}
