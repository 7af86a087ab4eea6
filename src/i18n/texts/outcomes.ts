import type { Texts } from './types';

/** How an import entry ended, and what the trash tells after a restore or a deletion. */
export const outcomesTexts = {
  import_outcome_failed: {
    es: 'Error al importar el reporte {name}: {message}\nNo se guardó nada de este reporte.',
    en: 'Error importing the report {name}: {message}\nNothing of this report was saved.',
    fr: 'Erreur lors de l’import du rapport {name} : {message}\nRien de ce rapport n’a été enregistré.',
  },
  import_outcome_added: { es: 'Reporte añadido: {name}', en: 'Report added: {name}', fr: 'Rapport ajouté : {name}' },
  import_outcome_updated: { es: 'Reporte actualizado: {name}', en: 'Report updated: {name}', fr: 'Rapport mis à jour : {name}' },
  import_outcome_counts: {
    es: 'Hallazgos añadidos: {added}, actualizados: {updated}, descartados: {skipped}.',
    en: 'Findings added: {added}, updated: {updated}, discarded: {skipped}.',
    fr: 'Constats ajoutés : {added}, mis à jour : {updated}, écartés : {skipped}.',
  },
  import_outcome_images: {
    es: 'Imágenes descartadas (no eran imágenes incrustadas): {n}.',
    en: 'Images discarded (not embedded images): {n}.',
    fr: 'Images écartées (pas des images intégrées) : {n}.',
  },
  import_outcome_fields: {
    es: 'Campos descartados (tipo no válido): {n}.',
    en: 'Fields discarded (invalid type): {n}.',
    fr: 'Champs écartés (type non valide) : {n}.',
  },
  import_outcome_drawing_parts: {
    es: 'Partes de dibujos descartadas (formas desconocidas o más allá del límite de un dibujo): {n}.',
    en: 'Drawing parts left out (unknown shapes, or beyond what one drawing may hold): {n}.',
    fr: 'Parties de dessins écartées (formes inconnues ou au-delà de la limite d’un dessin) : {n}.',
  },
  import_unnamed: { es: '(sin nombre)', en: '(no name)', fr: '(sans nom)' },
  export_not_found: {
    es: 'No se encontró el reporte (id: {id}).',
    en: 'The report was not found (id: {id}).',
    fr: 'Rapport introuvable (id : {id}).',
  },
  trash_unavailable_project: {
    es: 'La papelera no está disponible en este dispositivo (la base de datos no se pudo actualizar), así que el reporte se borraría para siempre.\n\n¿Eliminar el reporte y todos sus hallazgos definitivamente?',
    en: 'The trash is not available on this device (the database could not be upgraded), so the report would be erased for good.\n\nErase the report and all its findings for good?',
    fr: 'La corbeille n’est pas disponible sur cet appareil (la base de données n’a pas pu être mise à jour) : le rapport serait effacé définitivement.\n\nEffacer le rapport et tous ses constats définitivement ?',
  },
  trash_full_project: {
    es: 'El almacenamiento del dispositivo está lleno: no queda espacio para guardar el reporte en la papelera.\n\n¿Eliminar el reporte y todos sus hallazgos definitivamente, para liberar espacio?',
    en: 'The device storage is full: there is no room to keep the report in the trash.\n\nErase the report and all its findings for good, to free space?',
    fr: 'Le stockage de l’appareil est plein : il n’y a plus de place pour garder le rapport dans la corbeille.\n\nEffacer définitivement le rapport et tous ses constats, pour libérer de l’espace ?',
  },
  trash_full_issue: {
    es: 'El almacenamiento del dispositivo está lleno: no queda espacio para guardar el hallazgo en la papelera.\n\n¿Eliminarlo definitivamente, para liberar espacio?',
    en: 'The device storage is full: there is no room to keep the finding in the trash.\n\nErase it for good, to free space?',
    fr: 'Le stockage de l’appareil est plein : il n’y a plus de place pour garder le constat dans la corbeille.\n\nL’effacer définitivement, pour libérer de l’espace ?',
  },
  trash_unavailable_issue: {
    es: 'La papelera no está disponible en este dispositivo (la base de datos no se pudo actualizar), así que el hallazgo se borraría para siempre.\n\n¿Eliminarlo definitivamente?',
    en: 'The trash is not available on this device (the database could not be upgraded), so the finding would be erased for good.\n\nErase it for good?',
    fr: 'La corbeille n’est pas disponible sur cet appareil (la base de données n’a pas pu être mise à jour) : le constat serait effacé définitivement.\n\nL’effacer définitivement ?',
  },
  trash_restored_project_merged: {
    es: 'Reporte restaurado. Ya había otra copia del mismo reporte en el dispositivo (importada mientras estaba en la papelera): se fusionó con ella, sin duplicarlo.',
    en: 'Report restored. Another copy of the same report was already on the device (imported while it was in the trash): it was merged into it, not duplicated.',
    fr: 'Rapport restauré. Une autre copie du même rapport était déjà sur l’appareil (importée pendant qu’il était dans la corbeille) : il a été fusionné avec elle, sans doublon.',
  },
  trash_restored_project: {
    es: 'Reporte restaurado con todos sus hallazgos y fotos.',
    en: 'Report restored with all its findings and photos.',
    fr: 'Rapport restauré avec tous ses constats et photos.',
  },
  trash_restored_issue_merged: {
    es: 'Hallazgo restaurado y fusionado con la copia que ya había en su reporte.',
    en: 'Finding restored and merged with the copy already in its report.',
    fr: 'Constat restauré et fusionné avec la copie déjà présente dans son rapport.',
  },
  trash_restored_issue: { es: 'Hallazgo restaurado en su reporte.', en: 'Finding restored to its report.', fr: 'Constat restauré dans son rapport.' },
  trash_restore_failed: { es: 'No se pudo restaurar: {message}', en: 'Could not restore: {message}', fr: 'Restauration impossible : {message}' },
  trash_restore_project_gone: {
    es: 'No se puede restaurar este hallazgo: su reporte ya no está en el dispositivo. Si el reporte está en la papelera, restáuralo primero.',
    en: 'This finding cannot be restored: its report is no longer on the device. If the report is in the trash, restore it first.',
    fr: 'Ce constat ne peut pas être restauré : son rapport n’est plus sur l’appareil. Si le rapport est dans la corbeille, restaurez-le d’abord.',
  },
  trash_not_in_trash: { es: 'Este elemento ya no está en la papelera.', en: 'This item is no longer in the trash.', fr: 'Cet élément n’est plus dans la corbeille.' },
  trash_erase_confirm: {
    es: '¿Eliminar «{title}» definitivamente? No se podrá recuperar.',
    en: 'Erase “{title}” for good? It cannot be recovered.',
    fr: 'Effacer « {title} » définitivement ? Il ne pourra pas être récupéré.',
  },
  trash_read_failed: { es: 'No se pudo leer la papelera: {message}', en: 'The trash could not be read: {message}', fr: 'Impossible de lire la corbeille : {message}' },
  trash_erase_failed: { es: 'No se pudo eliminar: {message}', en: 'Could not erase: {message}', fr: 'Effacement impossible : {message}' },
} satisfies Texts;
