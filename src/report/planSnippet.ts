/**
 * The piece of a plan printed beside a pinned finding: a window around the pin at a scale that
 * reads on paper, kept inside the plan, and where the pin falls in it.
 */

/** The window's width as a share of the plan's; its height follows the printed cell's 4:3. */
const WINDOW_SHARE = 0.3;
const WINDOW_RATIO = 4 / 3;
/** The crop's long side in pixels: sharp at the cell's 82 mm, small beside the plan. */
export const SNIPPET_MAX_SIDE = 900;

export interface SnippetWindow {
  /** The crop in plan pixels. */
  left: number;
  top: number;
  width: number;
  height: number;
  /** Where the pin falls in the crop, 0 to 1. */
  pinX: number;
  pinY: number;
}

/** The window around a pin at (x, y) (0 to 1) on a plan of this pixel size. */
export function snippetWindow(x: number, y: number, planWidth: number, planHeight: number): SnippetWindow {
  const width = Math.min(planWidth, Math.max(1, Math.round(Math.max(planWidth, planHeight) * WINDOW_SHARE)));
  const height = Math.min(planHeight, Math.max(1, Math.round(width / WINDOW_RATIO)));
  const clamp = (value: number, size: number, total: number) => Math.round(Math.min(Math.max(value - size / 2, 0), total - size));
  const left = clamp(x * planWidth, width, planWidth);
  const top = clamp(y * planHeight, height, planHeight);
  return { left, top, width, height, pinX: (x * planWidth - left) / width, pinY: (y * planHeight - top) / height };
}

import type { DecodedPictures } from '../images/crop';

// The plans decoded for cutting, kept while one report is made.
const decoded: DecodedPictures = new Map();

/** The piece of a plan around a pin, cut in the browser; null when the plan's size cannot be read. */
export async function cutPlanSnippet(plan: string, pin: { x: number; y: number }): Promise<{ image: string; x: number; y: number } | null> {
  const [{ cropImage }, { dataUrlBytes, imageFormatOf }, { readImageHeader }] = await Promise.all([import('../images/crop'), import('../images/dataUrl'), import('../images/headers')]);
  const format = imageFormatOf(plan);
  const bytes = dataUrlBytes(plan)?.bytes;
  const header = format && bytes ? readImageHeader(bytes, format) : null;
  if (!header) return null;
  const window = snippetWindow(pin.x, pin.y, header.width, header.height);
  return { image: await cropImage(plan, window, SNIPPET_MAX_SIDE, decoded), x: window.pinX, y: window.pinY };
}

/** Lets go of the decoded plans once the report is made. */
export async function releasePlanSnippets(): Promise<void> {
  const { releaseDecoded } = await import('../images/crop');
  await releaseDecoded(decoded);
}
