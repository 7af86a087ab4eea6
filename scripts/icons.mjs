// Draws the app icon's raster copies from the one vector drawing: a PNG, a PNG and a WebP at
// each size the home screens and stores ask for, and the maskable PNG of the install manifest.
// Run with `npm run icons` after editing public/assets/icons/icon.svg; the outputs are committed.
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { THEME_COLOUR, markInSafeZone, readIcon } from './markDrawings.mjs';

const ICON_FOLDER = fileURLToPath(new URL('../public/assets/icons/', import.meta.url));
const SOURCE = `${ICON_FOLDER}icon.svg`;
const SIZES = [48, 72, 96, 128, 192, 256, 512];
// The plain icon.png is the largest drawing; smaller ones are for launchers and the tab.
const MAIN_PNG_SIZE = 512;
// Rasterised well above the largest size, so every copy is scaled down rather than up.
const RENDER_DENSITY = 384;

const MASKABLE_SIZE = 512;
// Launchers may crop a maskable icon down to the circle of 40 % of its side around the centre.
const MASKABLE_SAFE_RADIUS = 0.4;

const svg = await readIcon(SOURCE);

async function draw(size, format, fileName, drawing = Buffer.from(svg)) {
  const image = sharp(drawing, { density: RENDER_DENSITY }).resize(size, size);
  const encoded = format === 'png' ? image.png({ compressionLevel: 9 }) : image.webp({ quality: 90 });
  await encoded.toFile(`${ICON_FOLDER}${fileName}`);
  return fileName;
}

const written = await Promise.all([
  draw(MAIN_PNG_SIZE, 'png', 'icon.png'),
  draw(MASKABLE_SIZE, 'png', `icon-maskable-${MASKABLE_SIZE}.png`, markInSafeZone(svg, { side: 512, safeRadius: MASKABLE_SAFE_RADIUS, background: THEME_COLOUR })),
  ...SIZES.flatMap((size) => [draw(size, 'png', `icon-${size}.png`), draw(size, 'webp', `icon-${size}.webp`)]),
]);
console.log(`icons: wrote ${written.length} files into public/assets/icons/`);
