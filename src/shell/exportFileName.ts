/**
 * The exchange file's name: `[code]_name_<day>-<month>_<h>h<mm>m.kanteo`. It is made from text
 * the user typed and the native shell writes it as a path, so it is made safe the same way as
 * the report's file name.
 */
import type { Project } from '../store/types';
import { fitsFileName, safeFileNamePart } from '../platform/fileNames';
import { projectView } from '../store/views';

export const EXCHANGE_EXTENSION = '.kanteo';
const MONTHS = ['Ene', 'Feb', 'Mar', 'Abr', 'May', 'Jun', 'Jul', 'Ago', 'Sep', 'Oct', 'Nov', 'Dic'];

/** The time stamp part: day of the month, month, hour without padding, minutes with two digits. */
export function exportTimeStamp(now: Date): string {
  return `${now.getDate()}-${MONTHS[now.getMonth()]}_${now.getHours()}h${String(now.getMinutes()).padStart(2, '0')}m`;
}

/** The exchange file's name for a Project exported at `now`; the name part gives way to fit. */
export function exportFileName(project: Pick<Project, 'name' | 'sequenceCode'>, now: Date = new Date()): string {
  const view = projectView(project);
  const code = Array.from(safeFileNamePart(view.sequenceCode));
  const name = Array.from(safeFileNamePart(view.name.replace(/\s+/g, '_')));
  const suffix = `_${exportTimeStamp(now)}${EXCHANGE_EXTENSION}`;
  const assemble = () => (code.length > 0 ? `[${code.join('')}]_` : '') + name.join('') + suffix;
  let fileName = assemble();
  // The name gives way first; only a code that fills the limit on its own is cut as well.
  while (!fitsFileName(fileName) && (name.length > 0 || code.length > 0)) {
    if (name.length > 0) name.pop();
    else code.pop();
    fileName = assemble();
  }
  return fileName;
}
