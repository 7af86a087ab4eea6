/**
 * The sign-off page, last in the report: the inspector and the client side by side, each with
 * the signature made on screen, its stamp of time and place and the signer's name, or a line
 * to sign on paper for a party who has not signed.
 */
import { stampText } from '../../signature/tracking';
import { isEmbeddedImage } from '../../images/dataUrl';
import { BLACK, BODY, COLUMN, GREY, LEFT, RIGHT } from './geometry';
import type { LayoutContext } from './context';
import { earlierVersionNotice } from './signingMarks';

const SIGNATURE_HEIGHT = 30;
const BOX_GAP = 6;
const BOX_WIDTH = (COLUMN - BOX_GAP) / 2;
const STAMP_LINE = 3.6;
/** From the line a party signs on to its name: room for the paper line's caption, kept on both sides so the names align. */
const NAME_BELOW_LINE = 9;

interface Party {
  label: string;
  role: string;
  image: string;
  tracking: string;
  kind: 'auditorSignature' | 'clientSignature';
  name: string;
  position: string;
}

/** Who signs: the inspector (named in the settings when the signature names no one) and the client. */
function parties(context: LayoutContext): Party[] {
  const { project, tx, input } = context;
  return [
    { label: tx.auditorSignature, role: tx.signoffAuditor, image: project.auditorSignature ?? '', tracking: stampText(project.auditorStamp, project.auditorTracking, tx.language), kind: 'auditorSignature', name: project.auditorSignerName.trim() || input.auditorName.trim(), position: project.auditorSignerRole.trim() },
    { label: tx.clientSignature, role: tx.signoffClient, image: project.clientSignature ?? '', tracking: stampText(project.clientStamp, project.clientTracking, tx.language), kind: 'clientSignature', name: project.clientSignerName.trim(), position: project.clientSignerRole.trim() },
  ];
}

/** The sign-off page: a new page with its heading and the two parties' boxes. */
export function signOffPage(context: LayoutContext): void {
  const { cursor, tx } = context;
  const { w } = cursor;
  cursor.newPage();
  cursor.size(14);
  cursor.font('bold');
  cursor.color(BODY);
  w.text(tx.signoffHeading, LEFT, cursor.y);
  cursor.y += 6;
  w.line(LEFT, cursor.y, RIGHT, cursor.y);
  cursor.y += 10;
  const top = cursor.y;
  let bottom = top;
  parties(context).forEach((party, i) => {
    cursor.y = top;
    signatureBox(context, party, LEFT + i * (BOX_WIDTH + BOX_GAP));
    bottom = Math.max(bottom, cursor.y);
  });
  cursor.y = bottom + 6;
}

function signatureBox(context: LayoutContext, party: Party, x: number): void {
  const { cursor, tx } = context;
  const { w } = cursor;
  cursor.size(10);
  cursor.font('bold');
  cursor.color(BLACK);
  w.text(cursor.fitted(party.label, BOX_WIDTH), x, cursor.y);
  cursor.y += 4;
  const signed = party.image ? drawSignature(context, party, x) : false;
  if (!signed) {
    // A line to sign on paper, where the signature would stand.
    const lineY = cursor.y + SIGNATURE_HEIGHT + 0.5;
    w.line(x, lineY, x + BOX_WIDTH, lineY);
    cursor.size(8);
    cursor.font('italic');
    cursor.color(GREY);
    w.text(party.image ? tx.imageError : tx.signOnPaper, x, lineY + 4);
    cursor.y = lineY + NAME_BELOW_LINE;
  }
  cursor.size(10);
  cursor.font('bold');
  cursor.color(BODY);
  w.text(cursor.fitted(party.name || party.role, BOX_WIDTH), x, cursor.y);
  cursor.y += 5;
  cursor.font('normal');
  cursor.size(9);
  if (party.position) {
    w.text(cursor.fitted(party.position, BOX_WIDTH), x, cursor.y);
    cursor.y += 4.5;
  }
  cursor.size(8);
  cursor.font('italic');
  cursor.color(GREY);
  const stamp = signed ? party.tracking : tx.unsigned;
  if (stamp) {
    const lines = w.splitText(stamp, BOX_WIDTH);
    w.text(lines, x, cursor.y);
    cursor.y += lines.length * STAMP_LINE;
  }
  if (signed) earlierVersionNotice(context, party.kind, x, BOX_WIDTH);
  cursor.color(BODY);
}

/** Draws a party's signature fitted into its box; false (and told) when it cannot be drawn. */
function drawSignature(context: LayoutContext, party: Party, x: number): boolean {
  const { cursor } = context;
  const what = party.kind === 'auditorSignature' ? 'auditor signature' : 'client signature';
  const size = isEmbeddedImage(party.image) ? cursor.pixelSize(party.image, what) : null;
  if (!size) {
    if (!isEmbeddedImage(party.image)) cursor.log.warn(`PDF: ${what} is not an image`);
    cursor.omitted.push({ kind: party.kind });
    return false;
  }
  const width = Math.min(SIGNATURE_HEIGHT * size.ratio, BOX_WIDTH);
  const height = width / size.ratio;
  try {
    cursor.w.addImage(party.image, size.format, x, cursor.y + SIGNATURE_HEIGHT - height, width, height, true);
  } catch (error) {
    cursor.log.warn(`PDF: ${what} could not be drawn`, error);
    cursor.omitted.push({ kind: party.kind });
    return false;
  }
  cursor.y += SIGNATURE_HEIGHT + 0.5;
  cursor.w.line(x, cursor.y, x + BOX_WIDTH, cursor.y);
  cursor.y += NAME_BELOW_LINE;
  return true;
}
