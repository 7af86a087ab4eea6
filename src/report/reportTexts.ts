/**
 * The report's fixed texts in one language, drawn from the report's text table, and its dates
 * written the way that language writes them. The layout takes one of these; it never looks up
 * the interface language itself.
 */
import { markupTexts } from '../i18n/texts/markup';
import { plansTexts } from '../i18n/texts/plans';
import { provenanceTexts } from '../i18n/texts/provenance';
import { evidenceTexts } from '../i18n/texts/evidence';
import { reportTexts } from '../i18n/texts/report';
import { reportDesignTexts } from '../i18n/texts/reportDesign';
import type { PhotoMeta } from '../store/photoMeta';
import { translations, type Language } from '../i18n/translations';

export type { Language };

const LOCALES: Record<Language, string> = { es: 'es', en: 'en-GB', fr: 'fr' };

/** Every fixed text of the report in `language`, with its date formats. */
export function textsFor(language: Language) {
  const text = (key: keyof typeof reportTexts) => reportTexts[key][language];
  const core = translations[language];
  const longDate = new Intl.DateTimeFormat(LOCALES[language], { dateStyle: 'long', timeZone: 'UTC' });
  const shortDate = new Intl.DateTimeFormat(LOCALES[language], { dateStyle: 'medium', timeZone: 'UTC' });
  return {
    language,
    titles: {
      auditoria: text('report_title_auditoria'),
      seguimiento: text('report_title_seguimiento'),
      levantamiento: text('report_title_levantamiento'),
      mantenimiento: text('report_title_mantenimiento'),
    } as Record<string, string>,
    summaryHeadings: {
      auditoria: text('report_summary_auditoria'),
      seguimiento: text('report_summary_seguimiento'),
      levantamiento: text('report_summary_levantamiento'),
    } as Record<string, string>,
    otherSummaryHeading: text('report_summary_other'),
    summaryHeadingSuffix: text('report_summary_suffix'),
    personDefault: text('report_person_default'),
    personOther: text('report_person_other'),
    client: core.client,
    location: core.location,
    date: core.date,
    videoLink: core.video_link,
    /** Between a label and its value: French sets a space before the colon. */
    labelSeparator: text('report_label_separator'),
    projectLabel: text('report_project_label'),
    totalLabel: text('report_total_label'),
    openCount: text('report_open_count'),
    closedCount: text('report_closed_count'),
    statusSeparator: text('report_status_separator'),
    fieldSeparator: text('report_field_separator'),
    dueLabel: text('report_due_label'),
    overdueMark: text('report_overdue_mark'),
    overdueCount: text('report_overdue_count'),
    priorityLabel: text('report_priority_label'),
    priorities: {
      alta: text('report_priority_alta'),
      media: text('report_priority_media'),
      baja: text('report_priority_baja'),
    } as Record<string, string>,
    carriedFrom: text('report_carried_from'),
    open: text('report_status_open'),
    closed: text('report_status_closed'),
    noAssignee: text('report_no_assignee'),
    descriptionPrefix: text('report_description_prefix'),
    evidenceCaption: text('report_evidence_caption'),
    imageError: text('report_image_error'),
    correctiveBanner: text('report_corrective_banner'),
    correctivePrefix: text('report_corrective_prefix'),
    correctiveCaption: text('report_corrective_caption'),
    annotatedCaption: markupTexts.markup_caption_annotated[language],
    originalCaption: markupTexts.markup_caption_original[language],
    signaturesHeading: text('report_signatures_heading'),
    auditorSignature: text('report_auditor_signature'),
    clientSignature: text('report_client_signature'),
    summaryHeading: text('report_people_heading'),
    summaryContinued: text('report_people_continued'),
    summarySubheading: text('report_people_subheading'),
    rowOpen: text('report_row_open'),
    rowClosed: text('report_row_closed'),
    summaryTotal: text('report_people_total'),
    summaryOpen: text('report_people_open'),
    summaryClosedSeparator: text('report_people_closed_separator'),
    unassigned: text('report_unassigned'),
    footer: text('report_footer'),
    pageLabel: text('report_page_label'),
    pageOf: text('report_page_of'),
    subject: text('report_subject'),
    sharePrefix: text('report_share_prefix'),
    fileSuffix: text('report_file_suffix'),
    emailFileSuffix: text('report_file_suffix_email'),
    indexHeading: text('report_index_heading'),
    indexNumber: text('report_index_number'),
    indexTitle: text('report_index_title'),
    indexAssignee: text('report_index_assignee'),
    indexStatus: text('report_index_status'),
    /** A stored calendar date in this language's long form; any other text as stored. */
    longDate: (stored: string) => formatCalendarDate(stored, longDate),
    /** The same in the short form the footer uses. */
    shortDate: (stored: string) => formatCalendarDate(stored, shortDate),
    /** A plan page's heading. */
    planHeading: (name: string) => fill(plansTexts.plan_report_heading[language], { name }),
    /** Added to a pinned finding's status line. */
    planStatus: (name: string) => fill(plansTexts.plan_report_status[language], { name }),
    /** The line under a photo: when and where it was taken; empty without provenance. */
    photoProvenance: (meta: PhotoMeta | null, digest?: string) => provenanceLine(meta, language, digest),
    /** "Huella del contenido: …" with the whole fingerprint, on the last page. */
    fingerprintLine: (fingerprint: string) => fill(provenanceTexts.fingerprint_label[language], { fingerprint }),
    /** The signing certificate's SHA-256, beside the fingerprint. */
    certificateLine: (fingerprint: string) => fill(evidenceTexts.report_certificate_line[language], { fingerprint }),
    /** Under an on-screen signature given before the report last changed. */
    signedEarlier: (fingerprint: string) => fill(evidenceTexts.report_signed_earlier[language], { fingerprint }),
    ...designTexts(language),
  };
}

