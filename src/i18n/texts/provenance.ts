/** Texts of photo provenance (when and where a photo was taken) and of the report fingerprint. */
import type { Texts } from './types';

/**
 * Words the capture details of a photo, the state of the last PDF and the outcome of checking a
 * PDF against report data. A check result is built from separate texts: match and mismatch each
 * exist in two variants, one for data on this device and one for a chosen exchange file, so a
 * change to one usually belongs in its twin. Further texts say what differs: report details or
 * signatures, findings changed, added or removed, and their order. Changed and added findings take
 * a {list}, but removed ones take only a count {n}. A newer fingerprint scheme, a PDF without a
 * fingerprint and a PDF with no matching report have their own texts, so none of them reads as a
 * mismatch.
 */
export const provenanceTexts = {
  provenance_taken: { es: 'Tomada el {date} a las {time}', en: 'Taken on {date} at {time}', fr: 'Prise le {date} à {time}' },
  provenance_position: { es: 'Ubicación: {position}', en: 'Location: {position}', fr: 'Position : {position}' },
  fingerprint_label: { es: 'Huella del contenido: {fingerprint}', en: 'Content fingerprint: {fingerprint}', fr: 'Empreinte du contenu : {fingerprint}' },
  fingerprint_history_heading: { es: 'Reportes generados', en: 'Reports made', fr: 'Rapports générés' },
  fingerprint_quality_full: { es: 'Calidad completa', en: 'Full quality', fr: 'Qualité complète' },
  fingerprint_quality_email: { es: 'Para correo', en: 'For e-mail', fr: 'Pour e-mail' },
  fingerprint_outdated: {
    es: 'Desactualizado: el reporte cambió después del último PDF.',
    en: 'Out of date: the report has changed since the last PDF.',
    fr: 'Périmé : le rapport a changé depuis le dernier PDF.',
  },
  fingerprint_current: { es: 'Al día: el último PDF refleja el reporte.', en: 'Up to date: the last PDF matches the report.', fr: 'À jour : le dernier PDF correspond au rapport.' },
  fingerprint_checking: { es: 'Comprobando el último PDF…', en: 'Checking the last PDF…', fr: 'Vérification du dernier PDF…' },
  verify_heading: { es: 'Verificar un reporte', en: 'Verify a report', fr: 'Vérifier un rapport' },
  verify_hint: {
    es: 'Elige un PDF de Kanteo; se compara con los reportes de este dispositivo o con el archivo .kanteo que elijas junto a él.',
    en: 'Choose a Kanteo PDF; it is compared with the reports on this device, or with a .kanteo file chosen with it.',
    fr: 'Choisissez un PDF Kanteo ; il est comparé aux rapports de cet appareil, ou au fichier .kanteo choisi avec lui.',
  },
  verify_button: { es: 'Verificar un reporte', en: 'Verify a report', fr: 'Vérifier un rapport' },
  verify_checking: { es: 'Verificando…', en: 'Verifying…', fr: 'Vérification…' },
  verify_match: {
    es: 'Los datos de «{name}» en este dispositivo coinciden con la huella del contenido del PDF.',
    en: 'The data of “{name}” on this device matches the PDF’s content fingerprint.',
    fr: 'Les données de « {name} » sur cet appareil correspondent à l’empreinte du contenu du PDF.',
  },
  verify_match_file: {
    es: 'Los datos de «{name}» en el archivo .kanteo elegido coinciden con la huella del contenido del PDF.',
    en: 'The data of “{name}” in the chosen .kanteo file matches the PDF’s content fingerprint.',
    fr: 'Les données de « {name} » dans le fichier .kanteo choisi correspondent à l’empreinte du contenu du PDF.',
  },
  verify_mismatch: {
    es: 'Los datos de «{name}» en este dispositivo no coinciden con la huella del contenido del PDF.',
    en: 'The data of “{name}” on this device does not match the PDF’s content fingerprint.',
    fr: 'Les données de « {name} » sur cet appareil ne correspondent pas à l’empreinte du contenu du PDF.',
  },
  verify_mismatch_file: {
    es: 'Los datos de «{name}» en el archivo .kanteo elegido no coinciden con la huella del contenido del PDF.',
    en: 'The data of “{name}” in the chosen .kanteo file does not match the PDF’s content fingerprint.',
    fr: 'Les données de « {name} » dans le fichier .kanteo choisi ne correspondent pas à l’empreinte du contenu du PDF.',
  },
  verify_newer_scheme: {
    es: 'La huella de este PDF es de una versión más nueva de Kanteo: actualiza la app para compararla.',
    en: 'This PDF’s fingerprint comes from a newer Kanteo release: update the app to compare it.',
    fr: 'L’empreinte de ce PDF vient d’une version plus récente de Kanteo : mettez l’application à jour pour la comparer.',
  },
  verify_project_changed: {
    es: 'Cambiaron los datos del reporte o sus firmas.',
    en: 'The report’s details or signatures have changed.',
    fr: 'Les données du rapport ou ses signatures ont changé.',
  },
  verify_findings_changed: { es: 'Hallazgos distintos: {list}.', en: 'Findings that differ: {list}.', fr: 'Constats différents : {list}.' },
  verify_findings_added: { es: 'Hallazgos que el PDF no tiene: {list}.', en: 'Findings the PDF does not have: {list}.', fr: 'Constats absents du PDF : {list}.' },
  verify_findings_removed: { es: 'Hallazgos del PDF que ya no están: {n}.', en: 'Findings of the PDF no longer there: {n}.', fr: 'Constats du PDF qui n’existent plus : {n}.' },
  verify_findings_order: { es: 'Los hallazgos cambiaron de orden.', en: 'The findings are in a different order.', fr: 'Les constats ont changé d’ordre.' },
  verify_no_fingerprint: {
    es: 'Este PDF no lleva la huella de un reporte de Kanteo: no se puede verificar.',
    en: 'This PDF carries no Kanteo report fingerprint: it cannot be verified.',
    fr: 'Ce PDF ne porte pas d’empreinte de rapport Kanteo : il ne peut pas être vérifié.',
  },
  verify_no_project: {
    es: 'Ningún reporte de este dispositivo ni de los archivos elegidos corresponde a este PDF.',
    en: 'No report on this device or in the chosen files belongs to this PDF.',
    fr: 'Aucun rapport de cet appareil ni des fichiers choisis ne correspond à ce PDF.',
  },
  verify_no_pdf: { es: 'Elige un archivo PDF.', en: 'Choose a PDF file.', fr: 'Choisissez un fichier PDF.' },
  verify_bad_exchange: {
    es: 'No se pudo leer {name} como archivo .kanteo; se compara con los reportes del dispositivo.',
    en: '{name} could not be read as a .kanteo file; comparing with the reports on the device.',
    fr: '{name} n’a pas pu être lu comme fichier .kanteo ; comparaison avec les rapports de l’appareil.',
  },
} satisfies Texts;
