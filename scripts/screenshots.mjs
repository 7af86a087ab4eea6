// Takes the install sheet's screenshots from the built app, as a user sees it: a report with its
// findings on a phone (narrow) and the same report on a tablet (wide). Run with
// `npm run screenshots` after a visible change; the PNGs are committed and named in the manifest.
import { mkdir } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { startServer } from './serve.mjs';
import { chromiumArgs, findChromium } from '../e2e/chromium.mjs';
import { dataUrlOf, photoJpeg } from '../e2e/fixtures/images.mjs';

/**
 * Ends with a slash, which the screenshot path relies on when the file name is simply appended.
 */
const OUT = fileURLToPath(new URL('../public/assets/screenshots/', import.meta.url));
/**
 * The scale multiplies the viewport: the narrow shot is 390 by 844 at scale 2, a PNG of 780 by
 * 1688 pixels, while the wide one stays 1280 by 800.
 */
const SHOTS = [
  { file: 'report-narrow.png', viewport: { width: 390, height: 844 }, scale: 2, screen: 'report' },
  { file: 'report-wide.png', viewport: { width: 1280, height: 800 }, scale: 1, screen: 'report' },
];

await mkdir(OUT, { recursive: true });
/**
 * Port 0 lets the system pick a free port, so a server already running does not clash; the address
 * is then read from server.url.
 */
const server = await startServer({ root: process.env.DIST || 'dist', port: 0 });
const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: chromiumArgs() });
try {
  const photo = dataUrlOf(await photoJpeg(1200, 900, { seed: 4 }));
  for (const shot of SHOTS) {
    // A new context starts with empty storage, so the second shot does not also show the first
    // one's project. Blocking service workers keeps the offline cache out of the picture.
    const context = await browser.newContext({ viewport: shot.viewport, deviceScaleFactor: shot.scale, serviceWorkers: 'block' });
    const page = await context.newPage();
    await page.goto(new URL('index.html', server.url).href);
    await page.waitForSelector('#project-list');
    // This function runs inside the page and cannot see the script's variables, so the photo is
    // passed in as an argument.
    const ids = await page.evaluate(async (image) => {
      const projectId = await window.dbHelpers.addProject({ name: 'Torre B · Planta 3', client: 'Constructora Andina', location: 'Av. Libertador 1450', date: '2026-12-30', projectType: 'auditoria', sequenceCode: 'INS-041' });
      const findings = [
        { title: 'Fisura en losa junto a la columna C4', assignee: 'J. Pérez', status: 'open', priority: 'alta', dueDate: '2027-01-08', images: [image] },
        { title: 'Barandilla provisional sin rodapié', assignee: 'M. Díaz', status: 'open', priority: 'media', images: [image] },
        { title: 'Extintor sin señalizar en el acceso', assignee: 'M. Díaz', status: 'closed', correctiveDescription: 'Señal colocada', images: [image] },
      ];
      const issueIds = [];
      // Added one after another, so the findings are created in the order listed and the first id
      // belongs to the crack in the slab.
      for (const finding of findings) issueIds.push(await window.dbHelpers.addIssue({ projectId, description: 'Detectado durante la visita.', ...finding }));
      return { projectId, issueId: issueIds[0] };
    }, photo);
    // The records were written straight to the database, so the list is drawn again before its
    // card can be clicked.
    await page.evaluate(() => window.render());
    await page.locator('.project-card').first().click();
    await page.waitForFunction(() => document.body.dataset.rendered === 'ISSUES');
    if (shot.screen === 'finding') {
      await page.click(`.issue-card[data-id="${ids.issueId}"]`);
      await page.waitForFunction(() => document.body.dataset.rendered === 'ISSUE_FORM');
      await page.waitForSelector('#thumbnails .thumb img');
    }
    // Waits for the fonts to load, or the shot could catch fallback letters.
    await page.evaluate(() => document.fonts.ready);
    await page.screenshot({ path: `${OUT}${shot.file}` });
    await context.close();
    console.log(`screenshots: wrote public/assets/screenshots/${shot.file}`);
  }
} finally {
  await browser.close();
  await server.close();
}
