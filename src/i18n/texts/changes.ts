/** Texts about changes made elsewhere: other tabs, imports and restores, and the list to review them. */
import type { Texts } from './types';

/**
 * Each entry is one message in Spanish, English and French, and `satisfies Texts` checks that
 * shape while keeping the exact key names in the type. A placeholder such as {fields}, {n} or
 * {title} must be spelled alike in all three languages: with 3 for {n}, changes_review_count reads
 * "Review changes (3)". The conflict question states what Cancel does, so its wording and the code
 * acting on the answer must change together. AREA_TEXTS lists this table beside the other areas,
 * so a key may not be reused there. Renaming changes_pin_plan_gone also means renaming it in
 * REACHED_LATER of startTexts.test.ts, which excuses it by name.
 */
export const changesTexts = {
  changes_pin_plan_gone: {
    es: 'El plano de este hallazgo fue eliminado en otra ventana; no se guardó la ubicación en el plano. El resto del hallazgo sigue sin guardar: vuelve a guardar.',
    en: 'The plan of this finding was deleted in another window; its place on the plan was not saved. The rest of the finding is not saved yet: save again.',
    fr: 'Le plan de ce constat a été supprimé dans une autre fenêtre ; son emplacement sur le plan n’a pas été enregistré. Le reste du constat n’est pas encore enregistré : enregistrez à nouveau.',
  },
  changes_conflict_question: {
    es: 'Mientras editabas, otra ventana cambió también: {fields}. ¿Guardar tus valores encima? (Cancelar guarda solo tus demás cambios y deja los de la otra ventana.)',
    en: 'While you were editing, another window changed these too: {fields}. Save your values over them? (Cancel saves only your other changes and keeps the other window’s.)',
    fr: 'Pendant votre modification, une autre fenêtre a aussi changé : {fields}. Enregistrer vos valeurs par-dessus ? (Annuler enregistre seulement vos autres changements et garde ceux de l’autre fenêtre.)',
  },
  changes_signature_conflict: {
    es: 'Esta firma se cambió en otra ventana mientras firmabas. ¿Reemplazarla por la tuya?',
    en: 'This signature was changed in another window while you were signing. Replace it with yours?',
    fr: 'Cette signature a été modifiée dans une autre fenêtre pendant que vous signiez. La remplacer par la vôtre ?',
  },
  changes_signature_kept: {
    es: 'Se mantuvo la firma guardada en la otra ventana.',
    en: 'The signature saved in the other window was kept.',
    fr: 'La signature enregistrée dans l’autre fenêtre a été conservée.',
  },
  changes_review: { es: 'Revisar cambios', en: 'Review changes', fr: 'Revoir les changements' },
  changes_review_count: { es: 'Revisar cambios ({n})', en: 'Review changes ({n})', fr: 'Revoir les changements ({n})' },
  changes_review_intro: {
    es: 'El reporte y otra copia cambiaron lo mismo desde que se separaron. Se guardó el cambio más reciente; elige en cada caso qué valor se queda.',
    en: 'The report and another copy changed the same thing since they parted. The later change was kept; choose in each case which value stays.',
    fr: 'Le rapport et une autre copie ont changé la même chose depuis leur séparation. Le changement le plus récent a été gardé ; choisissez dans chaque cas la valeur qui reste.',
  },
  changes_review_empty: { es: 'No hay cambios por revisar.', en: 'There are no changes to review.', fr: 'Aucun changement à revoir.' },
  changes_review_current: { es: 'Guardado ahora', en: 'Stored now', fr: 'Enregistré maintenant' },
  changes_review_other: { es: 'La otra versión', en: 'The other version', fr: 'L’autre version' },
  changes_review_keep: { es: 'Quedarse con este', en: 'Keep this one', fr: 'Garder celle-ci' },
  changes_review_take: { es: 'Usar este', en: 'Use this one', fr: 'Utiliser celle-ci' },
  changes_review_report: { es: 'Reporte', en: 'Report', fr: 'Rapport' },
  changes_review_finding: { es: 'Hallazgo: {title}', en: 'Finding: {title}', fr: 'Constat : {title}' },
  changes_review_gone: {
    es: 'Este reporte o hallazgo ya no existe; el cambio se quitó de la lista.',
    en: 'This report or finding no longer exists; the change was taken off the list.',
    fr: 'Ce rapport ou ce constat n’existe plus ; le changement a été retiré de la liste.',
  },
  changes_value_empty: { es: '(vacío)', en: '(empty)', fr: '(vide)' },
  changes_value_signature: { es: 'Firma', en: 'Signature', fr: 'Signature' },
  changes_value_photos: { es: '{n} fotos', en: '{n} photos', fr: '{n} photos' },
  changes_import_review: {
    es: 'Cambios por revisar (ambos lados cambiaron lo mismo), en «Revisar cambios» del reporte: {n}.',
    en: 'Changes to review (both sides changed the same thing), under “Review changes” of the report: {n}.',
    fr: 'Changements à revoir (les deux côtés ont changé la même chose), dans « Revoir les changements » du rapport : {n}.',
  },
  changes_import_took: {
    es: 'Del archivo se tomaron: {fields}.',
    en: 'Taken from the file: {fields}.',
    fr: 'Repris du fichier : {fields}.',
  },
  changes_import_nothing_taken: {
    es: 'El archivo no traía nada más reciente que lo guardado.',
    en: 'The file held nothing newer than what is stored.',
    fr: 'Le fichier ne contenait rien de plus récent que ce qui est enregistré.',
  },
  changes_field_photos: { es: 'Fotos', en: 'Photos', fr: 'Photos' },
  changes_field_annotated: { es: 'Foto anotada', en: 'Annotated photo', fr: 'Photo annotée' },
  changes_field_corrective_photo: { es: 'Foto de solución', en: 'Solution photo', fr: 'Photo de la solution' },
  changes_field_report_history: { es: 'Historial de reportes', en: 'Report history', fr: 'Historique des rapports' },
} satisfies Texts;
