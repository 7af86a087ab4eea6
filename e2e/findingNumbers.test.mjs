// A finding's number within its report, as the inspector matches card, plan pin and report: a
// deleted finding leaves the others as they were, and its number is never given again.
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { useSharedBrowser, waitForView } from './harness.mjs';
import { openIssue, openNewIssue, openProject, saveIssue } from './pages/issueForm.mjs';
import { openReportPdf } from './pages/report.mjs';

const withApp = useSharedBrowser();

/**
 * Reads the number from the data attribute, in list order. A card with no number gives undefined,
 * so the comparison fails with the full list instead of the query throwing.
 */
const cardNumbers = (page) => page.$$eval('#issue-list .issue-card', (cards) => cards.map((card) => card.querySelector('.card-number')?.dataset.number));

/** The report's finding headings ("3. Fuga"), in order. */
async function reportHeadings(page) {
  const { doc } = await openReportPdf(page, await page.evaluate(() => window.nav.currentProject.id));
  const headings = [];
  // pdf.js counts pages from 1, so the last page is numPages itself.
  for (let n = 1; n <= doc.numPages; n++) {
    const items = (await (await doc.getPage(n)).getTextContent()).items.map((item) => item.str);
    // Keeps text items that start with a number, a full stop and one of the four titles used in
    // this test. A finding with another title would be missing from the result until its title is
    // added here.
    headings.push(...items.filter((text) => /^\d+\. (Grieta|Fuga|Humedad|Fisura)/.test(text)));
  }
  return headings;
}

describe('finding numbers', () => {
  it('deleting finding 2 keeps 1 and 3 on the cards, the pins and the report; the next finding is 4', async () => {
    await withApp({}, async ({ page }) => {
      await openProject(page);
      const ids = await page.evaluate(async () => {
        const projectId = window.nav.currentProject.id;
        const canvas = Object.assign(document.createElement('canvas'), { width: 400, height: 300 });
        const planId = await window.dbHelpers.addPlan({ projectId, name: 'Planta', image: canvas.toDataURL('image/jpeg') });
        const ids = [];
        // Added one at a time, so the order of creation is fixed and ids[1] is Fuga. All three
        // pins share one spot; the test reads their labels, not their places.
        for (const title of ['Grieta', 'Fuga', 'Humedad']) ids.push(await window.dbHelpers.addIssue({ projectId, title, status: 'open', planPin: { planId, x: 0.5, y: 0.5 } }));
        await window.render();
        return ids;
      });
      await waitForView(page, 'ISSUES');
      assert.deepEqual(await cardNumbers(page), ['1', '2', '3']);

      await openIssue(page, ids[1]);
      await page.click('#btn-delete-issue');
      await waitForView(page, 'ISSUES');
      assert.deepEqual(await cardNumbers(page), ['1', '3']);
      await page.click('[data-action="open-plan"]');
      await page.waitForSelector('#plan-viewer');
      // Sorted because the order of the pins in the page is not what is checked. Sorting as text
      // is enough for single digits.
      assert.deepEqual((await page.$$eval('#plan-viewer .plan-pin', (pins) => pins.map((pin) => pin.textContent))).sort(), ['1', '3']);
      await page.click('#btn-close-plan');

      await openNewIssue(page);
      await page.fill('#i-title', 'Fisura');
      await saveIssue(page);
      // Two findings remain before this one is added, so a number taken from their count would be
      // 3 and would clash with Humedad.
      assert.deepEqual(await cardNumbers(page), ['1', '3', '4']);
      // Ties each number to its title, which the card and pin checks do not: Humedad must still be
      // 3, not merely some finding.
      assert.deepEqual(await reportHeadings(page), ['1. Grieta', '3. Humedad', '4. Fisura']);
    });
  });
});
