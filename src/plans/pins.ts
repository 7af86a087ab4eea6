/** Which findings stand on a plan, with the number the report gives them. */
import { findingState, localDateText } from '../store/planning';
import type { Issue } from '../store/types';
import { assignNumbers } from '../store/findingNumbers';
import { issueView } from '../store/views';
import type { PinTone, ViewerPin } from './planViewer';

export function pinTone(issue: Issue, today: string): PinTone {
  return findingState(issue, today);
}

/** The pins on one plan, each labelled with its finding's number in the report. */
export function pinsOnPlan(issues: readonly Issue[], planId: number, now = new Date(), counter: unknown = 0): ViewerPin[] {
  const today = localDateText(now);
  const pins: ViewerPin[] = [];
  const numbers = assignNumbers(issues, counter);
  issues.forEach((issue, index) => {
    const { planPin: pin, title: text } = issueView(issue);
    if (!pin || pin.planId !== planId) return;
    const label = String(numbers[index]);
    const title = text.trim();
    pins.push({ key: issue.id as number, x: pin.x, y: pin.y, label, name: title ? `${label} · ${title}` : label, tone: pinTone(issue, today) });
  });
  return pins;
}
