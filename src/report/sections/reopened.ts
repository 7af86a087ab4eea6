/** The status line's note on a finding reopened after closing: "Reabierto el …", once per reopening. */
import { reopenHistory } from '../../store/reopening';
import { localDateText } from '../../store/planning';
import { reportTexts } from '../../i18n/texts/report';
import type { IssueView } from '../../store/views';
import type { LayoutContext } from './context';

/** " · Reabierto el 30 de diciembre de 2026" for each reopening, oldest first; empty when none. */
export function reopenedText(context: LayoutContext, issue: IssueView): string {
  const { tx } = context;
  const template = reportTexts.report_reopened[tx.language];
  return reopenHistory(issue)
    .map(({ at }) => tx.fieldSeparator + template.replace('{date}', tx.longDate(localDateText(new Date(at)))))
    .join('');
}
