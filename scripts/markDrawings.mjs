// The app's mark in the few drawings made from public/assets/icons/icon.svg: the icon as drawn,
// the mark alone inside a safe zone (for maskable and adaptive icons that launchers crop to a
// circle or a squircle), and the mark centred on a splash screen.
import { readFile } from 'node:fs/promises';

export const THEME_COLOUR = '#2563eb';
export const SPLASH_COLOUR = '#ffffff';
export const SPLASH_COLOUR_DARK = '#0f172a';
const BACKGROUND = /<rect width="512" height="512" rx="112" fill="#2563eb"\/>/;
// What the mark covers inside its 512 box, magnifier handle included.
const MARK_BOX = { x: 124, y: 72, width: 349, height: 401 };

export async function readIcon(path) {
  const svg = await readFile(path, 'utf8');
  if (!BACKGROUND.test(svg)) throw new Error(`${path}: the icon's background square is not where this script expects it`);
  return svg;
}

function markOnly(svg) {
  return svg.slice(svg.indexOf('>', svg.indexOf('<svg')) + 1, svg.lastIndexOf('</svg>')).replace(BACKGROUND, '').replace(/<title>.*?<\/title>/, '');
}

/**
 * The mark scaled so every corner of its box lies inside a circle of `safeRadius` (a share of
 * the side) around the centre, on a square of `background` (none: transparent).
 */
export function markInSafeZone(svg, { side, safeRadius, background }) {
  const halfDiagonal = Math.hypot(MARK_BOX.width, MARK_BOX.height) / 2;
  const scale = (safeRadius * side) / halfDiagonal;
  const cx = MARK_BOX.x + MARK_BOX.width / 2;
  const cy = MARK_BOX.y + MARK_BOX.height / 2;
  const square = background ? `<rect width="${side}" height="${side}" fill="${background}"/>` : '';
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${side} ${side}" width="${side}" height="${side}">${square}` +
      `<g transform="translate(${side / 2} ${side / 2}) scale(${scale}) translate(${-cx} ${-cy})">${markOnly(svg)}</g></svg>`,
  );
}

/** The icon as drawn, centred at `iconSide` on a splash screen of `side`. */
export function splashScreen(svg, { side, iconSide, background }) {
  const offset = (side - iconSide) / 2;
  const inner = svg.slice(svg.indexOf('>', svg.indexOf('<svg')) + 1, svg.lastIndexOf('</svg>')).replace(/<title>.*?<\/title>/, '');
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${side} ${side}" width="${side}" height="${side}"><rect width="${side}" height="${side}" fill="${background}"/>` +
      `<g transform="translate(${offset} ${offset}) scale(${iconSide / 512})">${inner}</g></svg>`,
  );
}
