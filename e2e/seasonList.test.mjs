// A season's project list: a screenful drawn first and the rest while the page is idle, yet a
// user finds every report (search, count, scrolling to the end) and the list keeps its place
// over a redraw and back from a report, never showing an empty screen in between; a long
// report reads the thumbnails of the cards far down only once they come near.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { useSharedBrowser, waitForView, waitForProjectList } from './harness.mjs';
import { makePhoto } from './pages/annotator.mjs';

const withApp = useSharedBrowser();
const REPORTS = 400;
const allIn = (page) => page.waitForSelector('#project-list:not([aria-busy])', { state: 'attached' });
// Within a pixel: layout rounds positions.
const assertNear = (actual, expected) => assert.ok(Math.abs(actual - expected) <= 1, `${actual} px, expected ${expected} px`);
const cardNames = (page) => page.$$eval('#project-list .project-card:not(.hidden) .card-title', (nodes) => nodes.map((node) => node.textContent));

test('a season of reports: every one drawn once and in order, the search and the count over all, the place kept over a redraw and back from a report', async () => {
  await withApp({}, async ({ page }) => {
    await page.evaluate(async (count) => {
      const projects = Array.from({ length: count }, (_, n) => ({ name: `Obra ${String(n).padStart(3, '0')}`, client: 'Cliente', location: 'Sitio', date: '2026-12-30', createdAt: 1_700_000_000_000 + n }));
      const ids = await window.db.projects.bulkAdd(projects, { allKeys: true });
      // The oldest report, last in the list, holds the finding the search looks for.
      await window.db.issues.bulkAdd(ids.map((projectId, n) => ({ projectId, title: n === 0 ? 'Grieta en la losa' : 'Hallazgo', status: 'open' })));
      await window.render();
    }, REPORTS);
    await waitForProjectList(page);
    assert.equal(await page.textContent('#project-count'), `${REPORTS} reportes`);
    await allIn(page);
    const expected = Array.from({ length: REPORTS }, (_, n) => `Obra ${String(REPORTS - 1 - n).padStart(3, '0')}`);
    assert.deepEqual(await cardNames(page), expected);
    assert.equal(new Set(await page.$$eval('.project-card', (cards) => cards.map((card) => card.dataset.id))).size, REPORTS);
    assert.deepEqual(await page.$$eval('.project-card .card-count', (nodes) => [...new Set(nodes.map((node) => node.textContent))]), ['1 hallazgo']);

    // A new start: the search reaches the last report at once, drawn or not.
    await page.reload();
    await waitForProjectList(page);
    await page.fill('#project-search', 'grieta');
    await page.waitForFunction(() => document.querySelectorAll('#project-list .project-card:not(.hidden)').length === 1);
    assert.deepEqual(await cardNames(page), ['Obra 000']);
    assert.equal(await page.textContent('#project-count'), `1 de ${REPORTS} reportes`);
    await page.fill('#project-search', '');
    assert.equal(await page.textContent('#project-count'), `${REPORTS} reportes`);

    // Scrolling to the end shows the last report.
    for (let step = 0; step < 20 && !(await page.isVisible('.project-card[data-id="1"]')); step++) {
      await page.mouse.wheel(0, 20000);
      await page.waitForTimeout(50);
    }
    assert.ok(await page.locator('.project-card', { hasText: 'Obra 000' }).isVisible());
    await page.locator('.project-card', { hasText: 'Obra 000' }).evaluate((card) => card.getBoundingClientRect().bottom <= window.innerHeight);

    // Midway down: a redraw in another language and back from a report leave the list where it was.
    await page.locator('.project-card', { hasText: 'Obra 200' }).scrollIntoViewIfNeeded();
    await page.evaluate(() => window.scrollBy(0, -100));
    const place = await page.evaluate(() => window.scrollY);
    assert.ok(place > 10000, `scrolled to ${place}`);
    // Where a card stands on the screen: what the user sees of the list.
    const standing = (name) => page.locator('.project-card', { hasText: name }).evaluate((card) => Math.round(card.getBoundingClientRect().top));
    const before = await standing('Obra 200');
    await page.evaluate(() => {
      // Any moment the list shows no card during the redraw counts as a flash.
      window.emptyMoments = 0;
      const container = document.getElementById('app-container');
      new MutationObserver(() => {
        if (!container.querySelector('.project-card')) window.emptyMoments++;
      }).observe(container, { childList: true, subtree: true });
    });
    await page.selectOption('#lang-selector', 'en');
    await page.waitForFunction(() => document.getElementById('project-count')?.textContent === '400 reports');
    assertNear(await standing('Obra 200'), before);
    assert.equal(await page.evaluate(() => window.emptyMoments), 0);

    await page.locator('.project-card', { hasText: 'Obra 200' }).click();
    await waitForView(page, 'ISSUES');
    await page.click('#btn-back');
    await waitForView(page, 'PROJECTS');
    assertNear(await standing('Obra 200'), before);
    // The keyboard goes on from the card that opened the report.
    assert.equal(await page.evaluate(() => document.activeElement?.querySelector('.card-title')?.textContent), 'Obra 200');
    await page.keyboard.press('Tab');
    assert.equal(await page.evaluate(() => document.activeElement?.querySelector('.card-title')?.textContent), 'Obra 199');
  });
});

test('a long report: the cards on screen show their thumbnails at once, those further down once scrolled near', async () => {
  await withApp({}, async ({ page }) => {
    const photo = await makePhoto(page, 320, 240);
    const projectId = await page.evaluate(async (photo) => {
      const projectId = await window.dbHelpers.addProject({ name: 'Torre Larga' });
      for (let n = 1; n <= 30; n++) await window.dbHelpers.addIssue({ projectId, title: `Hallazgo ${n}`, status: 'open', images: [photo] });
      await window.render();
      return projectId;
    }, photo);
    await waitForProjectList(page);
    await page.click(`.project-card[data-id="${projectId}"]`);
    await waitForView(page, 'ISSUES');
    const thumbOf = (n) => page.locator('.issue-card').filter({ has: page.getByText(`Hallazgo ${n}`, { exact: true }) }).locator('img.card-thumb');
    const shows = (n) => thumbOf(n).evaluate((image) => image.complete && image.naturalWidth > 0);
    await page.waitForFunction(() => document.querySelector('.issue-card img.card-thumb')?.naturalWidth > 0);
    assert.equal(await shows(1), true);
    assert.equal(await thumbOf(30).getAttribute('src'), null);
    await thumbOf(30).scrollIntoViewIfNeeded();
    await page.waitForFunction(() => [...document.querySelectorAll('.issue-card')].at(-1).querySelector('img.card-thumb').naturalWidth > 0);
    assert.equal(await shows(30), true);
  });
});
