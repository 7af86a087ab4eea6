import type { Texts } from './types';

/** Texts of the project list and of the frame and forms that the first screen shows (the forms' own come with them: forms.ts). */
export const screensTexts = {
  issue_confirm_delete: { es: '¿Eliminar este hallazgo permanentemente?', en: 'Delete this finding permanently?', fr: 'Supprimer définitivement ce constat ?' },
  project_findings_one: { es: '{n} hallazgo', en: '{n} finding', fr: '{n} constat' },
  project_findings_many: { es: '{n} hallazgos', en: '{n} findings', fr: '{n} constats' },
  project_sort_label: { es: 'Ordenar', en: 'Sort', fr: 'Trier' },
  // Short enough that the chosen one shows whole beside the arrow at 200 % text on a phone.
  project_sort_newest: { es: 'Recientes primero', en: 'Newest first', fr: 'Récents d’abord' },
  project_sort_oldest: { es: 'Antiguos primero', en: 'Oldest first', fr: 'Anciens d’abord' },
  project_sort_visit: { es: 'Fecha de visita', en: 'Visit date', fr: 'Date de visite' },
  project_sort_name: { es: 'Por nombre', en: 'By name', fr: 'Par nom' },
  project_count_one: { es: '{n} reporte', en: '{n} report', fr: '{n} rapport' },
  project_count_many: { es: '{n} reportes', en: '{n} reports', fr: '{n} rapports' },
  project_count_filtered: { es: '{shown} de {total}', en: '{shown} of {total}', fr: '{shown} sur {total}' },
  search_projects_placeholder: { es: 'Buscar reportes…', en: 'Search reports…', fr: 'Rechercher des rapports…' },
  search_no_results: { es: 'Ningún resultado coincide con la búsqueda.', en: 'Nothing matches the search.', fr: 'Aucun résultat ne correspond à la recherche.' },
  trash_open: { es: 'Papelera', en: 'Trash', fr: 'Corbeille' },
  sheets_export_button: { es: 'Exportar hallazgos', en: 'Export findings', fr: 'Exporter les constats' },
  overview_title: { es: 'Resumen', en: 'Overview', fr: 'Vue d’ensemble' },
  // The shell's frame and its failures, which every start shows.
  shell_back: { es: 'Volver', en: 'Back', fr: 'Retour' },
  shell_add: { es: 'Añadir', en: 'Add', fr: 'Ajouter' },
  shell_language: { es: 'Idioma', en: 'Language', fr: 'Langue' },
  shell_settings_button: { es: 'Configuración', en: 'Settings', fr: 'Paramètres' },
  finding_number_label: { es: 'Hallazgo', en: 'Finding', fr: 'Constat' },
  shell_unsaved_discard: {
    es: 'Hay cambios sin guardar. ¿Descartarlos?',
    en: 'There are unsaved changes. Discard them?',
    fr: 'Des modifications ne sont pas enregistrées. Les abandonner ?',
  },  shell_edit_project: { es: 'Editar reporte', en: 'Edit report', fr: 'Modifier le rapport' },
  shell_edit_issue: { es: 'Editar hallazgo', en: 'Edit finding', fr: 'Modifier le constat' },
  shell_render_failed: { es: 'Error al mostrar la pantalla: {message}', en: 'Could not show the screen: {message}', fr: 'Impossible d’afficher l’écran : {message}' },
  shell_error_alert: { es: 'Error: {message}\nLínea: {line}\nURL: {url}', en: 'Error: {message}\nLine: {line}\nURL: {url}', fr: 'Erreur : {message}\nLigne : {line}\nURL : {url}' },
} satisfies Texts;
