/** Texts of photo provenance (when and where a photo was taken) and of the report fingerprint. */
import type { Texts } from './index';

export const provenanceTexts = {
  provenance_taken: { es: 'Tomada el {date} a las {time}', en: 'Taken on {date} at {time}', fr: 'Prise le {date} à {time}' },
  provenance_position: { es: 'Ubicación: {position}', en: 'Location: {position}', fr: 'Position : {position}' },
} satisfies Texts;
