import type { Texts } from './types';

/** Texts of the signature pad and the stamp written under each signature. */
export const signatureTexts = {
  signature_heading: { es: 'Firma: {label}', en: 'Signature: {label}', fr: 'Signature : {label}' },
  signature_default_label: { es: 'Firmante', en: 'Signer', fr: 'Signataire' },
  signature_empty_pad: { es: 'Por favor, firme antes de guardar.', en: 'Please sign before saving.', fr: 'Veuillez signer avant d’enregistrer.' },
  signature_stamp: {
    es: 'Firmado el {date} a las {time} en {position}',
    en: 'Signed on {date} at {time} at {position}',
    fr: 'Signé le {date} à {time} à {position}',
  },
  signature_no_position: { es: 'Ubicación no disponible', en: 'Location not available', fr: 'Position non disponible' },
  signature_waiting: { es: 'Obteniendo fecha y ubicación...', en: 'Getting date and location...', fr: 'Obtention de la date et de la position...' },
  signature_open_failed: { es: 'No se pudo abrir la firma: {message}', en: 'The signature pad could not be opened: {message}', fr: 'Le pavé de signature n’a pas pu s’ouvrir : {message}' },
} satisfies Texts;
