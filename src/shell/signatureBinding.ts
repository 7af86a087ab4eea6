/**
 * On-screen signatures bound to what was signed: the content fingerprint (the report without
 * its signatures) kept with each signature when it is given, and the project screen's mark on a
 * signature given before the report last changed. Signing again binds it to the report as it is.
 */
import { t } from '../i18n/i18n';
import { el } from '../ui/el';
import { dbHelpers } from '../store/db';
import type { Issue, Project } from '../store/types';

/** The content fingerprint a signature given now on this Project is bound to; null when it cannot be worked out. */
export async function contentAtSigning(project: Project): Promise<string | null> {
  if (typeof project.id !== 'number') return null;
  try {
    const [{ signedContentFingerprint }, issues, plans, checklists] = await Promise.all([
      import('../report/fingerprint'),
      dbHelpers.getIssues(project.id),
      dbHelpers.getPlans(project.id),
      dbHelpers.getChecklistRuns(project.id),
    ]);
    return await signedContentFingerprint(project, issues, plans, checklists);
  } catch (error) {
    // The signature is kept all the same; it is only not bound, and so never marked.
    console.warn('[signature] content fingerprint not worked out', error);
    return null;
  }
}

const SUMMARY_ITEMS = { auditorSignature: 'summary-sign-auditor', clientSignature: 'summary-sign-client' } as const;

/** Marks on the project screen the signatures given on an earlier version of the report; after drawing, as it hashes every photo. */
export function markEarlierSignatures(project: Project, issues: readonly Issue[]): void {
  if (!project.auditorSignedOver && !project.clientSignedOver) return;
  void (async () => {
    const id = project.id;
    const [{ earlierSignatures, signedContentFingerprint }, plans, checklists] = await Promise.all([
      import('../report/fingerprint'),
      typeof id === 'number' ? dbHelpers.getPlans(id) : [],
      typeof id === 'number' ? dbHelpers.getChecklistRuns(id) : [],
    ]);
    const earlier = earlierSignatures(project, await signedContentFingerprint(project, issues, plans, checklists));
    for (const kind of Object.keys(earlier) as (keyof typeof SUMMARY_ITEMS)[]) {
      const item = document.getElementById(SUMMARY_ITEMS[kind]);
      if (!item || item.querySelector('.summary-earlier')) continue;
      item.dataset.earlier = 'true';
      item.append(el('span', { className: 'summary-earlier', attrs: { role: 'status' } }, t('signature_earlier_version')));
    }
  })().catch((error: unknown) => console.warn('[signature] earlier versions not checked', error));
}
