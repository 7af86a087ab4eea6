/*
 * Checks the install manifest against the image files it points to and against the constants the
 * share and file exchange code uses. The manifest is read and parsed once when the module loads,
 * and the tests share that object without changing it. Images are opened with sharp, so a declared
 * size or type is compared with the real picture and not with its file name.
 */
import { readFileSync } from 'node:fs';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { EXCHANGE_EXTENSION, EXCHANGE_MEDIA_TYPE } from '../platform/files';
import { SHARED_FILES_FIELD, SHARE_TARGET_PATH } from '../lib/shareTarget';

interface ManifestIcon {
  src: string;
  sizes: string;
  type: string;
  purpose?: string;
}
interface Manifest {
  id: string;
  theme_color: string;
  icons: ManifestIcon[];
  file_handlers: unknown;
  share_target: { params: { files: unknown } };
  description: string;
  lang: string;
  launch_handler: { client_mode: string | string[] };
  screenshots: { src: string; sizes: string; type: string; form_factor?: string; label?: string }[];
}

/**
 * Resolved from this module's own address, so the working directory of the test run does not
 * matter.
 */
const manifest = JSON.parse(readFileSync(new URL('./manifest.webmanifest', import.meta.url), 'utf8')) as Manifest;
const iconPath = (src: string) => new URL(`../../public/${src}`, import.meta.url).pathname;

describe('the install manifest', () => {
  it('keeps the vector icon and ships PNGs of the sizes it declares, one of them maskable', async () => {
    expect(manifest.id).toBeTruthy();
    expect(manifest.icons[0]).toEqual({ src: 'assets/icons/icon.svg', sizes: 'any', type: 'image/svg+xml' });
    // The first entry is the vector icon checked above; its size `any` could not match pixel
    // dimensions, so the loop starts after it.
    for (const icon of manifest.icons.slice(1)) {
      const { width, height, format } = await sharp(iconPath(icon.src)).metadata();
      // The path sits on both sides so that a mismatch names the icon that failed.
      expect([icon.src, `${width}x${height}`, `image/${format}`]).toEqual([icon.src, icon.sizes, icon.type]);
    }
    expect(manifest.icons.map((icon) => `${icon.sizes} ${icon.purpose ?? 'any'}`)).toEqual(
      expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']),
    );
  });

  it('draws the maskable icon wholly inside the safe circle, on the theme colour', async () => {
    const maskable = manifest.icons.find((icon) => icon.purpose === 'maskable');
    // Dropping alpha leaves three bytes per pixel, which the index arithmetic below relies on.
    const { data, info } = await sharp(iconPath(maskable!.src)).removeAlpha().raw().toBuffer({ resolveWithObject: true });
    const theme = [1, 3, 5].map((i) => parseInt(manifest.theme_color.slice(i, i + 2), 16));
    const side = info.width;
    let outside = 0;
    for (let y = 0; y < side; y++) {
      for (let x = 0; x < side; x++) {
        // Distances run from the pixel's centre to the image's centre. With a side of 512 the
        // circle's radius is 204.8; the corner pixel lies about 361 away, so its colour is
        // compared.
        if (Math.hypot(x + 0.5 - side / 2, y + 0.5 - side / 2) <= 0.4 * side) continue;
        const at = (y * side + x) * 3;
        if (theme.some((value, channel) => Math.abs(data[at + channel] - value) > 2)) outside++;
      }
    }
    expect(outside).toBe(0);
  });

  it('offers the app for .kanteo files and as a share target for them, as the worker expects', () => {
    expect(manifest.file_handlers).toEqual([{ action: './index.html', accept: { [EXCHANGE_MEDIA_TYPE]: [EXCHANGE_EXTENSION] } }]);
    expect(manifest.share_target).toMatchObject({ action: SHARE_TARGET_PATH, method: 'POST', enctype: 'multipart/form-data' });
    expect(manifest.share_target.params.files).toEqual([{ name: SHARED_FILES_FIELD, accept: expect.arrayContaining([EXCHANGE_MEDIA_TYPE, EXCHANGE_EXTENSION]) as unknown }]);
  });

  it('describes the app in its default language for the install sheet, with a real screenshot per form factor', async () => {
    expect(manifest.lang).toBe('es');
    expect(manifest.description.length).toBeGreaterThan(40);
    expect(manifest.description).not.toMatch(/\b(informes?|proyectos?|incidencias?)\b/i);
    // Sorted because the order of the screenshots is free; exactly one of each form factor must be
    // there.
    expect(manifest.screenshots.map((shot) => shot.form_factor).sort()).toEqual(['narrow', 'wide']);
    for (const shot of manifest.screenshots) {
      const { width, height, format } = await sharp(iconPath(shot.src)).metadata();
      expect([shot.src, `${width}x${height}`, `image/${format}`]).toEqual([shot.src, shot.sizes, shot.type]);
      // Narrow is taller than wide, wide wider than tall, as the install sheet sorts them.
      expect([shot.form_factor, shot.form_factor === 'narrow' ? height > width : width > height]).toEqual([shot.form_factor, true]);
      expect(shot.label).toBeTruthy();
    }
  });

  it('sends a second file opened with the app to the window already open', () => {
    // The field may be one string or a list; flattening gives the first mode either way.
    expect([manifest.launch_handler.client_mode].flat()[0]).toBe('focus-existing');
  });
});
