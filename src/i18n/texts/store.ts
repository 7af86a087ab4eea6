import type { Texts } from './types';

/** Texts of the record store's start: its upgrade notice, its failure and a tab it waits for. */
export const storeTexts = {
  store_upgrading: {
    es: 'Optimizando el almacenamiento del dispositivo…',
    en: 'Optimising the device’s storage…',
    fr: 'Optimisation du stockage de l’appareil…',
  },
  store_upgrading_hint: {
    es: 'Puede tardar unos segundos. No cierres Kanteo.',
    en: 'This can take a few seconds. Do not close Kanteo.',
    fr: 'Cela peut prendre quelques secondes. Ne fermez pas Kanteo.',
  },
  store_optimizing_photos: {
    es: 'Optimizando fotos… {done} / {total}',
    en: 'Optimising photos… {done} / {total}',
    fr: 'Optimisation des photos… {done} / {total}',
  },
  store_waiting_other_tab: {
    es: 'Kanteo está abierto en otra pestaña o ventana con una versión anterior. Esperando a que se cierre…',
    en: 'Kanteo is open in another tab or window with an older version. Waiting for it to close…',
    fr: 'Kanteo est ouvert dans un autre onglet ou une autre fenêtre avec une version antérieure. En attente de sa fermeture…',
  },
  store_upgrade_failed: {
    es: 'No se pudo optimizar el almacenamiento: libera espacio en el dispositivo y vuelve a abrir Kanteo.',
    en: 'The storage could not be optimised: free up space on the device and open Kanteo again.',
    fr: 'Impossible d’optimiser le stockage : libérez de l’espace sur l’appareil et rouvrez Kanteo.',
  },
} satisfies Texts;
