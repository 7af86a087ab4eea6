import type { Texts } from './types';

/** Texts of the issue form's photo block and its full-screen photo view. */
export const photoEvidenceTexts = {
  photo_processing: { es: 'Procesando imagen...', en: 'Processing image...', fr: 'Traitement de l’image...' },
  photo_no_photo_to_annotate: { es: 'No hay foto para anotar.', en: 'There is no photo to annotate.', fr: 'Aucune photo à annoter.' },
  photo_number: { es: 'Foto {n}', en: 'Photo {n}', fr: 'Photo {n}' },
  photo_open: { es: 'Ver foto {n} en pantalla completa', en: 'View photo {n} full screen', fr: 'Voir la photo {n} en plein écran' },
  photo_remove: { es: 'Quitar foto {n}', en: 'Remove photo {n}', fr: 'Retirer la photo {n}' },
  photo_remove_short: { es: 'Quitar foto', en: 'Remove photo', fr: 'Retirer la photo' },
  photo_annotate_this: { es: 'Anotar esta foto', en: 'Annotate this photo', fr: 'Annoter cette photo' },
  photo_solution_alt: { es: 'Foto de solución', en: 'Corrective photo', fr: 'Photo de la solution' },
} satisfies Texts;
