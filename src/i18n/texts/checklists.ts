import type { Texts } from './types';

/** Texts of checklists: their import, the runs of a report, answering, and the findings raised. */
export const checklistsTexts = {
  // Import of a checklist file, on the settings screen
  csv_preview_title: { es: 'Vista previa del archivo', en: 'File preview', fr: 'Aperçu du fichier' },
  csv_preview_header: { es: 'La primera fila es un encabezado', en: 'The first row is a header', fr: 'La première ligne est un en-tête' },
  csv_preview_kind: { es: 'Importar como', en: 'Import as', fr: 'Importer comme' },
  csv_kind_texts: { es: 'Textos para los hallazgos', en: 'Texts for findings', fr: 'Textes pour les constats' },
  csv_kind_checklist: { es: 'Lista de verificación (secciones e ítems)', en: 'Checklist (sections and items)', fr: 'Liste de contrôle (sections et points)' },
  csv_text_column: { es: 'Columna del texto', en: 'Text column', fr: 'Colonne du texte' },
  csv_section_column: { es: 'Columna de la sección', en: 'Section column', fr: 'Colonne de la section' },
  csv_weight_column: { es: 'Columna del peso', en: 'Weight column', fr: 'Colonne du poids' },
  csv_no_weight: { es: '— (todos pesan 1)', en: '— (all weigh 1)', fr: '— (tous pèsent 1)' },
  csv_column: { es: 'Columna {n}', en: 'Column {n}', fr: 'Colonne {n}' },
  csv_preview_rows: { es: 'Primeras filas, tal como se leen:', en: 'First rows, as read:', fr: 'Premières lignes, telles que lues :' },
  csv_preview_texts: { es: 'Se importarán {count} textos.', en: '{count} texts will be imported.', fr: '{count} textes seront importés.' },
  csv_preview_checklist: {
    es: 'Se importarán {count} ítems en {sections} secciones.',
    en: '{count} items in {sections} sections will be imported.',
    fr: '{count} points en {sections} sections seront importés.',
  },
  csv_bad_weight: {
    es: 'Fila {row}: el peso «{value}» no es un número.',
    en: 'Row {row}: the weight “{value}” is not a number.',
    fr: 'Ligne {row} : le poids « {value} » n’est pas un nombre.',
  },
  csv_header_cell: { es: 'encabezado', en: 'header', fr: 'en-tête' },
  settings_checklist_imported: {
    es: 'Lista «{name}» importada: {sections} secciones, {count} ítems.',
    en: 'Checklist “{name}” imported: {sections} sections, {count} items.',
    fr: 'Liste « {name} » importée : {sections} sections, {count} points.',
  },
  settings_checklist_count: { es: '{sections} secciones · {count} ítems', en: '{sections} sections · {count} items', fr: '{sections} sections · {count} points' },
  settings_pass_mark: { es: 'Puntuación mínima para aprobar una lista de verificación (%)', en: 'Checklist pass mark (%)', fr: 'Seuil de réussite des listes de contrôle (%)' },
  settings_pass_mark_hint: {
    es: 'Una lista con esta puntuación o más sale «Aprobado».',
    en: 'A checklist scoring this or more is “Passed”.',
    fr: 'Une liste avec ce score ou plus est « Réussie ».',
  },
  // The report's checklists, on the project screen
  checklists_heading: { es: 'Listas de verificación', en: 'Checklists', fr: 'Listes de contrôle' },
  checklist_add: { es: 'Añadir lista', en: 'Add checklist', fr: 'Ajouter une liste' },
  checklist_none: { es: 'Este reporte no tiene listas de verificación.', en: 'This report has no checklists.', fr: 'Ce rapport n’a aucune liste de contrôle.' },
  checklist_no_templates: {
    es: 'No hay listas de verificación: importa un archivo CSV con secciones en Ajustes.',
    en: 'There are no checklists: import a CSV file with sections in Settings.',
    fr: 'Aucune liste de contrôle : importez un fichier CSV avec des sections dans Réglages.',
  },
  checklist_choose: { es: 'Elige una lista', en: 'Choose a checklist', fr: 'Choisissez une liste' },
  checklist_start: { es: 'Empezar', en: 'Start', fr: 'Commencer' },
  checklist_rerun_mark: { es: 'Repetición de no conformes', en: 'Re-run of failed items', fr: 'Reprise des non-conformités' },
  checklist_delete: { es: 'Eliminar lista', en: 'Delete checklist', fr: 'Supprimer la liste' },
  checklist_delete_confirm: {
    es: '¿Eliminar la lista «{name}» con sus respuestas? Los hallazgos creados desde ella se conservan.',
    en: 'Delete the checklist “{name}” with its answers? Findings raised from it are kept.',
    fr: 'Supprimer la liste « {name} » et ses réponses ? Les constats créés depuis elle sont conservés.',
  },
  // Progress and score
  checklist_progress: { es: '{answered} / {total} respondidas', en: '{answered} / {total} answered', fr: '{answered} / {total} répondues' },
  checklist_score: { es: 'Puntuación: {score}', en: 'Score: {score}', fr: 'Score : {score}' },
  checklist_no_score: { es: 'Sin puntuación', en: 'No score', fr: 'Pas de score' },
  checklist_passed: { es: 'Aprobado', en: 'Passed', fr: 'Réussi' },
  checklist_failed: { es: 'No aprobado', en: 'Not passed', fr: 'Non réussi' },
  checklist_last_score: { es: 'Lista: {score}', en: 'Checklist: {score}', fr: 'Liste : {score}' },
  // Answering
  answer_pass: { es: 'Conforme', en: 'Compliant', fr: 'Conforme' },
  answer_fail: { es: 'No conforme', en: 'Non-compliant', fr: 'Non conforme' },
  answer_na: { es: 'N/A', en: 'N/A', fr: 'N/A' },
  answer_none: { es: 'Sin responder', en: 'Not answered', fr: 'Sans réponse' },
  checklist_item_label: { es: 'Ítem {n}', en: 'Item {n}', fr: 'Point {n}' },
  checklist_weight: { es: 'Peso {weight}', en: 'Weight {weight}', fr: 'Poids {weight}' },
  checklist_note: { es: 'Observación', en: 'Comment', fr: 'Commentaire' },
  checklist_photos: { es: 'Fotos ({count})', en: 'Photos ({count})', fr: 'Photos ({count})' },
  checklist_photos_save: { es: 'Guardar fotos', en: 'Save photos', fr: 'Enregistrer les photos' },
  checklist_photos_close: { es: 'Cerrar', en: 'Close', fr: 'Fermer' },
  checklist_create_finding: { es: 'Crear hallazgo', en: 'Create finding', fr: 'Créer un constat' },
  checklist_finding_link: { es: 'Hallazgo {number} · {status}', en: 'Finding {number} · {status}', fr: 'Constat {number} · {status}' },
  checklist_saving_failed: {
    es: 'No se pudo guardar la respuesta: {message}',
    en: 'The answer could not be saved: {message}',
    fr: 'La réponse n’a pas pu être enregistrée : {message}',
  },
  checklist_gone: { es: 'Esta lista ya no existe en el dispositivo.', en: 'This checklist no longer exists on the device.', fr: 'Cette liste n’existe plus sur l’appareil.' },
  checklist_collapse_all: { es: 'Plegar todo', en: 'Collapse all', fr: 'Tout replier' },
  // On the finding raised from an item
  finding_from_checklist: { es: 'Lista: {checklist} · {section} · ítem {n}', en: 'Checklist: {checklist} · {section} · item {n}', fr: 'Liste : {checklist} · {section} · point {n}' },
  filter_from_checklist: { es: 'De listas de verificación', en: 'From checklists', fr: 'Des listes de contrôle' },
  // A follow-up of a report with failed items
  follow_up_rerun_confirm: {
    es: 'La lista de verificación tiene {count} ítems no conformes. ¿Repetirlos en el seguimiento?',
    en: 'The checklists have {count} failed items. Re-run them in the follow-up?',
    fr: 'Les listes de contrôle ont {count} points non conformes. Les reprendre dans le suivi ?',
  },
  // The report
  report_checklist_total: { es: 'Puntuación total', en: 'Total score', fr: 'Score total' },
  report_checklist_pass_mark: { es: 'mínimo {mark} %', en: 'pass mark {mark} %', fr: 'seuil {mark} %' },
  report_col_item: { es: 'Ítem', en: 'Item', fr: 'Point' },
  report_col_answer: { es: 'Respuesta', en: 'Answer', fr: 'Réponse' },
  report_col_note: { es: 'Observación', en: 'Comment', fr: 'Commentaire' },
  report_col_finding: { es: 'Hallazgo', en: 'Finding', fr: 'Constat' },
  report_item_photo: { es: 'Ítem {n} · foto {k}', en: 'Item {n} · photo {k}', fr: 'Point {n} · photo {k}' },
} as const satisfies Texts;
