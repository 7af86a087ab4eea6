/** Which findings stand on a plan, with the number the report gives them. */
import { findingState, localDateText } from '../store/planning';
import type { Issue } from '../store/types';
import { issueView } from '../store/views';
import type { PinTone, ViewerPin } from './planViewer';

export function pinTone(issue: Issue, today: string): PinTone {
  return findingState(issue, today);
}

/** The pins on one plan, numbered by the finding's place in the report (1 for the first finding). */
export function pinsOnPlan(issues: readonly Issue[], planId: number, now = new Date()): ViewerPin[] {
  const today = localDateText(now);
  const pins: ViewerPin[] = [];
  issues.forEach((issue, index) => {
    const { planPin: pin, title: text } = issueView(issue);
    if (!pin || pin.planId !== planId) return;
    const label = String(index + 1);
    const title = text.trim();
    pins.push({ key: issue.id as number, x: pin.x, y: pin.y, label, name: title ? `${label} · ${title}` : label, tone: pinTone(issue, today) });
  });
  return pins;
}
