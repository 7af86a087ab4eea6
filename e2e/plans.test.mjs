// Drawings of a report: a PDF page chosen and stored as the plan, a finding pinned on it, moved,
// kept over a reload, and every pin shown on the report's plan view.
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { useSharedBrowser, waitForView } from './harness.mjs';
import { openProject, openNewIssue, saveIssue, storedIssues } from './pages/issueForm.mjs';
import { twoPagePlanPdf } from './fixtures/plans.mjs';
import { openReportPdf } from './pages/report.mjs';

/** The report's PDF pages as pdf.js reads them: each page's text and how many images it draws. */
async function reportPages(page) {
  const { doc, pdfjs } = await openReportPdf(page, await page.evaluate(() => window.nav.currentProject.id));
  const pages = [];
  for (let n = 1; n <= doc.numPages; n++) {
    const pdfPage = await doc.getPage(n);
    // The footer (page count, code) stands in the bottom 15 mm; only the page's own text counts.
    const text = (await pdfPage.getTextContent()).items.filter((item) => item.transform[5] > 42).map((item) => item.str).join(' ');
    const operators = await pdfPage.getOperatorList();
    // `fnArray` lists the page's drawing operations as codes. This counts paint operations, so one
    // picture drawn twice on a page counts as two.
    const images = operators.fnArray.filter((fn) => fn === pdfjs.OPS.paintImageXObject).length;
    pages.push({ text, images });
  }
  return pages;
}

const withApp = useSharedBrowser();

/** Adds a plan from a file on the project screen; with a PDF of several pages, picks `page`. */
async function addPlan(page, file, choosePage) {
  // `choosePage` counts from 1 and the chooser's `data-choice` from 0, so page 2 clicks choice 1.
  // Leaving it out skips the chooser, which suits a file that brings up no choice.
  await page.setInputFiles('#plan-file', file);
  if (choosePage) {
    await page.waitForSelector('#plan-chooser');
    await page.click(`#plan-chooser [data-choice="${choosePage - 1}"]`);
  }
  // Any visible plan card ends this wait, so it proves the new plan has arrived only on a project
  // that had none before.
  await page.waitForSelector('.plan-card', { timeout: 20000 });
}

function storedPlans(page) {
  // Read back as data URLs: the store keeps each plan's image as a reference.
  return page.evaluate(async () => window.dbHelpers.resolveImages('plans', await window.dbHelpers.getPlans(window.nav.currentProject.id)));
}

/** Size and the mean colour of the middle of an image data URL. */
function describePlan(page, dataUrl) {
  return page.evaluate(async (source) => {
    const image = new Image();
    image.src = source;
    // The size and pixels can be read only once the image is decoded. Drawing it earlier could
    // leave the canvas blank.
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = image.naturalWidth;
    canvas.height = image.naturalHeight;
    const context = canvas.getContext('2d');
    context.drawImage(image, 0, 0);
    // Reads the single pixel at half the width and height, rounded down: 1500, 1000 in a picture
    // of 3000 by 2001. The fourth value, the opacity, is dropped.
    const [r, g, b] = context.getImageData(Math.floor(canvas.width / 2), Math.floor(canvas.height / 2), 1, 1).data;
    // The type stands between 'data:', which is five characters long, and the first semicolon, so
    // 'data:image/jpeg;base64,...' gives 'image/jpeg'.
    return { width: image.naturalWidth, height: image.naturalHeight, type: source.slice(5, source.indexOf(';')), middle: [r, g, b] };
  }, dataUrl);
}

/** Clicks the plan stage at a fraction of its box. */
async function tapStage(page, fx, fy) {
  // The box is measured only after the stage is marked ready, so the click is not aimed at a
  // drawing still being set up.
  await page.waitForSelector('#plan-stage[data-ready]');
  const box = await page.locator('#plan-stage').boundingBox();
  // Turns the fraction into window pixels: a stage 800 px wide starting at 100 puts 0.25 at 300.
  // The fraction is of the stage, which matches the drawing's own only where the two line up.
  await page.mouse.click(box.x + box.width * fx, box.y + box.height * fy);
}

