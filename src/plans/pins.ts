/** Which findings stand on a plan, with the number the report gives them. */
import type { Issue, PlanPin } from '../store/types';
import type { PinTone, ViewerPin } from './planViewer';

/** A finding's pin as stored, or null when it has none that can be drawn. */
export function readPin(value: unknown): PlanPin | null {
  if (!value || typeof value !== 'object') return null;
  const { planId, x, y } = value as Record<string, unknown>;
  if (typeof planId !== 'number' || !Number.isInteger(planId)) return null;
  if (typeof x !== 'number' || typeof y !== 'number' || !(x >= 0 && x <= 1 && y >= 0 && y <= 1)) return null;
  return { planId, x, y };
}

/** The calendar day of `now` as YYYY-MM-DD in the device's own time zone. */
export function localDay(now: Date): string {
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}

export function pinTone(issue: Issue, today: string): PinTone {
  if (issue.status === 'closed') return 'closed';
  const due = issue.dueDate;
  return typeof due === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(due) && due < today ? 'overdue' : 'open';
}

/** The pins on one plan, numbered by the finding's place in the report (1 for the first finding). */
export function pinsOnPlan(issues: readonly Issue[], planId: number, now = new Date()): ViewerPin[] {
  const today = localDay(now);
  const pins: ViewerPin[] = [];
  issues.forEach((issue, index) => {
    const pin = readPin(issue.planPin);
    if (!pin || pin.planId !== planId) return;
    const label = String(index + 1);
    const title = typeof issue.title === 'string' ? issue.title.trim() : '';
    pins.push({ key: issue.id as number, x: pin.x, y: pin.y, label, name: title ? `${label} · ${title}` : label, tone: pinTone(issue, today) });
  });
  return pins;
}
