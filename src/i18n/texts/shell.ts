import type { Texts } from './index';

/** Texts of the frame, the router and the project screen. */
export const shellTexts = {
  shell_unsaved_discard: {
    es: 'Hay cambios sin guardar. ¿Descartarlos?',
    en: 'There are unsaved changes. Discard them?',
    fr: 'Des modifications ne sont pas enregistrées. Les abandonner ?',
  },
  shell_edit_project: { es: 'Editar reporte', en: 'Edit report', fr: 'Modifier le rapport' },
  shell_edit_issue: { es: 'Editar hallazgo', en: 'Edit finding', fr: 'Modifier le constat' },
} satisfies Texts;
