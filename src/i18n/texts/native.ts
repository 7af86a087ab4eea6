/**
 * Texts of the native shell and of files handed to Kanteo by the system. The four usage
 * texts are the ones iOS shows when it asks for access; ios/App/App/*.lproj/InfoPlist.strings
 * carry them word for word (a test compares).
 */
import type { Texts } from './types';

/**
 * Pairs permission explanations with two messages about a file that reached the app from outside,
 * each in Spanish, English and French. Rewording a usage text here means making the same edit in
 * the matching InfoPlist.strings, since the two are compared word for word.
 * native_received_file_failed takes {name} and {message}, while native_received_file_kept takes
 * {name} alone, because nothing went wrong there: an open form held the import back, and the user
 * has to open the file again after saving or discarding it. Placeholders may move within a
 * sentence, as {name} does between Spanish and English, but their spelling must stay the same.
 */
export const nativeTexts = {
  native_camera_usage: {
    es: 'Kanteo usa la cámara para fotografiar los hallazgos y grabar videos de evidencia.',
    en: 'Kanteo uses the camera to photograph findings and record evidence videos.',
    fr: 'Kanteo utilise l’appareil photo pour photographier les constats et filmer des vidéos de preuve.',
  },
  native_microphone_usage: {
    es: 'Kanteo usa el micrófono para grabar el sonido de los videos de evidencia.',
    en: 'Kanteo uses the microphone to record the sound of evidence videos.',
    fr: 'Kanteo utilise le micro pour enregistrer le son des vidéos de preuve.',
  },
  native_location_usage: {
    es: 'Kanteo anota tu ubicación junto a la fecha y la hora de cada firma del reporte.',
    en: 'Kanteo records your location next to the date and time of each signature on the report.',
    fr: 'Kanteo note votre position à côté de la date et de l’heure de chaque signature du rapport.',
  },
  native_photo_add_usage: {
    es: 'Kanteo guarda en tus fotos las imágenes y videos que elijas guardar desde el menú de compartir.',
    en: 'Kanteo saves to your photos the pictures and videos you choose to save from the share sheet.',
    fr: 'Kanteo enregistre dans vos photos les images et vidéos que vous choisissez d’enregistrer depuis le menu de partage.',
  },
  native_received_file_failed: {
    es: 'No se pudo abrir el archivo recibido {name}: {message}',
    en: 'The received file {name} could not be opened: {message}',
    fr: 'Impossible d’ouvrir le fichier reçu {name} : {message}',
  },
  native_received_file_kept: {
    es: 'No se importó {name}: guarda o descarta primero el formulario abierto y vuelve a abrir el archivo.',
    en: '{name} was not imported: first save or discard the open form, then open the file again.',
    fr: '{name} n’a pas été importé : enregistrez ou abandonnez d’abord le formulaire ouvert, puis rouvrez le fichier.',
  },
} satisfies Texts;
