/**
 * "Identidad de firma" on the settings screen: whom the device's signing certificate names, its
 * SHA-256 fingerprint for a client to compare, and the certificate itself exported as a `.cer`
 * file. Reads the signing store only; the certificate is made with the first report.
 */
import { formatNumber, t } from '../../i18n/i18n';
import { alertDialog, describeError } from '../../ui/dialogs';
import { el } from '../../ui/el';
import { deliverFiles } from '../../platform/deliver';
import { safeFileNamePart } from '../../platform/fileNames';
import { allIdentities, type SigningIdentity } from '../../store/signingKeys';

/** The fingerprint in groups of four, so it can be read out and compared by eye. */
export function groupedFingerprint(fingerprint: string): string {
  return fingerprint.toUpperCase().replace(/(.{4})(?!$)/g, '$1 ');
}

export function certificateFileName(identity: Pick<SigningIdentity, 'name'>): string {
  return `Kanteo_certificado_${safeFileNamePart(identity.name.replace(/\s+/g, '_')) || 'firma'}.cer`;
}

async function exportCertificate(identity: SigningIdentity): Promise<void> {
  const file = new File([identity.certificate], certificateFileName(identity), { type: 'application/pkix-cert' });
  try {
    await deliverFiles([file], { title: file.name, text: t('signing_heading') });
  } catch (error) {
    console.warn('[signing] certificate not exported', error);
    await alertDialog(describeError(error));
  }
}

function identityDetails(identity: SigningIdentity, earlier: number): HTMLElement[] {
  const subject = [identity.name, identity.company].filter(Boolean).join(' · ');
  return [
    el('p', { id: 'signing-subject' }, t('signing_subject', { subject })),
    el('p', { className: 'form-hint' }, t('signing_fingerprint')),
    el('code', { id: 'signing-fingerprint', className: 'signing-fingerprint', dataset: { fingerprint: identity.fingerprint } }, groupedFingerprint(identity.fingerprint)),
    earlier > 0 ? el('p', { className: 'form-hint' }, t('signing_earlier', { n: formatNumber(earlier) })) : null,
    el(
      'button',
      { id: 'btn-export-certificate', className: 'btn btn-secondary btn-block', attrs: { type: 'button' }, on: { click: () => void exportCertificate(identity) } },
      t('signing_export'),
    ),
  ].filter((node): node is HTMLElement => node !== null);
}

/** The settings block; its content is read after drawing. */
export function signingSection(): HTMLElement {
  const body = el('div', { className: 'signing-identity', attrs: { 'aria-live': 'polite' } });
  const title = el('h2', { id: 'settings-signing-title', className: 'form-section-title', dataset: { i18n: 'signing_heading' } }, t('signing_heading'));
  const element = el(
    'section',
    { id: 'settings-signing', className: 'form-card settings-section', attrs: { 'aria-labelledby': title.id } },
    title,
    el('p', { className: 'form-hint', dataset: { i18n: 'signing_hint' } }, t('signing_hint')),
    body,
  );
  void allIdentities()
    .then((identities) => {
      const current = identities.at(-1);
      body.replaceChildren(...(current ? identityDetails(current, identities.length - 1) : [el('p', { id: 'signing-none', className: 'form-hint' }, t('signing_none'))]));
      body.dataset.ready = 'true';
    })
    .catch((error: unknown) => {
      console.warn('[signing] identity not read', error);
      body.replaceChildren(el('p', { className: 'form-hint' }, describeError(error)));
      body.dataset.ready = 'true';
    });
  return element;
}
