/**
 * The report's marks of its signatures: the signing certificate's fingerprint beside the content
 * fingerprint, and under an on-screen signature given before the report last changed, the notice
 * that it was given on an earlier version.
 */
import { BODY, GREY, LEFT, TEXT_BOTTOM } from './geometry';
import type { LayoutContext } from './context';
import { SHORT_FINGERPRINT_DIGITS } from '../fingerprint';

export type SignatureKind = 'auditorSignature' | 'clientSignature';

/** What the generator knows of the report's signatures once every finding is laid out. */
export interface SigningMarks {
  /** The SHA-256 of the certificate the PDF is signed with. */
  certificate?: string;
  /** The content fingerprint each on-screen signature was given over, for those given before the report last changed. */
  earlier?: Partial<Record<SignatureKind, string>>;
}

const marksOf = new WeakMap<LayoutContext, SigningMarks>();

export function setSigningMarks(context: LayoutContext, marks: SigningMarks): void {
  marksOf.set(context, marks);
}

const NOTICE_LINE = 3.6;

/** Under a signature's stamp in its box, the notice that it was given before the report last changed. */
export function earlierVersionNotice(context: LayoutContext, kind: SignatureKind, x: number, width: number): void {
  const signedOver = marksOf.get(context)?.earlier?.[kind];
  if (!signedOver) return;
  const { cursor } = context;
  cursor.size(8);
  cursor.font('bold');
  cursor.color(BODY);
  const lines = cursor.w.splitText(context.tx.signedEarlier(signedOver.slice(0, SHORT_FINGERPRINT_DIGITS)), width);
  cursor.y += 1;
  cursor.w.text(lines, x, cursor.y);
  cursor.y += lines.length * NOTICE_LINE;
}

/** The certificate's fingerprint on the line under the content fingerprint. */
export function certificateLine(context: LayoutContext, certificate: string): void {
  const { cursor } = context;
  cursor.y += 4;
  if (cursor.y > TEXT_BOTTOM) cursor.newPage();
  cursor.size(8);
  cursor.font('normal');
  cursor.color(GREY);
  cursor.w.text(context.tx.certificateLine(certificate), LEFT, cursor.y);
  cursor.color(BODY);
}
