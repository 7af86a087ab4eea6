/**
 * The report's cover table, sign-off page, plan legends, findings' photo captions and the
 * e-mail report's parts and progress.
 */
import type { Texts } from './types';

/**
 * Labels the tables, signature areas and plan captions of a report, and names the parts when it is
 * split. Several entries depend on each other: report_part_page turns n = 1 and page = 5 into
 * "P1·5", and report_part_pages_note quotes that very form as its example, so a new format needs
 * both changed. report_part_file uses underscores instead of spaces and starts with one, so it can
 * follow a base name: part 2 of 3 gives "_Part_2_of_3" in English. In report_part_findings, {from}
 * and {to} bound the findings of one part and {count} is the overall number. The as const makes
 * the entries readonly and keeps their literal string types, while satisfies still checks the
 * shape.
 */
export const reportDesignTexts = {
  report_assignee_label: { es: 'Responsable', en: 'Assignee', fr: 'Responsable' },
  report_status_overdue: { es: 'Vencido', en: 'Overdue', fr: 'En retard' },
  report_cover_findings: { es: 'Hallazgos', en: 'Findings', fr: 'Constats' },
  report_cover_continued: { es: 'Hallazgos (continuación)', en: 'Findings (continued)', fr: 'Constats (suite)' },
  report_column_number: { es: 'N.º', en: 'No.', fr: 'N°' },
  report_column_title: { es: 'Hallazgo', en: 'Finding', fr: 'Constat' },
  report_column_status: { es: 'Estado', en: 'Status', fr: 'Statut' },
  report_column_priority: { es: 'Prioridad', en: 'Priority', fr: 'Priorité' },
  report_column_due: { es: 'Vence', en: 'Due', fr: 'Échéance' },
  report_column_page: { es: 'Pág.', en: 'Page', fr: 'Page' },
  report_cover_signatures: { es: 'Firmas', en: 'Signatures', fr: 'Signatures' },
  report_unsigned: { es: 'Sin firmar', en: 'Not signed', fr: 'Non signé' },
  report_signoff_heading: { es: 'Cierre y firmas', en: 'Sign-off', fr: 'Clôture et signatures' },
  report_signoff_auditor: { es: 'Inspector', en: 'Inspector', fr: 'Inspecteur' },
  report_signoff_client: { es: 'Cliente', en: 'Client', fr: 'Client' },
  report_sign_on_paper: { es: 'Firma, nombre y fecha', en: 'Signature, name and date', fr: 'Signature, nom et date' },
  report_plan_legend: { es: 'Hallazgos en este plano', en: 'Findings on this plan', fr: 'Constats sur ce plan' },
  report_plan_snippet: { es: 'Ubicación en plano: {name}', en: 'Location on plan: {name}', fr: 'Emplacement sur le plan : {name}' },
  report_part: { es: 'Parte {n} de {total}', en: 'Part {n} of {total}', fr: 'Partie {n} sur {total}' },
  report_part_file: { es: '_Parte_{n}_de_{total}', en: '_Part_{n}_of_{total}', fr: '_Partie_{n}_sur_{total}' },
  report_part_findings: { es: 'Hallazgos {from} a {to} de {count}', en: 'Findings {from} to {to} of {count}', fr: 'Constats {from} à {to} sur {count}' },
  report_part_page: { es: 'P{n}·{page}', en: 'P{n}·{page}', fr: 'P{n}·{page}' },
  report_part_pages_note: {
    es: 'Pág.: página en esta parte; P1·5: página 5 de la parte 1.',
    en: 'Page: page in this part; P1·5: page 5 of part 1.',
    fr: 'Page : page dans cette partie ; P1·5 : page 5 de la partie 1.',
  },
  report_cancel: { es: 'Cancelar', en: 'Cancel', fr: 'Annuler' },
} as const satisfies Texts;
