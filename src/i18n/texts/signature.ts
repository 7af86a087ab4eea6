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
  // Under the pad until it is saved: what the stamp will hold, never a "signed on" sentence.
  signature_preview: {
    es: 'Al guardar se sellarán la fecha, la hora y la ubicación — {position}',
    en: 'Saving stamps the date, the time and the location — {position}',
    fr: 'L’enregistrement ajoute la date, l’heure et la position — {position}',
  },
  signature_locating: { es: 'buscando la ubicación…', en: 'finding the location…', fr: 'recherche de la position…' },
  signature_saving: { es: 'Guardando en cuanto llegue la ubicación…', en: 'Saving as soon as the location arrives…', fr: 'Enregistrement dès que la position arrive…' },
  signature_open_failed: { es: 'No se pudo abrir la firma: {message}', en: 'The signature pad could not be opened: {message}', fr: 'Le pavé de signature n’a pas pu s’ouvrir : {message}' },
} satisfies Texts;
