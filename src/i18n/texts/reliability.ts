/** Texts that tell the user what was kept, what was not, and why: imports, stale tabs, a full disk, backups. */
import type { Texts } from './index';

export const reliabilityTexts = {
  reliability_import_partial: {
    es: 'Importación terminada: {merged} de {total} proyectos; {failed} con errores.',
    en: 'Import finished: {merged} of {total} projects; {failed} with errors.',
    fr: 'Importation terminée : {merged} projets sur {total} ; {failed} en erreur.',
  },
  reliability_import_skipped: {
    es: 'El proyecto {name} no se importó: le faltan los datos del proyecto o la lista de hallazgos.',
    en: 'Project {name} was not imported: its project data or its list of findings is missing.',
    fr: 'Le projet {name} n’a pas été importé : ses données de projet ou sa liste de constats manquent.',
  },
  reliability_import_unreadable_images: {
    es: 'Imágenes descartadas (no se pueden leer o miden más de {max} px de lado): {n}.',
    en: 'Images left out (unreadable, or over {max} px on a side): {n}.',
    fr: 'Images écartées (illisibles ou de plus de {max} px de côté) : {n}.',
  },
  reliability_bridge_key: {
    es: 'Clave del Drive Bridge',
    en: 'Drive Bridge key',
    fr: 'Clé du Drive Bridge',
  },
  reliability_bridge_key_help: {
    es: 'La clave BRIDGE_KEY que pusiste en las propiedades de tu script; sin ella el bridge no guarda nada.',
    en: 'The BRIDGE_KEY you set in your script’s properties; without it the bridge stores nothing.',
    fr: 'La clé BRIDGE_KEY définie dans les propriétés de votre script ; sans elle, le bridge n’enregistre rien.',
  },
} satisfies Texts;
