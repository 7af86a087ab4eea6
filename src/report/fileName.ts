/**
 * The report's file name. It is made from text the user typed and the native shell writes it
 * as a path, so nothing in it may climb out of the directory or name a device.
 */
import type { Project } from '../store/types';
import { projectView } from '../store/views';
import { MAX_NAME_LENGTH, fitsFileName, safeFileNamePart } from '../platform/fileNames';

export { MAX_NAME_LENGTH };

export const REPORT_SUFFIX = '_Reporte.pdf';

/** Cuts a text to whole characters until the assembled name fits both limits. */
function fitted(prefix: string, name: string, suffix: string): string {
  const chars = Array.from(name).slice(0, MAX_NAME_LENGTH);
  let candidate = prefix + chars.join('') + suffix;
  while (chars.length > 0 && !fitsFileName(candidate)) {
    chars.pop();
    candidate = prefix + chars.join('') + suffix;
  }
  return candidate;
}

/** `<code>_<name with spaces as "_">_Reporte.pdf` (or another suffix), made safe to use as a path. */
export function reportFileName(project: Project, suffix: string = REPORT_SUFFIX): string {
  const view = projectView(project);
  const code = safeFileNamePart(view.sequenceCode);
  const name = safeFileNamePart(view.name.replace(/\s+/g, '_'));
  const fileName = fitted(code ? `${code}_` : '', name, suffix);
  if (fitsFileName(fileName)) return fileName;
  // Only a sequence code that fills the limit on its own gets here; it gives way too.
  return fitted('', code, `_${suffix}`);
}
