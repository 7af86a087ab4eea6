import type { Texts } from './types';

/** Messages that any part of the app may show: a full device, a new release, a lost store. */
export const messagesTexts = {
  messages_storage_full: {
    es: 'El almacenamiento del dispositivo está lleno. No se guardó nada de este cambio; libera espacio (borra fotos o reportes antiguos) y vuelve a intentarlo.',
    en: 'The device storage is full. Nothing of this change was saved; free some space (delete old photos or reports) and try again.',
    fr: 'Le stockage de l’appareil est plein. Rien de cette modification n’a été enregistré ; libérez de l’espace (supprimez d’anciennes photos ou d’anciens rapports) et réessayez.',
  },
  messages_new_release: {
    es: 'Se ha instalado una nueva versión de Kanteo y la aplicación debe recargarse para seguir funcionando. Tus datos guardados no se pierden.\n\n¿Recargar ahora? (Cancela si antes quieres guardar un formulario abierto.)',
    en: 'A new version of Kanteo has been installed and the app must reload to keep working. Your saved data is not lost.\n\nReload now? (Cancel if you want to save an open form first.)',
    fr: 'Une nouvelle version de Kanteo a été installée et l’application doit se recharger pour continuer à fonctionner. Vos données enregistrées ne sont pas perdues.\n\nRecharger maintenant ? (Annulez si vous voulez d’abord enregistrer un formulaire ouvert.)',
  },
  messages_store_lost: {
    es: 'Los datos locales de Kanteo se han perdido: el navegador borró la base de datos de este dispositivo. Si exportaste reportes antes (archivos .kanteo), impórtalos desde la lista de reportes para recuperarlos.',
    en: 'Kanteo’s local data has been lost: the browser deleted the database on this device. If you exported reports before (.kanteo files), import them from the report list to get them back.',
    fr: 'Les données locales de Kanteo ont été perdues : le navigateur a supprimé la base de données de cet appareil. Si vous avez exporté des rapports auparavant (fichiers .kanteo), importez-les depuis la liste des rapports pour les récupérer.',
  },
} satisfies Texts;
