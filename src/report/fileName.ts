/**
 * The report's file name: the report's code and date, `INS-041_2026-12-30_Reporte.pdf`, in
 * plain letters, digits, `-` and `_`, so every mail service, file system and share sheet keeps
 * it as it is and nothing in it can climb out of a directory or name a device.
 */
import type { Project } from '../store/types';
import { projectView } from '../store/views';
import { fileNameWord, MAX_NAME_LENGTH } from '../platform/fileNames';

export { MAX_NAME_LENGTH };

export const REPORT_SUFFIX = '_Reporte.pdf';
const ISO_DATE = /^\d{4}-\d{2}-\d{2}$/;
// Used when the report has neither a code nor a name made of plain letters.
const FALLBACK = 'Kanteo';

/** `<code>_<yyyy-mm-dd><suffix>`; the report's name stands for a missing code, and a date that is no calendar date is left out. */
export function reportFileName(project: Project, suffix: string = REPORT_SUFFIX): string {
  const view = projectView(project);
  const date = view.date.trim();
  const parts = [fileNameWord(view.sequenceCode, 40) || fileNameWord(view.name, 60), ISO_DATE.test(date) ? date : ''];
  return `${parts.filter(Boolean).join('_') || FALLBACK}${suffix}`;
}