describe('plans of a report', () => {
  it('the chosen page of a two-page PDF is stored as a JPEG of at most 3000 px, named after the file', async () => {
    await withApp({}, async ({ page }) => {
      await openProject(page);
      await addPlan(page, { name: 'Planta general.pdf', mimeType: 'application/pdf', buffer: twoPagePlanPdf() }, 2);
      const [plan] = await storedPlans(page);
      assert.equal(plan.name, 'Planta general');
      const picture = await describePlan(page, plan.image);
      assert.equal(picture.type, 'image/jpeg');
      // Page 2 is the landscape A3 sheet with the red block in its middle.
      assert.equal(Math.max(picture.width, picture.height), 3000);
      assert.ok(picture.width > picture.height);
      // Landscape shape and red middle together show that page 2 was the one stored. The limits
      // are loose because JPEG compression shifts colours slightly.
      assert.ok(picture.middle[0] > 180 && picture.middle[1] < 80, `middle ${picture.middle}`);
    });
  });

  it('a finding is pinned, moved, kept over a reload, and its numbered pin opens it from the plan view', async () => {
    await withApp({}, async ({ page }) => {
      await openProject(page);
      await addPlan(page, { name: 'Planta.pdf', mimeType: 'application/pdf', buffer: twoPagePlanPdf() }, 2);
      await openNewIssue(page);
      await page.fill('#i-title', 'Grieta en losa');
      // The pin is set while the finding is still unsaved. Saving the pin puts it on the form,
      // which names the plan, and the record is read after the finding itself is saved.
      await page.click('#btn-pin-on-plan');
      await tapStage(page, 0.5, 0.5);
      await page.click('#btn-save-pin');
      assert.match(await page.textContent('#plan-pin-where'), /Planta/);
      await saveIssue(page);
      let [issue] = await storedIssues(page);
      const [plan] = await storedPlans(page);
      assert.equal(issue.planPin.planId, plan.id);
      // Pins are stored as fractions of the drawing, so the middle is 0.5 on both axes. The margin
      // of 0.01 absorbs whole-pixel rounding of the click.
      assert.ok(Math.abs(issue.planPin.x - 0.5) < 0.01 && Math.abs(issue.planPin.y - 0.5) < 0.01, JSON.stringify(issue.planPin));

      // Zoomed in, a tap left of the middle moves the pin to the matching spot of the drawing.
      await page.click(`.issue-card[data-id="${issue.id}"]`);
      await waitForView(page, 'ISSUE_FORM');
      await page.click('#btn-pin-on-plan');
      await page.waitForSelector('#plan-stage[data-ready]');
      const box = await page.locator('#plan-stage').boundingBox();
      // The pointer goes to the middle first because the wheel acts where the pointer is. The
      // check further down expects the middle of the drawing to stay put while zooming.
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.wheel(0, -462);
      // The stage is already marked ready, so `tapStage` would not wait for the zoom. This pause
      // gives the wheel time to take effect before the tap.
      await page.waitForTimeout(100);
      await tapStage(page, 0.25, 0.5);
      await page.click('#btn-save-pin');
      await saveIssue(page);
      [issue] = await storedIssues(page);
      // If the drawing filled the stage's width, a tap at 0.25 without zoom would store 0.25,
      // outside this range. At twice the size it would store 0.5 - 0.25 / 2 = 0.375, so the range
      // shows that the zoom was taken into account.
      assert.ok(issue.planPin.x > 0.3 && issue.planPin.x < 0.45, `moved to ${issue.planPin.x}`);

      // A reload drops everything the page holds in memory, so the pin compared below has to come
      // from the store.
      await page.reload();
      await page.waitForSelector('#project-list');
      await page.click('.project-card');
      await waitForView(page, 'ISSUES');
      assert.deepEqual((await storedIssues(page))[0].planPin, issue.planPin);
      await page.click('[data-action="open-plan"]');
      await page.waitForSelector('#plan-stage[data-ready]');
      const pins = await page.$$eval('.plan-pin-button', (nodes) => nodes.map((node) => ({ name: node.getAttribute('aria-label'), tone: node.dataset.tone })));
      assert.deepEqual(pins, [{ name: '1 · Grieta en losa', tone: 'open' }]);
      // The numbered pin stands where the finding was placed; a tap there opens the finding.
      const spot = await page.evaluate((pin) => {
        const image = document.querySelector('.plan-layer').getBoundingClientRect();
        // The layer's box on screen already includes its present size and position, so multiplying
        // it by the pin's fractions gives the point where the pin should be drawn.
        return { x: image.left + image.width * pin.x, y: image.top + image.height * pin.y };
      }, issue.planPin);
      const drawn = await page.locator('.plan-pins .plan-pin').boundingBox();
      assert.ok(Math.abs(drawn.x + drawn.width / 2 - spot.x) < 1.5 && Math.abs(drawn.y + drawn.height / 2 - spot.y) < 1.5, JSON.stringify({ drawn, spot }));
      assert.equal(await page.textContent('.plan-pins .plan-pin'), '1');
      // Clicks the point and not the pin element, so the tap must reach the pin through whatever
      // lies on top there.
      await page.mouse.click(spot.x, spot.y);
      await waitForView(page, 'ISSUE_FORM');
      assert.equal(await page.inputValue('#i-title'), 'Grieta en losa');
    });
  });

  it('a closed finding\'s pin moves without reopening it; deleting the plan clears the pins on it', async () => {
    await withApp({}, async ({ page }) => {
      await openProject(page);
      await addPlan(page, { name: 'Planta.pdf', mimeType: 'application/pdf', buffer: twoPagePlanPdf() }, 1);
      const [plan] = await storedPlans(page);
      const id = await page.evaluate(
        (planId) => window.dbHelpers.addIssue({ projectId: window.nav.currentProject.id, title: 'Cerrado', status: 'closed', images: [], correctiveDescription: 'Reparado ya', planPin: { planId, x: 0.2, y: 0.3 } }),
        plan.id,
      );
      // The finding was written straight to the store, so the screen must be redrawn before its
      // card can be clicked.
      await page.evaluate(() => window.render());
      await page.click(`.issue-card[data-id="${id}"]`);
      await waitForView(page, 'ISSUE_FORM');
      await page.click('#btn-pin-on-plan');
      await tapStage(page, 0.8, 0.8);
      await page.click('#btn-save-pin');
      // `$` does not wait, so the viewer must already be gone when this runs, leaving the form's
      // save button reachable.
      assert.equal(await page.$('#plan-viewer'), null);
      await page.click('#btn-save-issue');
      await waitForView(page, 'ISSUES');
      const [moved] = await storedIssues(page);
      assert.equal(moved.status, 'closed');
      assert.equal(moved.correctiveDescription, 'Reparado ya');
      assert.notDeepEqual(moved.planPin, { planId: plan.id, x: 0.2, y: 0.3 }, 'the pin moved');
      // The margin is wider than for a tap in the middle: away from it, any difference in size
      // between stage and drawing shifts the stored fraction.
      assert.ok(Math.abs(moved.planPin.x - 0.8) < 0.05, JSON.stringify(moved.planPin));

      await page.click('[data-action="delete-plan"]');
      await page.waitForFunction(() => !document.querySelector('.plan-card'));
      // The finding survives its plan, with `planPin` set to null. The strict comparison would not
      // accept a missing key, which reads as undefined.
      assert.equal((await storedIssues(page))[0].planPin, null);
      assert.deepEqual(await storedPlans(page), []);
    });
  });

  it('a pinned finding and its plan move to another device in the exchange file and show there', async () => {
    // Declared outside both runs because it carries the exported text from the first app to the
    // second.
    let file;
    await withApp({}, async ({ page }) => {
      await openProject(page, 'Obra Norte');
      await addPlan(page, { name: 'Planta.pdf', mimeType: 'application/pdf', buffer: twoPagePlanPdf() }, 2);
      const [plan] = await storedPlans(page);
      await page.evaluate((planId) => window.dbHelpers.addIssue({ projectId: window.nav.currentProject.id, title: 'Fuga', status: 'open', images: [], planPin: { planId, x: 0.3, y: 0.6 } }), plan.id);
      file = await page.evaluate(async () => JSON.stringify(await window.dbHelpers.exportProject(window.nav.currentProject.id)));
    });
    await withApp({}, async ({ page, dialogs }) => {
      // A plan of this device's own takes the id the file's plan had.
      await openProject(page, 'Otra obra');
      await addPlan(page, { name: 'Ajeno.pdf', mimeType: 'application/pdf', buffer: twoPagePlanPdf() }, 1);
      await page.click('#btn-back');
      // Waits for the input to exist, not to be visible, since a file input can be hidden behind a
      // button and still take a file.
      await page.waitForSelector('#import-file', { state: 'attached' });
      // The count is taken before the file is handed over, so a dialog shown earlier cannot be
      // mistaken for the one that ends the import.
      const shown = dialogs.messages.length;
      await page.setInputFiles('#import-file', { name: 'obra.kanteo', mimeType: 'application/json', buffer: Buffer.from(file) });
      await dialogs.waitFor(shown + 1, 60000);
      await page.locator('.project-card', { hasText: 'Obra Norte' }).first().click();
      await waitForView(page, 'ISSUES');
      const [plan] = await storedPlans(page);
      const [issue] = await storedIssues(page);
      // The pin must name the id the imported plan has on this device. Kept as it was in the file,
      // it could point at the other report's plan. The fractions must come through unchanged.
      assert.deepEqual(issue.planPin, { planId: plan.id, x: 0.3, y: 0.6 });
      await page.click('[data-action="open-plan"]');
      await page.waitForSelector('#plan-stage[data-ready]');
      assert.deepEqual(await page.$$eval('.plan-pin-button', (nodes) => nodes.map((node) => node.getAttribute('aria-label'))), ['1 · Fuga']);
    });
  });

  it('the report prints each plan on its own page with the numbered pins, and names the plan under each pinned finding', async () => {
    await withApp({}, async ({ page }) => {
      await openProject(page, 'Obra Norte');
      await addPlan(page, { name: 'Planta.pdf', mimeType: 'application/pdf', buffer: twoPagePlanPdf() }, 2);
      const [plan] = await storedPlans(page);
      await page.evaluate(async (planId) => {
        const projectId = window.nav.currentProject.id;
        await window.dbHelpers.addIssue({ projectId, title: 'Grieta', status: 'open', images: [], planPin: { planId, x: 0.3, y: 0.6 } });
        // The finding without a pin sits between the two pinned ones, so the plan should show 1
        // and 3. Pins counted afresh for the plan would show 1 and 2 and fail.
        await window.dbHelpers.addIssue({ projectId, title: 'Sin ubicar', status: 'open', images: [] });
        await window.dbHelpers.addIssue({ projectId, title: 'Fuga', status: 'closed', correctiveDescription: 'Sellada', images: [], planPin: { planId, x: 0.7, y: 0.2 } });
      }, plan.id);
      const pages = await reportPages(page);
      // The plan comes after the findings, before the summary and the sign-off page.
      const planPages = pages.filter((p) => /^Plano: Planta/.test(p.text.trim()));
      assert.equal(planPages.length, 1);
      const [planPage] = planPages;
      assert.equal(planPage.images, 1);
      assert.ok(pages.indexOf(planPage) < pages.length - 1);
      // Its pins, numbered, and their legend with each title and state.
      const [onPlan, legend] = planPage.text.split('Hallazgos en este plano');
      // Keeps words that are a single digit, which is enough for three findings, and sorts them
      // because the order of pins in the PDF text does not matter.
      const numbers = (text) => text.split(/\s+/).filter((word) => /^\d$/.test(word)).sort();
      assert.deepEqual(numbers(onPlan), ['1', '3']);
      // The summary can begin on the same page, and its counts would be taken for pin numbers, so
      // the legend is cut off where the summary's heading starts.
      assert.deepEqual(numbers(legend.split('Resumen por responsable')[0]), ['1', '3']);
      assert.match(planPage.text, /Hallazgos en este plano.*Grieta.*Pendiente.*Fuga.*Cerrado/s);
      const body = pages.filter((p) => p !== planPage).map((p) => p.text).join(' ');
      // One mention for each of the two pinned findings and none for 'Sin ubicar'. `match` gives
      // null when nothing is found, and the empty array turns that into a count of 0.
      assert.equal((body.match(/Plano: Planta/g) ?? []).length, 2);
    });
  });
});
