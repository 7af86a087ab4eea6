// Draws the app icon's raster copies from the one vector drawing: a PNG, and a PNG and a WebP
// at each size the home screens and stores ask for. Run with `npm run icons` after editing
// public/assets/icons/icon.svg; the outputs are committed.
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const ICON_FOLDER = fileURLToPath(new URL('../public/assets/icons/', import.meta.url));
const SOURCE = `${ICON_FOLDER}icon.svg`;
const SIZES = [48, 72, 96, 128, 192, 256, 512];
// The plain icon.png is the largest drawing; smaller ones are for launchers and the tab.
const MAIN_PNG_SIZE = 512;
// Rasterised well above the largest size, so every copy is scaled down rather than up.
const RENDER_DENSITY = 384;

const svg = await readFile(SOURCE);

async function draw(size, format, fileName) {
  const image = sharp(svg, { density: RENDER_DENSITY }).resize(size, size);
  const encoded = format === 'png' ? image.png({ compressionLevel: 9 }) : image.webp({ quality: 90 });
  await encoded.toFile(`${ICON_FOLDER}${fileName}`);
  return fileName;
}

const written = await Promise.all([
  draw(MAIN_PNG_SIZE, 'png', 'icon.png'),
  ...SIZES.flatMap((size) => [draw(size, 'png', `icon-${size}.png`), draw(size, 'webp', `icon-${size}.webp`)]),
]);
console.log(`icons: wrote ${written.length} files into public/assets/icons/`);
