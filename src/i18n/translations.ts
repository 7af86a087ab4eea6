/** The interface texts in Spanish, English and French; every language holds the same keys. */

export const TRANSLATION_KEYS = [
  'app_title', 'projects', 'new_project', 'name', 'client', 'location', 'date', 'save', 'cancel',
  'issues', 'new_issue', 'title', 'assignee', 'description', 'status', 'open', 'closed',
  'take_photo', 'annotate', 'generate_pdf', 'share_pdf', 'delete', 'no_projects', 'no_issues',
  'back', 'details', 'color', 'brush_size', 'clear_canvas', 'save_annotation', 'settings',
  'company_name', 'company_logo', 'csv_templates', 'import_csv', 'template_name',
  'select_template', 'sequence_prefix', 'sequence_counter', 'auditor_title', 'auditor_name',
  'auditor_phone', 'auditor_email', 'company_info_title', 'import_project', 'export_project',
  'generate_qr', 'share_link', 'scan_qr', 'close', 'import_drive_tip', 'new_template_name',
  'select_csv_file', 'finish_import', 'process_title', 'manage_signatures', 'video_evidence',
  'video_link', 'take_video', 'gallery', 'photo_solution', 'corrective_evidence',
  'corrective_desc', 'corrective_placeholder', 'annotate_solution', 'delete_issue',
  'upload_personal', 'upload_corporate', 'share_video_msg',
] as const;

/**
 * Read off the `as const` tuple, so a string added to TRANSLATION_KEYS joins the union by itself;
 * without `as const` it would widen to `string` and a misspelt key in `translations` would
 * compile. The table's rows are Partial, so a key absent from a language is no type error: `en`
 * holds only `app_title`, and looking up `projects` there gives undefined.
 */
export type TranslationKey = (typeof TRANSLATION_KEYS)[number];
/**
 * The outer Record of `translations` is not partial, so a fourth code fails to compile until it
 * has a row there.
 */
export type Language = 'es' | 'en' | 'fr';

// Placeholder until the full table lands.
export const translations: Record<Language, Partial<Record<TranslationKey, string>>> = {
  es: { app_title: 'Kanteo', projects: 'Mis Reportes', new_project: 'Nuevo Reporte', open: 'Pendiente', closed: 'Cerrado', no_projects: 'No hay registros. Presiona el botón + para crear uno.', no_issues: 'No hay notas en este registro.' },
  en: { app_title: 'Kanteo' },
  fr: { app_title: 'Kanteo' },
};
