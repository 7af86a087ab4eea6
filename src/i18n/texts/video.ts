import type { Texts } from './types';

/** Texts of the issue form's video block: recording, choosing, sharing and the Drive upload. */
export const videoTexts = {
  video_error: { es: '❌ Error: {message}', en: '❌ Error: {message}', fr: '❌ Erreur : {message}' },
  video_bridge_not_set: { es: '⚠️ Configura el Google Drive Bridge primero.', en: '⚠️ Set up the Google Drive Bridge first.', fr: '⚠️ Configurez d’abord la passerelle Google Drive.' },
  video_share_text: {
    es: 'Sube este video a tu Drive y luego pega el enlace en Kanteo.',
    en: 'Upload this video to your Drive, then paste the link into Kanteo.',
    fr: 'Envoyez cette vidéo sur votre Drive, puis collez le lien dans Kanteo.',
  },
  video_share_title: { es: 'Video de evidencia', en: 'Evidence video', fr: 'Vidéo de preuve' },
  video_share_needs_app: {
    es: 'ℹ️ Compartir el video solo está disponible en la app instalada. En el navegador usa la subida a Drive o pega el enlace a mano.',
    en: 'ℹ️ Sharing the video is only available in the installed app. In the browser, use the Drive upload or paste the link by hand.',
    fr: 'ℹ️ Le partage de la vidéo n’est disponible que dans l’application installée. Dans le navigateur, utilisez l’envoi sur Drive ou collez le lien à la main.',
  },
  video_share_failed: { es: '❌ No se pudo compartir el video: {message}', en: '❌ The video could not be shared: {message}', fr: '❌ La vidéo n’a pas pu être partagée : {message}' },
  video_permission_granted: { es: '✅ Cámara y micrófono disponibles.', en: '✅ Camera and microphone available.', fr: '✅ Caméra et micro disponibles.' },
  video_permission_refused: {
    es: '⚠️ Sin acceso a la cámara o al micrófono. Revisa los permisos de la app en los ajustes del dispositivo.',
    en: '⚠️ No access to the camera or the microphone. Check the app’s permissions in the device settings.',
    fr: '⚠️ Pas d’accès à la caméra ou au micro. Vérifiez les autorisations de l’application dans les réglages de l’appareil.',
  },
  video_bridge_not_json: {
    es: 'La respuesta del Drive Bridge no es JSON. Revisa la dirección en los ajustes (debe terminar en /exec).',
    en: 'The Drive Bridge answer is not JSON. Check the address in the settings (it must end in /exec).',
    fr: 'La réponse de la passerelle Drive n’est pas du JSON. Vérifiez l’adresse dans les paramètres (elle doit se terminer par /exec).',
  },
  video_bridge_not_object: { es: 'La respuesta del Drive Bridge no es un objeto JSON.', en: 'The Drive Bridge answer is not a JSON object.', fr: 'La réponse de la passerelle Drive n’est pas un objet JSON.' },
  video_bridge_no_reason: { es: 'El Drive Bridge no dio el motivo.', en: 'The Drive Bridge gave no reason.', fr: 'La passerelle Drive n’a pas donné de raison.' },
  video_bridge_bad_link: { es: 'El Drive Bridge no devolvió un enlace https válido.', en: 'The Drive Bridge did not return a valid https link.', fr: 'La passerelle Drive n’a pas renvoyé de lien https valide.' },
  video_too_large: {
    es: '⚠️ Este video pesa {size} MB y el Drive Bridge solo acepta videos de hasta {max} MB. No se envió nada: usa el botón «Compartir» para subirlo a tu Drive y luego pega el enlace.',
    en: '⚠️ This video is {size} MB and the Drive Bridge only takes videos up to {max} MB. Nothing was sent: use the “Share” button to upload it to your Drive, then paste the link.',
    fr: '⚠️ Cette vidéo pèse {size} Mo et la passerelle Drive n’accepte que les vidéos jusqu’à {max} Mo. Rien n’a été envoyé : utilisez le bouton « Partager » pour l’envoyer sur votre Drive, puis collez le lien.',
  },
  video_allow_camera: { es: 'Permitir cámara y micrófono', en: 'Allow camera and microphone', fr: 'Autoriser la caméra et le micro' },
  video_device_camera: { es: 'Cámara del dispositivo', en: 'Device camera', fr: 'Caméra de l’appareil' },
  video_start: { es: 'Iniciar grabación', en: 'Start recording', fr: 'Démarrer l’enregistrement' },
  video_stop: { es: 'Detener', en: 'Stop', fr: 'Arrêter' },
  video_share: { es: 'Compartir', en: 'Share', fr: 'Partager' },
  video_replace: { es: 'Grabar o elegir otro video', en: 'Record or choose another video', fr: 'Enregistrer ou choisir une autre vidéo' },
  video_uploading: { es: 'Subiendo a Drive…', en: 'Uploading to Drive…', fr: 'Envoi sur Drive…' },
  video_uploaded: { es: '✓ Subido a Drive', en: '✓ Uploaded to Drive', fr: '✓ Envoyé sur Drive' },
  video_upload_failed_status: { es: 'No se subió; puedes reintentarlo', en: 'Not uploaded; you can try again', fr: 'Non envoyé ; vous pouvez réessayer' },
  video_recorded: { es: 'Video grabado', en: 'Recorded video', fr: 'Vidéo enregistrée' },
  video_chosen: { es: 'Video seleccionado', en: 'Chosen video', fr: 'Vidéo choisie' },
  video_no_camera: { es: 'Este dispositivo no ofrece acceso a la cámara.', en: 'This device offers no camera access.', fr: 'Cet appareil ne donne pas accès à la caméra.' },
  video_no_recorder: { es: 'Este navegador no puede grabar video.', en: 'This browser cannot record video.', fr: 'Ce navigateur ne peut pas enregistrer de vidéo.' },
  video_bridge_unreachable: {
    es: 'No se pudo contactar con el Drive Bridge ({message}). Revisa la conexión y vuelve a intentarlo.',
    en: 'The Drive Bridge could not be reached ({message}). Check the connection and try again.',
    fr: 'Impossible de joindre la passerelle Drive ({message}). Vérifiez la connexion et réessayez.',
  },
} satisfies Texts;
