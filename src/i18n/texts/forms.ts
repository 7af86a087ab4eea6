import type { Texts } from './types';

/** Texts of the import, the project form and the finding form that the list never shows: they come with those screens. */
export const formsTexts = {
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
  issue_lock_notice: {
    es: 'Este hallazgo está CERRADO. Su fecha límite, su prioridad y su posición en el plano pueden cambiarse; para lo demás, reábrelo.',
    en: 'This finding is CLOSED. Its due date, priority and place on the plan can be changed; to change anything else, reopen it.',
    fr: 'Ce constat est CLÔTURÉ. Son échéance, sa priorité et sa place sur le plan peuvent changer ; pour le reste, rouvrez-le.',
  },
  issue_reopen: { es: 'Reabrir hallazgo', en: 'Reopen finding', fr: 'Rouvrir le constat' },
  issue_reopen_confirm: {
    es: '¿Reabrir este hallazgo? Su evidencia correctiva se conserva y la reapertura queda anotada.',
    en: 'Reopen this finding? Its corrective evidence is kept and the reopening is noted.',
    fr: 'Rouvrir ce constat ? Sa preuve corrective est conservée et la réouverture est notée.',
  },
  issue_reopened_on: { es: 'Hallazgo reabierto el {date}.', en: 'Finding reopened on {date}.', fr: 'Constat rouvert le {date}.' },
  issue_reopened_by: { es: 'Hallazgo reabierto el {date} por {by}.', en: 'Finding reopened on {date} by {by}.', fr: 'Constat rouvert le {date} par {by}.' },
  // The project list's own lines: its search, the trash, the findings export and the overview.
} satisfies Texts;
