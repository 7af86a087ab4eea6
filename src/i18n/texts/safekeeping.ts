import type { Texts } from './types';

/**
 * What was kept and why, told beyond the first screen: the daily backup suggestion, an import's
 * outcome, the Drive bridge's key, findings without a report and the last export. They arrive with the screen that shows them.
 */
export const safekeepingTexts = {
  reliability_backup_suggestion: {
    es: '«{name}» tiene {n} hallazgos sin copia, y este navegador puede borrar los datos del dispositivo si le falta espacio. Exporta el reporte para guardar una copia.',
    en: '“{name}” has {n} findings with no copy, and this browser may delete the data on this device when it runs short of space. Export the report to keep a copy.',
    fr: '« {name} » compte {n} constats sans copie, et ce navigateur peut effacer les données de l’appareil s’il manque d’espace. Exportez le rapport pour en garder une copie.',
  },
  reliability_backup_open: {
    es: 'Abrir el reporte para exportarlo',
    en: 'Open the report to export it',
    fr: 'Ouvrir le rapport pour l’exporter',
  },
  reliability_import_partial: {
    es: 'Importación terminada: {merged} de {total} reportes; {failed} con errores.',
    en: 'Import finished: {merged} of {total} reports; {failed} with errors.',
    fr: 'Importation terminée : {merged} rapports sur {total} ; {failed} en erreur.',
  },
  reliability_import_skipped: {
    es: 'El reporte {name} no se importó: le faltan los datos del reporte o la lista de hallazgos.',
    en: 'Report {name} was not imported: its report data or its list of findings is missing.',
    fr: 'Le rapport {name} n’a pas été importé : ses données de rapport ou sa liste de constats manquent.',
  },
  reliability_import_unreadable_images: {
    es: 'Imágenes descartadas (no se pueden leer o miden más de {max} px de lado): {n}.',
    en: 'Images left out (unreadable, or over {max} px on a side): {n}.',
    fr: 'Images écartées (illisibles ou de plus de {max} px de côté) : {n}.',
  },
  reliability_bridge_key: {
    es: 'Clave del Drive Bridge',
    en: 'Drive Bridge key',
    fr: 'Clé de la passerelle Drive',
  },
  reliability_bridge_key_help: {
    es: 'La clave BRIDGE_KEY que pusiste en las propiedades de tu script; sin ella el Drive Bridge no guarda nada.',
    en: 'The BRIDGE_KEY you set in your script’s properties; without it the Drive bridge stores nothing.',
    fr: 'La clé BRIDGE_KEY définie dans les propriétés de votre script ; sans elle, la passerelle Drive n’enregistre rien.',
  },
  reliability_orphans_title: {
    es: 'Hallazgos sin reporte ({n})',
    en: 'Findings without a report ({n})',
    fr: 'Constats sans rapport ({n})',
  },
  reliability_orphans_hint: {
    es: 'Una versión anterior dejó estos hallazgos sin reporte: ningún reporte los muestra ni los exporta. Muévelos a un reporte o elimínalos.',
    en: 'An earlier version left these findings without a report: no report shows or exports them. Move them into a report or delete them.',
    fr: 'Une version précédente a laissé ces constats sans rapport : aucun rapport ne les affiche ni ne les exporte. Déplacez-les dans un rapport ou supprimez-les.',
  },
  reliability_orphans_hint_no_reports: {
    es: 'Una versión anterior dejó estos hallazgos sin reporte. Crea un reporte para moverlos a él, o elimínalos.',
    en: 'An earlier version left these findings without a report. Create a report to move them into, or delete them.',
    fr: 'Une version précédente a laissé ces constats sans rapport. Créez un rapport pour les y déplacer, ou supprimez-les.',
  },
  reliability_orphan_untitled: {
    es: '(sin título)',
    en: '(untitled)',
    fr: '(sans titre)',
  },
  reliability_orphan_move_to: {
    es: 'Mover a…',
    en: 'Move to…',
    fr: 'Déplacer vers…',
  },
  reliability_orphan_move: {
    es: 'Mover',
    en: 'Move',
    fr: 'Déplacer',
  },
  reliability_orphan_delete: {
    es: 'Eliminar hallazgo',
    en: 'Delete finding',
    fr: 'Supprimer le constat',
  },
  reliability_orphan_choose: {
    es: 'Elige primero el reporte al que mover el hallazgo.',
    en: 'First choose the report to move the finding into.',
    fr: 'Choisissez d’abord le rapport où déplacer le constat.',
  },
  reliability_orphan_delete_confirm: {
    es: '¿Eliminar este hallazgo permanentemente?',
    en: 'Delete this finding permanently?',
    fr: 'Supprimer définitivement ce constat ?',
  },
  reliability_orphan_failed: {
    es: 'No se pudo completar: {reason}',
    en: 'Could not be done: {reason}',
    fr: 'Impossible de terminer : {reason}',
  },
  reliability_last_export: {
    es: 'Última exportación de un reporte: {date}.',
    en: 'Last report export: {date}.',
    fr: 'Dernière exportation d’un rapport : {date}.',
  },
  reliability_never_exported: {
    es: 'Aún no se ha exportado ningún reporte desde este dispositivo: sus datos solo existen aquí.',
    en: 'No report has been exported from this device yet: its data exists only here.',
    fr: 'Aucun rapport n’a encore été exporté depuis cet appareil : ses données n’existent qu’ici.',
  },
} satisfies Texts;
