/**
 * On-screen signatures bound to what was signed: the content fingerprint (the report without
 * its signatures) kept with each signature when it is given, and the project screen's mark on a
 * signature given before the report last changed. Signing again binds it to the report as it is.
 */
import { t } from '../i18n/i18n';
import { el } from '../ui/el';
import { dbHelpers } from '../store/db';
import type { Issue, Project } from '../store/types';
import type { SignatureBinding } from '../store/records';

type SignatureKind = 'auditorSignature' | 'clientSignature';

/**
 * What a signature given now on this Project (which holds it) is bound to: `…SignedOver` as
 * earlier releases read it, and the binding under the current scheme; null when it cannot be
 * worked out.
 */
export async function contentAtSigning(project: Project, kind: SignatureKind): Promise<{ signedOver: string; binding: SignatureBinding } | null> {
  if (typeof project.id !== 'number') return null;
  try {
    const [{ bindingAtSigning }, issues, plans, checklists] = await Promise.all([
      import('../report/fingerprint'),
      dbHelpers.getIssues(project.id),
      dbHelpers.getPlans(project.id),
      dbHelpers.getChecklistRuns(project.id),
    ]);
    return await bindingAtSigning(project, issues, plans, checklists, kind);
  } catch (error) {
    // The signature is kept all the same; it is only not bound, and so never marked.
    console.warn('[signature] content fingerprint not worked out', error);
    return null;
  }
}

/** Whether any signature may be bound, read without the fingerprint module: a report with none loads nothing. */
function anyBinding(project: Project): boolean {
  return Boolean(project.auditorSignedOver || project.clientSignedOver || project.auditorBinding || project.clientBinding);
}

/**
 * The Project's signatures given on an earlier version of the report, each with the content it
 * was given over; none without a bound signature (nothing is read then). `issues` when at hand.
 */
export async function earlierSignaturesOf(project: Project, issues?: readonly Issue[]): Promise<Partial<Record<SignatureKind, string>>> {
  if (!anyBinding(project)) return {};
  const id = project.id;
  const { boundContents, boundSignatures, earlierSignatures } = await import('../report/fingerprint');
  const [bound, findings, plans, checklists] = await Promise.all([
    boundSignatures(project),
    issues ?? (typeof id === 'number' ? dbHelpers.getIssues(id) : []),
    typeof id === 'number' ? dbHelpers.getPlans(id) : [],
    typeof id === 'number' ? dbHelpers.getChecklistRuns(id) : [],
  ]);
  return earlierSignatures(bound, await boundContents(project, findings, plans, checklists, bound));
}

/** Adds the "earlier version" mark to each of `places` whose signature was given before the report last changed. */
function markEarlier(project: Project, issues: readonly Issue[] | undefined, places: (kind: SignatureKind) => HTMLElement | null, className: string): void {
  if (!anyBinding(project)) return;
  void (async () => {
    const earlier = await earlierSignaturesOf(project, issues);
    for (const kind of Object.keys(earlier) as SignatureKind[]) {
      const place = places(kind);
      if (!place || place.querySelector(`.${className}`)) continue;
      place.dataset.earlier = 'true';
      place.append(el('span', { className, attrs: { role: 'status' } }, t('signature_earlier_version')));
    }
  })().catch((error: unknown) => console.warn('[signature] earlier versions not checked', error));
}

const SUMMARY_ITEMS = { auditorSignature: 'summary-sign-auditor', clientSignature: 'summary-sign-client' } as const;

/** Marks on the project screen the signatures given on an earlier version of the report; after drawing, as it hashes every photo. */
export function markEarlierSignatures(project: Project, issues: readonly Issue[]): void {
  markEarlier(project, issues, (kind) => document.getElementById(SUMMARY_ITEMS[kind]), 'summary-earlier');
}

/** The same mark on the signature menu's entries, each found by the signature it shows. */
export function markEarlierInMenu(project: Project, menu: HTMLElement): void {
  markEarlier(project, undefined, (kind) => (menu.isConnected ? menu.querySelector<HTMLElement>(`.sign-entry[data-signature="${kind}"] .sign-entry-text`) : null), 'sign-earlier');
}
