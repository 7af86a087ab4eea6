/** Texts that tell the user what was kept, what was not, and why: imports, stale tabs, a full disk, backups. */
import type { Texts } from './types';

/**
 * Explains in three languages why a change was not kept, why a shown item vanished, or that a
 * report has no exported copy. The texts for a deletion in another window fall into two groups:
 * those for saving also state what was not saved, while the two "shown" ones report only the
 * deletion, as no edit is involved. Using one from the wrong group would claim a loss that did not
 * happen, or hide one that did. reliability_no_copy is the short label and
 * reliability_no_copy_hint its full explanation, so their meanings must stay in step. No entry has
 * a placeholder, so each text can be shown as it stands.
 */
export const reliabilityTexts = {
  reliability_save_project_gone: {
    es: 'Este reporte fue eliminado en otra ventana; no se guardó el hallazgo.',
    en: 'This report was deleted in another window; the finding was not saved.',
    fr: 'Ce rapport a été supprimé dans une autre fenêtre ; le constat n’a pas été enregistré.',
  },
  reliability_save_issue_gone: {
    es: 'Este hallazgo fue eliminado en otra ventana; no se guardaron los cambios.',
    en: 'This finding was deleted in another window; the changes were not saved.',
    fr: 'Ce constat a été supprimé dans une autre fenêtre ; les modifications n’ont pas été enregistrées.',
  },
  reliability_edit_project_gone: {
    es: 'Este reporte fue eliminado en otra ventana; no se guardaron los cambios.',
    en: 'This report was deleted in another window; the changes were not saved.',
    fr: 'Ce rapport a été supprimé dans une autre fenêtre ; les modifications n’ont pas été enregistrées.',
  },
  reliability_shown_project_deleted: {
    es: 'Este reporte fue eliminado en otra ventana.',
    en: 'This report was deleted in another window.',
    fr: 'Ce rapport a été supprimé dans une autre fenêtre.',
  },
  reliability_shown_issue_deleted: {
    es: 'Este hallazgo fue eliminado en otra ventana.',
    en: 'This finding was deleted in another window.',
    fr: 'Ce constat a été supprimé dans une autre fenêtre.',
  },
  reliability_read_failed: {
    es: 'No se pudieron leer los datos del dispositivo; libera espacio y vuelve a abrir Kanteo.',
    en: 'The data on this device could not be read; free some space and open Kanteo again.',
    fr: 'Les données de l’appareil n’ont pas pu être lues ; libérez de l’espace et rouvrez Kanteo.',
  },
  reliability_no_copy: {
    es: 'Sin copia',
    en: 'No copy',
    fr: 'Sans copie',
  },
  reliability_no_copy_hint: {
    es: 'Este reporte no se ha exportado desde su último cambio: solo existe en este dispositivo.',
    en: 'This report has not been exported since its last change: it exists only on this device.',
    fr: 'Ce rapport n’a pas été exporté depuis sa dernière modification : il n’existe que sur cet appareil.',
  },
} satisfies Texts;
