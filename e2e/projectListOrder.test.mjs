// The project list as a season grows: newest first with a choice of order, each card counting
// its findings, the search reaching into findings' titles; the project screen names the report
// in full with its type.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { useSharedBrowser, waitForView, waitForProjectList } from './harness.mjs';

const withApp = useSharedBrowser();
/**
 * Titles come back in document order, so one comparison checks both sorting and filtering; cards
 * carrying the hidden class are left out.
 */
const shownNames = (page) => page.$$eval('#project-list .project-card:not(.hidden) .card-title', (nodes) => nodes.map((node) => node.textContent));

test('newest first with a sort choice kept across starts, finding counts, search by a finding\'s title, and the full name and type on the report', async () => {
  await withApp({}, async ({ page }) => {
    const longName = 'Residencial Los Álamos, bloque B, reforma de fachadas y cubiertas';
    await page.evaluate(async (name) => {
      const add = async (project, titles) => {
        const projectId = await window.dbHelpers.addProject(project);
        for (const title of titles) await window.dbHelpers.addIssue({ projectId, title, status: 'open' });
        // Keeps two reports from being stored within the same millisecond, which would leave their
        // order by creation time undecided.
        await new Promise((resolve) => setTimeout(resolve, 5));
      };
      // The three records give a different sequence for each order: by creation Residencial,
      // Bloque C, Almacén; by name Almacén, Bloque C, Residencial; by visit date 20 December, 1
      // December, 15 November.
      await add({ name: 'Almacén', date: '2026-12-01', projectType: 'mantenimiento' }, ['Goteras en la nave']);
      await add({ name: 'Bloque C', date: '2026-12-20', projectType: 'auditoria' }, []);
      await add({ name, date: '2026-11-15', projectType: 'levantamiento' }, ['Fisura en pilar', 'Barandilla suelta']);
      await window.render();
    }, longName);
    await waitForProjectList(page);
    // The report added last leads although its visit date is the earliest, so the default order
    // does not follow the date field.
    assert.deepEqual(await shownNames(page), [longName, 'Bloque C', 'Almacén']);
    // Counts follow the card order just checked; one finding takes the singular word, zero takes
    // the plural.
    assert.deepEqual(await page.$$eval('#project-list .project-card .card-count', (nodes) => nodes.map((node) => node.textContent)), ['2 hallazgos', '0 hallazgos', '1 hallazgo']);

    await page.selectOption('#project-sort', 'name');
    // Each choice brings a different card to the top, so waiting for the first title cannot
    // succeed on the list as it stood before.
    await page.waitForFunction(() => document.querySelector('#project-list .project-card .card-title')?.textContent === 'Almacén');
    assert.deepEqual(await shownNames(page), ['Almacén', 'Bloque C', longName]);
    await page.selectOption('#project-sort', 'visit');
    await page.waitForFunction(() => document.querySelector('#project-list .project-card .card-title')?.textContent === 'Bloque C');
    assert.deepEqual(await shownNames(page), ['Bloque C', 'Almacén', longName]);
    // The choice holds over a redraw.
    await page.evaluate(() => window.render());
    await waitForProjectList(page);
    assert.equal(await page.inputValue('#project-sort'), 'visit');
    // And over a new start of the app.
    await page.reload();
    // A reload discards the page's memory, so the order checked below can only come from something
    // the app stored.
    await waitForProjectList(page);
    assert.equal(await page.inputValue('#project-sort'), 'visit');
    assert.deepEqual(await shownNames(page), ['Bloque C', 'Almacén', longName]);

    // A finding's title finds its report; accents and case do not matter.
    await page.fill('#project-search', 'barandilla');
    await page.waitForFunction(() => document.querySelectorAll('#project-list .project-card:not(.hidden)').length === 1);
    assert.deepEqual(await shownNames(page), [longName]);
    await page.fill('#project-search', 'GOTERAS');
    await page.waitForFunction(() => document.querySelectorAll('#project-list .project-card:not(.hidden)').length === 1);
    assert.deepEqual(await shownNames(page), ['Almacén']);

    // The previous search left this report's card hidden; clearing the field brings it back so
    // that it can be clicked.
    await page.fill('#project-search', '');
    await page.locator('.project-card', { hasText: 'Residencial' }).click();
    await waitForView(page, 'ISSUES');
    assert.equal(await page.textContent('#summary-name'), longName);
    assert.equal(await page.textContent('#summary-type'), 'Levantamiento de Información');
  });
});
