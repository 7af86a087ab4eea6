import type { Texts } from './types';

/** The sentence of each failure kind the store, the exchange and the device requests name. */
export const errorsTexts = {
  errors_report_deleted: { es: 'el reporte ya no existe', en: 'the report no longer exists', fr: 'le rapport n’existe plus' },
  errors_finding_deleted: { es: 'el hallazgo ya no existe', en: 'the finding no longer exists', fr: 'le constat n’existe plus' },
  errors_plan_deleted: { es: 'el plano ya no existe', en: 'the plan no longer exists', fr: 'le plan n’existe plus' },
  errors_project_not_record: {
    es: 'los datos del reporte no son un objeto con campos',
    en: 'the report data is not an object with fields',
    fr: 'les données du rapport ne sont pas un objet à champs',
  },
  errors_issues_not_list: {
    es: 'la lista de hallazgos no es una lista',
    en: 'the list of findings is not a list',
    fr: 'la liste des constats n’est pas une liste',
  },
  errors_no_name: { es: 'el reporte no tiene nombre', en: 'the report has no name', fr: 'le rapport n’a pas de nom' },
  errors_no_position: { es: 'sin servicio de ubicación', en: 'no location service', fr: 'pas de service de localisation' },
  errors_file_unreadable: { es: 'No se pudo leer el archivo', en: 'The file could not be read', fr: 'Impossible de lire le fichier' },
  errors_app_not_started: {
    es: 'La aplicación aún no ha arrancado',
    en: 'The app has not started yet',
    fr: 'L’application n’a pas encore démarré',
  },
  errors_page_element_missing: {
    es: 'Falta el elemento #{id} en la página',
    en: 'The element #{id} is missing from the page',
    fr: 'L’élément #{id} manque dans la page',
  },
  errors_element_not_found: {
    es: 'Elemento no encontrado: #{id}',
    en: 'Element not found: #{id}',
    fr: 'Élément introuvable : #{id}',
  },
} satisfies Texts;
