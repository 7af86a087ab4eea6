import type { Texts } from './types';

/** Texts for files that could only be written into the app's own storage, not handed on. */
export const deliveryTexts = {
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
