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
  shell_edit_project_label: { es: 'Editar Proyecto', en: 'Edit report', fr: 'Modifier le rapport' },
  shell_summary_label: { es: 'Datos del reporte', en: 'Report details', fr: 'Détails du rapport' },
  shell_summary_counts: {
    es: 'Pendientes: {open} · Cerrados: {closed}',
    en: 'Open: {open} · Closed: {closed}',
    fr: 'En attente : {open} · Clôturés : {closed}',
  },
  shell_signer_auditor: { es: 'Auditor / Responsable', en: 'Auditor / Manager', fr: 'Auditeur / Responsable' },
  shell_signer_client: { es: 'Cliente', en: 'Client', fr: 'Client' },
  shell_signed: { es: 'Firmado', en: 'Signed', fr: 'Signé' },
  shell_not_signed: { es: 'Sin firmar', en: 'Not signed', fr: 'Non signé' },
  shell_delete_project_confirm: {
    es: '¿Eliminar proyecto permanentemente?',
    en: 'Delete this report permanently?',
    fr: 'Supprimer définitivement ce rapport ?',
  },
} satisfies Texts;
