import type { Texts } from './types';

/** Texts of the frame, the router and the project screen. */
export const shellTexts = {

  shell_edit_project_label: { es: 'Editar reporte', en: 'Edit report', fr: 'Modifier le rapport' },
  shell_summary_label: { es: 'Datos del reporte', en: 'Report details', fr: 'Détails du rapport' },
  shell_summary_counts: {
    es: 'Pendientes: {open} · Cerrados: {closed}',
    en: 'Open: {open} · Closed: {closed}',
    fr: 'Ouverts : {open} · Clôturés : {closed}',
  },
  shell_signer_auditor: { es: 'Auditor / Responsable', en: 'Auditor / Manager', fr: 'Auditeur / Responsable' },
  shell_signer_client: { es: 'Cliente', en: 'Client', fr: 'Client' },
  shell_label: { es: '{label}:', en: '{label}:', fr: '{label} :' },
  shell_signed: { es: 'Firmado', en: 'Signed', fr: 'Signé' },
  shell_not_signed: { es: 'Sin firmar', en: 'Not signed', fr: 'Non signé' },
  shell_delete_project_confirm: {
    es: '¿Eliminar el reporte permanentemente?',
    en: 'Delete this report permanently?',
    fr: 'Supprimer définitivement ce rapport ?',
  },
  shell_no_open_report: { es: 'No hay ningún reporte abierto', en: 'No report is open', fr: 'Aucun rapport n’est ouvert' },
  shell_report_busy: { es: 'Generando...', en: 'Generating...', fr: 'Génération...' },
  shell_report_failed: { es: 'Error al generar PDF: {message}', en: 'Could not make the PDF: {message}', fr: 'Échec de la création du PDF : {message}' },
  shell_signature_saved_auditor: { es: 'Firma del auditor / responsable guardada.', en: 'Auditor / manager signature saved.', fr: 'Signature de l’auditeur / responsable enregistrée.' },
  shell_signature_saved_client: { es: 'Firma del cliente guardada.', en: 'Client signature saved.', fr: 'Signature du client enregistrée.' },
  shell_signature_not_saved: { es: 'No se pudo guardar la firma: {message}', en: 'The signature could not be saved: {message}', fr: 'La signature n’a pas pu être enregistrée : {message}' },
  shell_export_notice: {
    es: 'Se exportará el reporte con todos sus hallazgos y fotos en un archivo .kanteo, junto con su reporte PDF. Puede tardar unos segundos.',
    en: 'The report will be exported with all its findings and photos to a .kanteo file, together with its PDF report. This may take a few seconds.',
    fr: 'Le rapport sera exporté avec tous ses constats et photos dans un fichier .kanteo, accompagné de son rapport PDF. Cela peut prendre quelques secondes.',
  },
  shell_export_shared_delete: {
    es: 'Exportación compartida.\n\n¿Deseas eliminar el reporte de este dispositivo? Hazlo solo si el archivo .kanteo quedó guardado en un lugar seguro.',
    en: 'Export shared.\n\nDelete the report from this device? Only do so if the .kanteo file was saved somewhere safe.',
    fr: 'Export partagé.\n\nSupprimer le rapport de cet appareil ? Ne le faites que si le fichier .kanteo a été enregistré en lieu sûr.',
  },
  shell_export_downloaded_delete: {
    es: 'Se descargaron el archivo .kanteo y el reporte PDF.\n\n¿Deseas eliminar el reporte de este dispositivo? Hazlo solo si ambos archivos se guardaron correctamente.',
    en: 'The .kanteo file and the PDF report were downloaded.\n\nDelete the report from this device? Only do so if both files were saved correctly.',
    fr: 'Le fichier .kanteo et le rapport PDF ont été téléchargés.\n\nSupprimer le rapport de cet appareil ? Ne le faites que si les deux fichiers ont bien été enregistrés.',
  },
  shell_export_changed: {
    es: 'El reporte cambió después de exportarlo, así que no se eliminó. Expórtalo de nuevo para llevarte los cambios.',
    en: 'The report changed after it was exported, so it was not deleted. Export it again to take the changes with you.',
    fr: 'Le rapport a changé après l’export ; il n’a donc pas été supprimé. Exportez-le à nouveau pour emporter les modifications.',
  },
  shell_export_failed: { es: 'Error en exportación: {message}', en: 'Export failed: {message}', fr: 'Échec de l’export : {message}' },
  shell_export_share_title: { es: 'Exportar reporte', en: 'Export report', fr: 'Exporter le rapport' },
  shell_export_share_text: {
    es: 'Reporte {name}: archivo de intercambio .kanteo y PDF',
    en: 'Report {name}: .kanteo exchange file and PDF report',
    fr: 'Rapport {name} : fichier d’échange .kanteo et rapport PDF',
  },
  shell_export_share_dialog: { es: 'Compartir exportación', en: 'Share export', fr: 'Partager l’export' },
  shell_delete_failed: { es: 'No se pudo eliminar el reporte: {message}', en: 'The report could not be deleted: {message}', fr: 'Le rapport n’a pas pu être supprimé : {message}' },
  shell_follow_up_confirm_one: {
    es: 'Se creará un reporte de seguimiento de «{name}» con {count} hallazgo pendiente, con sus fotos. Los hallazgos cerrados se quedan en el reporte original, que no cambia.\n\n¿Continuar?',
    en: 'A follow-up report of “{name}” will be made with {count} open finding, with its photos. Closed findings stay in the original report, which does not change.\n\nGo on?',
    fr: 'Un rapport de suivi de « {name} » sera créé avec {count} constat en attente, avec ses photos. Les constats clôturés restent dans le rapport d’origine, qui ne change pas.\n\nContinuer ?',
  },
  shell_follow_up_confirm_many: {
    es: 'Se creará un reporte de seguimiento de «{name}» con {count} hallazgos pendientes, con sus fotos. Los hallazgos cerrados se quedan en el reporte original, que no cambia.\n\n¿Continuar?',
    en: 'A follow-up report of “{name}” will be made with {count} open findings, with their photos. Closed findings stay in the original report, which does not change.\n\nGo on?',
    fr: 'Un rapport de suivi de « {name} » sera créé avec {count} constats en attente, avec leurs photos. Les constats clôturés restent dans le rapport d’origine, qui ne change pas.\n\nContinuer ?',
  },
  shell_follow_up_failed: {
    es: 'No se pudo crear el seguimiento: {message}',
    en: 'The follow-up could not be made: {message}',
    fr: 'Le suivi n’a pas pu être créé : {message}',
  },
  shell_follow_up_origin_gone: {
    es: 'el reporte original ya no está en el dispositivo.',
    en: 'the original report is no longer on the device.',
    fr: 'le rapport d’origine n’est plus sur l’appareil.',
  },
} satisfies Texts;
