/** Texts of the report's evidence: its digital signature, the signing identity and what a check proved. */
import type { Texts } from './types';

/**
 * The verify texts keep two questions apart: whether the file changed since signing, and who holds
 * the certificate. A valid signature settles only the first, so verify_signature_valid says "in
 * the name of {signer}" and gives the {fingerprint}, while verify_signature_compare leaves
 * identity to a comparison by the reader. Rewording the valid text to "signed by" would claim more
 * than the check proves. Placeholders must match across the three languages. None of these keys is
 * in REACHED_LATER, so quoting one, say 'signing_export', in a module that src/main.ts loads
 * statically fails startTexts.test.ts unless a start table also holds it.
 */
export const evidenceTexts = {
  report_certificate_line: {
    es: 'Certificado de firma (SHA-256): {fingerprint}',
    en: 'Signing certificate (SHA-256): {fingerprint}',
    fr: 'Certificat de signature (SHA-256) : {fingerprint}',
  },
  report_signed_earlier: {
    es: 'Firmado sobre una versión anterior del reporte (huella {fingerprint})',
    en: 'Signed on an earlier version of the report (fingerprint {fingerprint})',
    fr: 'Signé sur une version antérieure du rapport (empreinte {fingerprint})',
  },
  report_not_signed: {
    es: 'El reporte se generó sin firma digital: {message}',
    en: 'The report was made without a digital signature: {message}',
    fr: 'Le rapport a été créé sans signature numérique : {message}',
  },
  signature_earlier_version: {
    es: 'Firmada sobre una versión anterior del reporte: vuelve a firmar.',
    en: 'Signed on an earlier version of the report: sign again.',
    fr: 'Signée sur une version antérieure du rapport : signez à nouveau.',
  },
  signing_heading: { es: 'Identidad de firma', en: 'Signing identity', fr: 'Identité de signature' },
  signing_hint: {
    es: 'Cada reporte PDF lleva una firma digital de este dispositivo, con un certificado a nombre de la persona responsable y la empresa. Entrega el certificado a tus clientes: cualquier lector de PDF comprueba con él que el archivo no cambió.',
    en: 'Every PDF report carries a digital signature of this device, with a certificate in the name of the responsible person and the company. Give the certificate to your clients: any PDF reader checks with it that the file has not changed.',
    fr: 'Chaque rapport PDF porte une signature numérique de cet appareil, avec un certificat au nom de la personne responsable et de l’entreprise. Remettez le certificat à vos clients : tout lecteur PDF vérifie avec lui que le fichier n’a pas changé.',
  },
  signing_none: {
    es: 'Aún no hay identidad de firma: se crea con el primer reporte.',
    en: 'No signing identity yet: it is made with the first report.',
    fr: 'Pas encore d’identité de signature : elle est créée avec le premier rapport.',
  },
  signing_subject: { es: 'A nombre de: {subject}', en: 'In the name of: {subject}', fr: 'Au nom de : {subject}' },
  signing_fingerprint: { es: 'Huella SHA-256 del certificado:', en: 'Certificate SHA-256 fingerprint:', fr: 'Empreinte SHA-256 du certificat :' },
  signing_earlier: {
    es: 'Certificados anteriores de este dispositivo: {n}',
    en: 'Earlier certificates of this device: {n}',
    fr: 'Certificats antérieurs de cet appareil : {n}',
  },
  signing_export: { es: 'Exportar certificado', en: 'Export certificate', fr: 'Exporter le certificat' },
  verify_signature_valid: {
    es: 'Firma digital válida, con el certificado a nombre de {signer} (huella {fingerprint}): el archivo no cambió desde que se firmó.',
    en: 'Valid digital signature, with the certificate in the name of {signer} (fingerprint {fingerprint}): the file has not changed since it was signed.',
    fr: 'Signature numérique valide, avec le certificat au nom de {signer} (empreinte {fingerprint}) : le fichier n’a pas changé depuis sa signature.',
  },
  // A certificate made on a device names whoever was typed in: only its fingerprint tells it apart.
  verify_signature_own: {
    es: 'Es un certificado de este dispositivo.',
    en: 'It is a certificate of this device.',
    fr: 'C’est un certificat de cet appareil.',
  },
  verify_signature_compare: {
    es: 'Nada prueba quién tiene ese certificado: compara su huella con la del certificado (.cer) que te dio quien firma.',
    en: 'Nothing proves who holds that certificate: compare its fingerprint with the certificate (.cer) the signer gave you.',
    fr: 'Rien ne prouve qui détient ce certificat : comparez son empreinte avec celle du certificat (.cer) que vous a remis le signataire.',
  },
  verify_signature_broken: {
    es: 'Firma digital rota: el archivo cambió después de firmarse.',
    en: 'Broken digital signature: the file changed after it was signed.',
    fr: 'Signature numérique rompue : le fichier a changé après sa signature.',
  },
  verify_signature_absent: {
    es: 'El PDF no lleva firma digital: nada prueba que el archivo no se editara.',
    en: 'The PDF carries no digital signature: nothing proves the file was not edited.',
    fr: 'Le PDF ne porte pas de signature numérique : rien ne prouve que le fichier n’a pas été modifié.',
  },
} satisfies Texts;
