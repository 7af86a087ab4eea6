// App icons and splash screens of the native projects, drawn from public/assets/icons/icon.svg:
// this renders the source images @capacitor/assets expects into a scratch folder and lets it
// write every size into android/ and ios/. Run with `npm run native:assets`; outputs are committed.
import { spawnSync } from 'node:child_process';
import { mkdir, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { SPLASH_COLOUR, SPLASH_COLOUR_DARK, THEME_COLOUR, markInSafeZone, readIcon, splashScreen } from './markDrawings.mjs';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const ICON_SIDE = 1024;
const SPLASH_SIDE = 2732;
const SPLASH_ICON_SIDE = 640;
// iOS rounds the square off only a little; Android's adaptive icons keep a circle of 66 of
// 108 units, and the launcher may show even less of it.
const IOS_SAFE_RADIUS = 0.42;
const ADAPTIVE_SAFE_RADIUS = 0.3;

const svg = await readIcon(join(ROOT, 'public/assets/icons/icon.svg'));
// The tool takes its folder relative to the project.
const SCRATCH = 'node_modules/.cache/kanteo-native-assets';
const folder = join(ROOT, SCRATCH);
await mkdir(folder, { recursive: true });
const png = (drawing, name) => sharp(drawing, { density: 300 }).png().toFile(join(folder, name));
try {
  await Promise.all([
    png(markInSafeZone(svg, { side: ICON_SIDE, safeRadius: IOS_SAFE_RADIUS, background: THEME_COLOUR }), 'icon-only.png'),
    png(markInSafeZone(svg, { side: ICON_SIDE, safeRadius: ADAPTIVE_SAFE_RADIUS }), 'icon-foreground.png'),
    sharp({ create: { width: ICON_SIDE, height: ICON_SIDE, channels: 4, background: THEME_COLOUR } }).png().toFile(join(folder, 'icon-background.png')),
    png(splashScreen(svg, { side: SPLASH_SIDE, iconSide: SPLASH_ICON_SIDE, background: SPLASH_COLOUR }), 'splash.png'),
    png(splashScreen(svg, { side: SPLASH_SIDE, iconSide: SPLASH_ICON_SIDE, background: SPLASH_COLOUR_DARK }), 'splash-dark.png'),
  ]);
  const cli = join(ROOT, 'node_modules/@capacitor/assets/bin/capacitor-assets');
  const run = spawnSync(process.execPath, [cli, 'generate', '--assetPath', SCRATCH, '--android', '--ios'], { cwd: ROOT, stdio: 'inherit' });
  if (run.status !== 0) process.exitCode = run.status ?? 1;
} finally {
  await rm(folder, { recursive: true, force: true });
}
