import type { PlanPin } from './types';

/** A pin with a whole plan id and a spot inside the plan (0–1 on both axes), or null. */
export function readPlanPin(value: unknown): PlanPin | null {
  if (typeof value !== 'object' || value === null) return null;
  const { planId, x, y } = value as Record<string, unknown>;
  if (typeof planId !== 'number' || !Number.isInteger(planId)) return null;
  if (typeof x !== 'number' || typeof y !== 'number' || !(x >= 0 && x <= 1 && y >= 0 && y <= 1)) return null;
  return { planId, x, y };
}
