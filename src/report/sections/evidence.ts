/**
 * Which pictures a finding prints, each once: its photos (a photo with a drawing as its
 * annotated copy beside the original), an older single photo, and the corrective photo.
 */
import { readPhotoMeta, type PhotoMeta } from '../../store/photoMeta';
import { issueView, type IssueView } from '../../store/views';
import type { Issue } from '../../store/types';
import { lastAnnotatedIndex, readMarkup } from '../../store/markup';
import { isClosed } from '../../store/planning';

/**
 * What prints under a finding: a photo alone, or an annotated copy with its original; both
 * show the same photo, so they share its provenance.
 */
export type PrintedEvidence =
  | { kind: 'photo'; image: string; meta: PhotoMeta | null }
  | { kind: 'pair'; annotated: string | null; original: string; meta: PhotoMeta | null };

/**
 * The drawings kept beside the photos, one per `images` entry. A list of another length was
 * changed by a release that did not know it, so none of it can be trusted to match its photo.
 */
function drawingsOf(issue: IssueView): unknown[] {
  return issue.imageMarkup.map((entry) => (readMarkup(entry) ? entry : null));
}

/** The kept flattened copy (`annotatedImage`) when it belongs to a photo's drawing, not an older in-place one. */
function keptCopyOf(issue: IssueView, drawings: unknown[]): { position: number; copy: string } | null {
  const copy = issue.annotatedImage;
  const position = lastAnnotatedIndex(drawings);
  if (copy === null || issue.images.includes(copy) || position < 0) return null;
  return { position, copy };
}

/** Where and when a printed evidence photo was taken: the entry beside it in `images`, if any. */
function evidenceProvenance(issue: IssueView, photo: string): PhotoMeta | null {
  const at = issue.images.indexOf(photo);
  return at >= 0 ? readPhotoMeta(issue.imageMeta[at]) : null;
}

/**
 * The photos printed under a finding, each once: its list (a photo with a drawing as its
 * annotated copy and the original), then an older single photo and an annotated copy that is
 * not a drawing's.
 */
export function evidenceOf(issue: IssueView, annotatedCopies?: readonly (string | null)[]): PrintedEvidence[] {
  const drawings = drawingsOf(issue);
  const kept = keptCopyOf(issue, drawings);
  const seen: string[] = [];
  const printed: PrintedEvidence[] = [];
  issue.images.forEach((image, position) => {
    if (seen.includes(image)) return;
    seen.push(image);
    const meta = readPhotoMeta(issue.imageMeta[position]);
    if (drawings[position] === null) {
      printed.push({ kind: 'photo', image, meta });
      return;
    }
    const annotated = kept?.position === position ? kept.copy : (annotatedCopies?.[position] ?? null);
    printed.push({ kind: 'pair', annotated, original: image, meta });
  });
  for (const extra of [issue.image, kept ? null : issue.annotatedImage]) {
    if (extra && !seen.includes(extra)) {
      seen.push(extra);
      printed.push({ kind: 'photo', image: extra, meta: evidenceProvenance(issue, extra) });
    }
  }
  return printed;
}

/** The photos with a drawing whose flattened copy the record does not keep: the report makes those. */
export function drawingsToFlatten(issue: Issue): { position: number; photo: string; markup: unknown }[] {
  const view = issueView(issue);
  const drawings = drawingsOf(view);
  const kept = keptCopyOf(view, drawings);
  return drawings.flatMap((markup, position) => (markup !== null && kept?.position !== position ? [{ position, photo: view.images[position], markup }] : []));
}

function printedCount(evidence: PrintedEvidence[]): number {
  return evidence.reduce((count, item) => count + (item.kind === 'pair' ? 2 : 1), 0);
}

/** True for a closed finding with a corrective description or photo: it gets a corrective block. */
export function hasCorrectiveBlock(issue: Issue | IssueView): boolean {
  const { status, correctiveDescription, correctiveImage, correctiveAnnotatedImage } = issueView(issue);
  return isClosed({ status }) && [correctiveDescription, correctiveImage, correctiveAnnotatedImage].some(Boolean);
}

/** The corrective photo's provenance; its annotated copy shows the same photo, so it shares it. */
function correctiveProvenance(issue: IssueView): PhotoMeta | null {
  return issue.correctiveImage ? readPhotoMeta(issue.correctiveImageMeta[0]) : null;
}

/** The corrective photo: its annotated copy with the original, or whichever of the two there is. */
export function correctiveEvidenceOf(issue: IssueView): PrintedEvidence[] {
  const annotated = issue.correctiveAnnotatedImage;
  const original = issue.correctiveImage;
  const meta = correctiveProvenance(issue);
  if (annotated && original && annotated !== original) return [{ kind: 'pair', annotated, original, meta }];
  const only = annotated || original;
  return only ? [{ kind: 'photo', image: only, meta }] : [];
}

/** The number of photos a finding prints, evidence and corrective, for progress counts. */
export function photoCount(issue: Issue): number {
  const view = issueView(issue);
  return printedCount(evidenceOf(view)) + (hasCorrectiveBlock(view) ? printedCount(correctiveEvidenceOf(view)) : 0);
}
