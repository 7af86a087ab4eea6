import type { Texts } from './types';

/** Texts of the project list's import, the project form and the issue form. */
export const screensTexts = {
  import_warning: {
    es: '⚠️ ADVERTENCIA: Estás a punto de importar datos de auditoría externa.\n\nAsegúrate de que estás seleccionando el archivo más reciente para evitar sobrescribir información actualizada.\n\n¿Deseas continuar con la fusión?',
    en: '⚠️ WARNING: You are about to import audit data from elsewhere.\n\nMake sure you are choosing the most recent file, so as not to overwrite newer information.\n\nGo on with the merge?',
    fr: '⚠️ ATTENTION : vous allez importer des données d’audit externes.\n\nAssurez-vous de choisir le fichier le plus récent pour ne pas écraser des informations plus à jour.\n\nPoursuivre la fusion ?',
  },
  import_shared_files: {
    es: 'Otra aplicación compartió con Kanteo {n} archivo(s):\n{files}\n\nImpórtalos solo si los esperabas.',
    en: 'Another app shared {n} file(s) with Kanteo:\n{files}\n\nImport them only if you expected them.',
    fr: 'Une autre application a partagé {n} fichier(s) avec Kanteo :\n{files}\n\nNe les importez que si vous les attendiez.',
  },
  import_more_files: { es: '… y {n} más', en: '… and {n} more', fr: '… et {n} de plus' },
  import_null_content: { es: 'el contenido es null y no se puede comprobar', en: 'the content is null and cannot be checked', fr: 'le contenu est null et ne peut pas être vérifié' },
  import_unreadable: {
    es: 'Error al leer {file}: {message}. Asegúrate de seleccionar un archivo .kanteo',
    en: 'Could not read {file}: {message}. Make sure you choose a .kanteo file',
    fr: 'Impossible de lire {file} : {message}. Veillez à choisir un fichier .kanteo',
  },
  import_not_exchange: {
    es: 'El archivo {file} no es un archivo de intercambio de Kanteo.',
    en: 'The file {file} is not a Kanteo exchange file.',
    fr: 'Le fichier {file} n’est pas un fichier d’échange Kanteo.',
  },
  import_newer_version: {
    es: 'Este archivo viene de una versión más nueva de Kanteo; se importa lo que esta versión conoce',
    en: 'This file comes from a newer version of Kanteo; what this version knows is imported',
    fr: 'Ce fichier vient d’une version plus récente de Kanteo ; ce que cette version connaît est importé',
  },
  import_newer_version_named: {
    es: 'El archivo {file} viene de una versión más nueva de Kanteo; se importa lo que esta versión conoce',
    en: 'The file {file} comes from a newer version of Kanteo; what this version knows is imported',
    fr: 'Le fichier {file} vient d’une version plus récente de Kanteo ; ce que cette version connaît est importé',
  },
  import_failed: { es: 'Error en la importación: {message}', en: 'Import failed: {message}', fr: 'Échec de l’import : {message}' },
  import_done: { es: '¡Fusionado con éxito! Recargando lista...', en: 'Merged successfully! Reloading the list...', fr: 'Fusion réussie ! Rechargement de la liste...' },
  project_type_auditoria: { es: 'Auditoría', en: 'Audit', fr: 'Audit' },
  project_type_seguimiento: { es: 'Seguimiento de Obra', en: 'Works follow-up', fr: 'Suivi de chantier' },
  project_type_levantamiento: { es: 'Levantamiento de Información', en: 'Site survey', fr: 'Relevé d’informations' },
  project_type_mantenimiento: { es: 'Mantenimiento', en: 'Maintenance', fr: 'Maintenance' },
  project_updated: { es: 'Reporte actualizado correctamente.', en: 'Report updated.', fr: 'Rapport mis à jour.' },
  issue_missing_evidence: {
    es: 'Para cerrar el hallazgo se requiere evidencia correctiva: una foto de solución o una descripción de al menos 6 caracteres.',
    en: 'Closing the finding needs corrective evidence: a corrective photo or a description of at least 6 characters.',
    fr: 'Pour clôturer le constat, une preuve corrective est nécessaire : une photo de la solution ou une description d’au moins 6 caractères.',
  },
  issue_confirm_closing: { es: '¿Confirmas el cierre de este hallazgo?', en: 'Close this finding?', fr: 'Confirmer la clôture de ce constat ?' },
  issue_confirm_delete: { es: '¿Eliminar este hallazgo permanentemente?', en: 'Delete this finding permanently?', fr: 'Supprimer définitivement ce constat ?' },
  issue_lock_notice: {
    es: 'Este hallazgo está CERRADO. Su fecha límite, su prioridad y su posición en el plano pueden cambiarse; para lo demás, reábrelo.',
    en: 'This finding is CLOSED. Its due date, priority and place on the plan can be changed; to change anything else, reopen it.',
    fr: 'Ce constat est CLÔTURÉ. Son échéance, sa priorité et sa place sur le plan peuvent changer ; pour le reste, rouvrez-le.',
  },
  project_findings_one: { es: '{n} hallazgo', en: '{n} finding', fr: '{n} constat' },
  project_findings_many: { es: '{n} hallazgos', en: '{n} findings', fr: '{n} constats' },
  project_sort_label: { es: 'Ordenar', en: 'Sort', fr: 'Trier' },
  // Short enough that the chosen one shows whole beside the arrow at 200 % text on a phone.
  project_sort_newest: { es: 'Recientes primero', en: 'Newest first', fr: 'Récents d’abord' },
  project_sort_oldest: { es: 'Antiguos primero', en: 'Oldest first', fr: 'Anciens d’abord' },
  project_sort_visit: { es: 'Fecha de visita', en: 'Visit date', fr: 'Date de visite' },
  project_sort_name: { es: 'Por nombre', en: 'By name', fr: 'Par nom' },
  issue_reopen: { es: 'Reabrir hallazgo', en: 'Reopen finding', fr: 'Rouvrir le constat' },
  issue_reopen_confirm: {
    es: '¿Reabrir este hallazgo? Su evidencia correctiva se conserva y la reapertura queda anotada.',
    en: 'Reopen this finding? Its corrective evidence is kept and the reopening is noted.',
    fr: 'Rouvrir ce constat ? Sa preuve corrective est conservée et la réouverture est notée.',
  },
  issue_reopened_on: { es: 'Hallazgo reabierto el {date}.', en: 'Finding reopened on {date}.', fr: 'Constat rouvert le {date}.' },
  issue_reopened_by: { es: 'Hallazgo reabierto el {date} por {by}.', en: 'Finding reopened on {date} by {by}.', fr: 'Constat rouvert le {date} par {by}.' },
  // The project list's own lines: its search, the trash, the findings export and the overview.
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
