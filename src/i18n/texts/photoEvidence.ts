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
  photo_removed: { es: 'Foto {n} quitada', en: 'Photo {n} removed', fr: 'Photo {n} retirée' },
  undo_action: { es: 'Deshacer', en: 'Undo', fr: 'Annuler' },
  photo_previous: { es: 'Foto anterior', en: 'Previous photo', fr: 'Photo précédente' },
  photo_next: { es: 'Foto siguiente', en: 'Next photo', fr: 'Photo suivante' },
  photo_copy_annotated: { es: 'Anotada', en: 'Annotated', fr: 'Annotée' },
  photo_copy_original: { es: 'Original', en: 'Original', fr: 'Originale' },
  photo_show_original: { es: 'Ver original', en: 'Show original', fr: 'Voir l’originale' },
  photo_show_annotated: { es: 'Ver anotada', en: 'Show annotated', fr: 'Voir l’annotée' },
  // The corrective area's name starts as its visible text does, so voice control finds it by what it shows.
  photo_solution_alt: { es: 'Foto de solución', en: 'Solution photo', fr: 'Photo de solution' },
} satisfies Texts;
