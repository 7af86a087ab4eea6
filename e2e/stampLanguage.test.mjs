// A signature's stamp is kept as its parts (time, position, accuracy), so a report in another
// language writes it in that language; a signature stored before keeps its stored sentence.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { useSharedBrowser, waitForView } from './harness.mjs';
import { createProject } from './pages/projects.mjs';
import { save, sign, waitForPad } from './pages/signature.mjs';
import { openReportPdf } from './pages/report.mjs';

const withApp = useSharedBrowser();
/**
 * Five decimals on purpose: the screen and the sentence round to three (40.41678 becomes 40.417),
 * while the stored stamp must keep the full numbers.
 */
const POSITION = { latitude: 40.41678, longitude: -3.70379, accuracy: 12 };

/**
 * Gives the words of the whole report as one string, page by page; pages count from 1, so the loop
 * runs up to and including numPages.
 */
async function reportText(page) {
  const { doc } = await openReportPdf(page, await page.evaluate(() => window.nav.currentProject.id));
  const items = [];
  for (let n = 1; n <= doc.numPages; n++) items.push(...(await (await doc.getPage(n)).getTextContent()).items.map((item) => item.str));
  return items.join(' ');
}

test('signed in Spanish, the English report says "Signed on"; an older signature keeps its sentence', async () => {
  await withApp({ permissions: ['geolocation'], geolocation: POSITION }, async ({ page, dialogs }) => {
    await createProject(page, { name: 'Torre Norte' });
    await page.click('#btn-sign-menu');
    await page.click('#btn-sign-auditor');
    await waitForPad(page);
    // The position arrives on its own time after the pad opens. Without this wait the exact text
    // below could be compared before the GPS part is there.
    await page.waitForFunction(() => /GPS/.test(document.getElementById('signature-info').textContent));
    assert.equal(await page.textContent('#signature-info'), 'Al guardar se sellarán la fecha, la hora y la ubicación — GPS: 40.417, -3.704 (±12 m)');
    await sign(page);
    await save(page);
    await dialogs.waitFor(1);
    await page.waitForFunction(() => document.querySelector('#btn-sign-auditor')?.textContent.endsWith(' ✅'));
    const stored = await page.evaluate(() => window.nav.currentProject);
    // The time differs at each run, so only its type is compared; the position must match
    // unrounded.
    assert.deepEqual({ ...stored.auditorStamp, at: typeof stored.auditorStamp.at }, { at: 'number', latitude: 40.41678, longitude: -3.70379, accuracy: 12 });
    assert.match(stored.auditorTracking, /^Firmado el .* a las .* en GPS: 40\.417, -3\.704 \(±12 m\)$/);
    await page.click('#btn-close-sign-menu');
    await waitForView(page, 'ISSUES');

    await page.selectOption('#lang-selector', 'en');
    await waitForView(page, 'ISSUES');
    const english = await reportText(page);
    assert.match(english, /Signed on .* at .* at GPS: 40\.417, -3\.704 \(±12 m\)/);
    assert.doesNotMatch(english, /Firmado el/);

    // A signature from before the parts were kept: its stored sentence, whatever the language.
    const older = 'Firmado el 2/1/2026 a las 10:15 en Ubicación no disponible';
    // Makes an older signature: the client gets the auditor's image and a sentence but no stamp
    // parts. Both the store and the open project get it, so the two agree.
    await page.evaluate(async (sentence) => {
      const project = { ...window.nav.currentProject, clientSignature: window.nav.currentProject.auditorSignature, clientTracking: sentence };
      await window.dbHelpers.replaceProject(project);
      window.nav.currentProject = project;
    }, older);
    // The app is still in English here, so finding the Spanish sentence proves it was not
    // rewritten. It holds no special characters, so it can serve as a pattern unescaped.
    assert.match(await reportText(page), new RegExp(older));
  });
});
