/** The signatures of auditor and client, each with its stamp of time and place and the signer's name. */
import { isEmbeddedImage } from '../../images/dataUrl';
import { BLACK, BODY, COLUMN, CONTENT_BOTTOM, GREY, LEFT, RIGHT } from './geometry';
import type { LayoutContext } from './context';

const SIGNATURE_HEIGHT = 30;
/** A signature's label, image and tracking text, from the label's baseline on. */
const SIGNATURE_BLOCK = 5 + 45;
/** The signer's name and position under a signature, when known. */
const SIGNER_STEP = 5;
const SIGNATURES_HEADING_STEP = 18;

/** "Name · position" of a signer, as far as it is known. */
function signerLine(name: string, role: string): string {
  return [name.trim(), role.trim()].filter(Boolean).join(' · ');
}

export function signatures(context: LayoutContext): void {
  const { cursor, project, tx } = context;
  const { w } = cursor;
  if (!project.auditorSignature && !project.clientSignature) return;
  cursor.y += 10;
  // The heading never ends a page without the first signature under it.
  if (cursor.y > 230 || cursor.y + SIGNATURES_HEADING_STEP + SIGNATURE_BLOCK > CONTENT_BOTTOM) cursor.newPage();
  cursor.size(14);
  cursor.font('bold');
  cursor.color(BODY);
  w.text(tx.signaturesHeading, LEFT, cursor.y);
  cursor.y += 8;
  w.line(LEFT, cursor.y, RIGHT, cursor.y);
  cursor.y += 10;

  const signers = [
    { label: tx.auditorSignature, image: project.auditorSignature, tracking: project.auditorTracking, kind: 'auditorSignature' as const, signer: signerLine(project.auditorSignerName, project.auditorSignerRole) },
    { label: tx.clientSignature, image: project.clientSignature, tracking: project.clientTracking, kind: 'clientSignature' as const, signer: signerLine(project.clientSignerName, project.clientSignerRole) },
  ];
  for (const signer of signers) {
    if (!signer.image) continue;
    // A label stays with its image and tracking text.
    cursor.keepTogether(SIGNATURE_BLOCK + (signer.signer ? SIGNER_STEP : 0));
    cursor.size(10);
    cursor.font('bold');
    cursor.color(BLACK);
    w.text(signer.label, LEFT, cursor.y);
    cursor.y += 5;
    signature(context, signer.image, signer.tracking, signer.kind, signer.signer);
  }
  cursor.y += 10;
}

function signature(context: LayoutContext, image: string, tracking: string, kind: 'auditorSignature' | 'clientSignature', signer: string): void {
  const { cursor } = context;
  const what = kind === 'auditorSignature' ? 'auditor signature' : 'client signature';
  const size = isEmbeddedImage(image) ? cursor.pixelSize(image, what) : null;
  let drawn = false;
  if (size) {
    try {
      cursor.w.addImage(image, size.format, LEFT, cursor.y, SIGNATURE_HEIGHT * size.ratio, SIGNATURE_HEIGHT, true);
      drawn = true;
    } catch (error) {
      cursor.log.warn(`PDF: ${what} could not be drawn`, error);
    }
  } else {
    cursor.log.warn(`PDF: ${what} is not an image`);
  }
  if (drawn) {
    cursor.y += 35;
  } else {
    // The placeholder stands where the image would, and the tracking text is kept under it.
    cursor.omitted.push({ kind });
    cursor.size(10);
    cursor.font('italic');
    cursor.color(BODY);
    cursor.w.text(context.tx.imageError, LEFT, cursor.y + 5);
    cursor.y += 12;
  }
  if (signer) {
    // Who signed, under the signature as on paper, above when and where.
    cursor.size(10);
    cursor.font('normal');
    cursor.color(BODY);
    cursor.w.text(cursor.fitted(signer, COLUMN), LEFT, cursor.y);
    cursor.y += SIGNER_STEP;
  }
  cursor.size(8);
  cursor.color(GREY);
  cursor.font('italic');
  cursor.w.text(tracking, LEFT, cursor.y);
  cursor.y += 10;
}
