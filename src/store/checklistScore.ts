/** A checklist's score as the project list shows it: the pass mark, the verdict and the figure. Pure, as small as the first screen needs. */

export const DEFAULT_PASS_MARK = 85;

/** The pass mark setting as a percentage 0–100; anything else reads as the default. */
export function passMarkOf(value: unknown): number {
  const mark = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value.replace(',', '.')) : NaN;
  return Number.isFinite(mark) && mark >= 0 && mark <= 100 ? mark : DEFAULT_PASS_MARK;
}

/** Whether a score reaches the pass mark; null when there is no score to judge. */
export function passes(percent: number | null, passMark: number): boolean | null {
  return percent === null ? null : percent >= passMark;
}

/**
 * A percentage as printed: cut, never rounded, to one decimal, so 84.96 never reads "85" next to
 * "No aprobado".
 */
export function percentFigure(percent: number): number {
  return Math.floor(percent * 10 + 1e-9) / 10;
}
