import type { Texts } from './types';

/** Texts for files that could only be written into the app's own storage, not handed on. */
export const deliveryTexts = {
  report_share_dialog_title: { es: 'Compartir PDF', en: 'Share PDF', fr: 'Partager le PDF' },
  report_saved_file: { es: 'PDF guardado en: {where}', en: 'PDF saved in: {where}', fr: 'PDF enregistré dans : {where}' },
  report_delivery_failed: { es: 'Error al compartir el PDF: {message}', en: 'Could not share the PDF: {message}', fr: 'Erreur lors du partage du PDF : {message}' },
  report_layout_failed: { es: 'No se pudo crear el reporte PDF: {message}', en: 'The PDF report could not be made: {message}', fr: 'Le rapport PDF n’a pas pu être créé : {message}' },
  report_project_not_found: {
    es: 'No se encontró el reporte; no se generó el PDF.',
    en: 'The report was not found; no PDF was made.',
    fr: 'Rapport introuvable ; aucun PDF n’a été créé.',
  },
  report_missing_writer: {
    es: 'No se encontró el generador de PDF (jsPDF); no se creó el reporte.\n- Se buscó: el módulo "jspdf", que se carga al crear el primer reporte.\n- Respuesta: {message}\n- Conexión del dispositivo: {connection}.',
    en: 'The PDF writer (jsPDF) was not found; no report was made.\n- Looked for: the "jspdf" module, loaded when the first report is made.\n- Answer: {message}\n- Device connection: {connection}.',
    fr: 'Le générateur de PDF (jsPDF) est introuvable ; aucun rapport n’a été créé.\n- Recherché : le module « jspdf », chargé à la création du premier rapport.\n- Réponse : {message}\n- Connexion de l’appareil : {connection}.',
  },
  report_connection_offline: { es: 'sin conexión', en: 'offline', fr: 'hors ligne' },
  report_connection_online: { es: 'en línea', en: 'online', fr: 'en ligne' },
  shell_export_no_report: { es: 'no se pudo generar el reporte PDF', en: 'the PDF report could not be made', fr: 'le rapport PDF n’a pas pu être généré' },
  delivery_export_saved: {
    es: 'No se pudo abrir el menú para compartir. La exportación quedó guardada en el almacenamiento de la app:\n{where}',
    en: 'The share menu could not be opened. The export was saved in the app’s storage:\n{where}',
    fr: 'Le menu de partage n’a pas pu s’ouvrir. L’export a été enregistré dans le stockage de l’application :\n{where}',
  },
  delivery_video_saved: {
    es: 'No se pudo abrir el menú para compartir. El video quedó guardado en el almacenamiento de la app:\n{where}',
    en: 'The share menu could not be opened. The video was saved in the app’s storage:\n{where}',
    fr: 'Le menu de partage n’a pas pu s’ouvrir. La vidéo a été enregistrée dans le stockage de l’application :\n{where}',
  },
} satisfies Texts;
