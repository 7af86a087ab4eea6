import type { Texts } from './types';

/** Texts of a report's drawings and the pins of its findings. */
export const plansTexts = {
  plans_heading: { es: 'Planos', en: 'Drawings', fr: 'Plans' },
  plan_add: { es: 'Añadir plano', en: 'Add drawing', fr: 'Ajouter un plan' },
  plan_none: { es: 'Este reporte no tiene planos.', en: 'This report has no drawings.', fr: 'Ce rapport n’a aucun plan.' },
  plan_open: { es: 'Ver en el plano', en: 'View on drawing', fr: 'Voir sur le plan' },
  plan_rename: { es: 'Cambiar nombre', en: 'Rename', fr: 'Renommer' },
  plan_rename_prompt: { es: 'Nombre del plano', en: 'Drawing name', fr: 'Nom du plan' },
  plan_delete: { es: 'Eliminar plano', en: 'Delete drawing', fr: 'Supprimer le plan' },
  plan_delete_confirm: {
    es: '¿Eliminar el plano «{name}»? Los hallazgos ubicados en él perderán su ubicación.',
    en: 'Delete the drawing “{name}”? Findings placed on it will lose their position.',
    fr: 'Supprimer le plan « {name} » ? Les constats placés dessus perdront leur position.',
  },
  plan_pins_count: { es: '{n} hallazgos ubicados', en: '{n} findings placed', fr: '{n} constats placés' },
  plan_pins_count_one: { es: '1 hallazgo ubicado', en: '1 finding placed', fr: '1 constat placé' },
  plan_pin_on_plan: { es: 'Ubicar en plano', en: 'Place on drawing', fr: 'Placer sur le plan' },
  plan_pinned_on: { es: 'Ubicado en: {name}', en: 'Placed on: {name}', fr: 'Placé sur : {name}' },
  plan_no_plans: {
    es: 'Este reporte no tiene planos: añádelos en la pantalla del reporte, en «Planos».',
    en: 'This report has no drawings: add them on the report screen, under “Drawings”.',
    fr: 'Ce rapport n’a aucun plan : ajoutez-les sur l’écran du rapport, dans « Plans ».',
  },
  plan_choose: { es: 'Elige un plano', en: 'Choose a drawing', fr: 'Choisissez un plan' },
  plan_choose_page: { es: 'Elige la página del plano', en: 'Choose the page of the drawing', fr: 'Choisissez la page du plan' },
  plan_page: { es: 'Página {n}', en: 'Page {n}', fr: 'Page {n}' },
  plan_tap_to_place: {
    es: 'Toca el plano para ubicar el hallazgo. Pellizca o usa la rueda para acercar.',
    en: 'Tap the drawing to place the finding. Pinch or use the wheel to zoom.',
    fr: 'Touchez le plan pour placer le constat. Pincez ou utilisez la molette pour zoomer.',
  },
  plan_pin_locked: {
    es: 'Hallazgo cerrado: su ubicación no se puede cambiar.',
    en: 'Closed finding: its position cannot be changed.',
    fr: 'Constat clôturé : sa position ne peut pas être modifiée.',
  },
  plan_tap_pin: { es: 'Toca un número para abrir su hallazgo.', en: 'Tap a number to open its finding.', fr: 'Touchez un numéro pour ouvrir son constat.' },
  plan_save_pin: { es: 'Guardar ubicación', en: 'Save position', fr: 'Enregistrer la position' },
  plan_remove_pin: { es: 'Quitar ubicación', en: 'Remove position', fr: 'Retirer la position' },
  plan_busy: { es: 'Preparando el plano…', en: 'Preparing the drawing…', fr: 'Préparation du plan…' },
  plan_read_error: {
    es: 'No se pudo leer el plano: {message}',
    en: 'The drawing could not be read: {message}',
    fr: 'Impossible de lire le plan : {message}',
  },
  plan_wrong_file: {
    es: 'Elige una imagen (JPEG, PNG, WebP) o un PDF.',
    en: 'Choose an image (JPEG, PNG, WebP) or a PDF.',
    fr: 'Choisissez une image (JPEG, PNG, WebP) ou un PDF.',
  },
  plan_report_heading: { es: 'Plano: {name}', en: 'Drawing: {name}', fr: 'Plan : {name}' },
  plan_report_status: { es: ' | Plano: {name}', en: ' | Drawing: {name}', fr: ' | Plan : {name}' },
  plan_report_where: { es: 'el plano «{name}»', en: 'the drawing “{name}”', fr: 'le plan « {name} »' },
} satisfies Texts;