/** The cover table, the sign-off page, plan legends and the e-mail report's parts. */
function designTexts(language: Language) {
  const text = (key: keyof typeof reportDesignTexts) => reportDesignTexts[key][language];
  return {
    assigneeLabel: text('report_assignee_label'),
    overdue: text('report_status_overdue'),
    coverFindings: text('report_cover_findings'),
    coverContinued: text('report_cover_continued'),
    columns: {
      number: text('report_column_number'),
      title: text('report_column_title'),
      status: text('report_column_status'),
      priority: text('report_column_priority'),
      due: text('report_column_due'),
      assignee: text('report_assignee_label'),
      page: text('report_column_page'),
    },
    coverSignatures: text('report_cover_signatures'),
    unsigned: text('report_unsigned'),
    signoffHeading: text('report_signoff_heading'),
    signoffAuditor: text('report_signoff_auditor'),
    signoffClient: text('report_signoff_client'),
    signOnPaper: text('report_sign_on_paper'),
    planLegend: text('report_plan_legend'),
    planSnippet: (name: string) => fill(text('report_plan_snippet'), { name }),
    part: (n: number, total: number) => fill(text('report_part'), { n: String(n), total: String(total) }),
    partFile: (n: number, total: number) => fill(text('report_part_file'), { n: String(n), total: String(total) }),
    partFindings: (from: number, to: number, count: number) => fill(text('report_part_findings'), { from: String(from), to: String(to), count: String(count) }),
    partPage: (n: number, page: number) => fill(text('report_part_page'), { n: String(n), page: String(page) }),
    partPagesNote: text('report_part_pages_note'),
  };
}

export type ReportTexts = ReturnType<typeof textsFor>;

const COORDINATE_DECIMALS = 5;
/** The hex digits of a photo's SHA-256 printed under it. */
export const PROVENANCE_DIGEST_DIGITS = 12;

function fill(template: string, values: Record<string, string>): string {
  return template.replace(/\{(\w+)\}/g, (mark, name: string) => values[name] ?? mark);
}

/**
 * "Tomada el 30/12/2026 a las 10:41 · -34.60372, -58.38159 (±8 m) · SHA-256 3f2a9c0d1e4b" in
 * `language`, in this device's time zone; the parts it has, or the empty text.
 */
export function provenanceLine(meta: PhotoMeta | null, language: Language, digest?: string): string {
  const parts: string[] = [];
  if (meta && meta.takenAt !== null) {
    const moment = new Date(meta.takenAt);
    const date = new Intl.DateTimeFormat(LOCALES[language], { day: '2-digit', month: '2-digit', year: 'numeric' }).format(moment);
    const time = new Intl.DateTimeFormat(LOCALES[language], { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }).format(moment);
    parts.push(fill(provenanceTexts.provenance_taken[language], { date, time }));
  }
  if (meta && meta.lat !== null && meta.lon !== null) {
    const accuracy = meta.accuracy !== null ? ` (±${Math.max(1, Math.round(meta.accuracy))} m)` : '';
    const position = `${meta.lat.toFixed(COORDINATE_DECIMALS)}, ${meta.lon.toFixed(COORDINATE_DECIMALS)}${accuracy}`;
    parts.push(parts.length ? position : fill(provenanceTexts.provenance_position[language], { position }));
  }
  // The photo's identity since it was saved: its first hex digits let anyone match it to the file.
  if (digest) parts.push(`SHA-256 ${digest.slice(0, PROVENANCE_DIGEST_DIGITS)}`);
  return parts.join(' · ');
}

const ISO_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

function formatCalendarDate(stored: string, format: Intl.DateTimeFormat): string {
  const match = ISO_DATE.exec(stored.trim());
  if (!match) return stored;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  // "2026-02-30" would roll over into March: a day that does not exist prints as typed.
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) return stored;
  return format.format(date);
}

/** The Spanish texts, the report's language when none is chosen. */
export const TEXTS = textsFor('es');
