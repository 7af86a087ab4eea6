// Planning findings and finding them again: due dates and priorities through the issue form,
// the overdue badge, the project screen's search and filters and the project list's search.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { useSharedBrowser, waitForView } from './harness.mjs';
import { openNewIssue, openIssue, openProject, seedIssue } from './pages/issueForm.mjs';

const withApp = useSharedBrowser();

/** A stored calendar date as the cards write it in the interface language. */
function shownDate(page, stored, lang = 'es') {
  // `evaluate` hands a single argument to the page, so the date and the language travel as one
  // array and are unpacked there. Formatting in the page makes the expected text come from the
  // same browser locale data as the cards.
  return page.evaluate(([text, code]) => {
    const [y, m, d] = text.split('-').map(Number);
    // The date is built from its parts as local midnight, with the month counted from 0. Passing
    // '2026-03-10' straight to `Date` would mean midnight UTC, which reads as 9 March in time
    // zones west of Greenwich.
    return new Intl.DateTimeFormat(code, { dateStyle: 'medium' }).format(new Date(y, m - 1, d));
  }, [stored, lang]);
}

/** Today and yesterday in the page's own calendar, as the date field writes them. */
function calendarDays(page) {
  return page.evaluate(() => {
    // Built from local parts because `toISOString` would give the UTC day, which can differ from
    // the page's own day near midnight. The padding turns 5 March into 03-05, the form a date
    // field accepts.
    const text = (d) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    const now = new Date();
    // Day 0 rolls back to the last day of the month before, so on 1 March this still gives the end
    // of February. Counting calendar days also keeps clock changes from shifting the result.
    return { today: text(now), yesterday: text(new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1)) };
  });
}

/**
 * Reads the cards that are not hidden, in page order, so one comparison checks content, order and
 * filtering together. A missing badge, date or chip becomes null, because a strict comparison
 * would tell undefined from the null written in the expected lists.
 */
function cardTexts(page) {
  return page.$$eval('.issue-card:not(.hidden)', (cards) =>
    cards.map((card) => ({
      title: card.querySelector('.card-title')?.textContent,
      overdue: card.querySelector('.badge-overdue')?.textContent ?? null,
      due: card.querySelector('.card-due')?.textContent ?? null,
      priority: card.querySelector('.priority-chip')?.textContent ?? null,
    })),
  );
}

test('a due date and a priority are saved from the form, an overdue open finding shows it, and clearing them removes them', async () => {
  await withApp({}, async ({ page }) => {
    const projectId = await openProject(page);
    // The days come from the browser and not from Node, so they agree with the calendar the page
    // uses to decide what is overdue.
    const { today, yesterday } = await calendarDays(page);

    await openNewIssue(page);
    await page.fill('#i-title', 'Fisura');
    await page.fill('#i-due-date', yesterday);
    await page.selectOption('#i-priority', 'alta');
    await page.click('#btn-save-issue');
    await waitForView(page, 'ISSUES');
    await openNewIssue(page);
    // The second finding is due today and gets no priority. It covers the edge of the overdue rule
    // and the record of a finding whose priority was left alone.
    await page.fill('#i-title', 'A tiempo');
    await page.fill('#i-due-date', today);
    await page.click('#btn-save-issue');
    await waitForView(page, 'ISSUES');

    // Taking the two records by position relies on `getIssues` returning them in the order they
    // were created.
    const [late, onTime] = await page.evaluate((id) => window.dbHelpers.getIssues(id), projectId);
    assert.equal(late.dueDate, yesterday);
    assert.equal(late.priority, 'alta');
    assert.equal(onTime.dueDate, today);
    // Checks that the key is absent, not just empty: a stored `priority: ''` or `priority:
    // undefined` would fail here.
    assert.equal('priority' in onTime, false);
    // Due yesterday is overdue and due today is not. The whole cards are compared, so a badge or
    // chip on the wrong finding fails as well.
    assert.deepEqual(await cardTexts(page), [
      { title: 'Fisura', overdue: 'Vencido', due: `Vence: ${await shownDate(page, yesterday)}`, priority: 'Prioridad Alta' },
      { title: 'A tiempo', overdue: null, due: `Vence: ${await shownDate(page, today)}`, priority: null },
    ]);

    await page.evaluate(() => window.i18n.setLanguage('en'));
    await page.evaluate(() => window.render());
    await waitForView(page, 'ISSUES');
    // The stored 'alta' now reads 'High priority', so the record keeps a code and the words follow
    // the language. The expected date is rebuilt in English too.
    assert.deepEqual((await cardTexts(page))[0], { title: 'Fisura', overdue: 'Overdue', due: `Due: ${await shownDate(page, yesterday, 'en')}`, priority: 'High priority' });
    await page.evaluate(() => window.i18n.setLanguage('es'));

    // The form shows what is stored; emptied fields leave the record.
    await openIssue(page, late.id);
    assert.equal(await page.inputValue('#i-due-date'), yesterday);
    assert.equal(await page.inputValue('#i-priority'), 'alta');
    await page.fill('#i-due-date', '');
    await page.selectOption('#i-priority', '');
    await page.click('#btn-save-issue');
    await waitForView(page, 'ISSUES');
    const cleared = await page.evaluate((id) => window.dbHelpers.getIssues(id), projectId);
    assert.equal('dueDate' in cleared[0], false);
    assert.equal('priority' in cleared[0], false);
    // Looks over all the cards: the first finding has lost its date and the second is due today,
    // so no badge may remain.
    assert.equal(await page.$('.issue-card .badge-overdue'), null);
  });
});

test('a closed finding past its due date is not overdue, and its planning fields stay open to change', async () => {
  await withApp({}, async ({ page }) => {
    await openProject(page);
    // A date this far back would be overdue on an open finding whatever day the test runs, so the
    // closed status alone accounts for the missing badge. The date itself is still shown.
    const id = await seedIssue(page, { title: 'Cerrada', status: 'closed', dueDate: '2020-01-01', priority: 'media', correctiveDescription: 'Reparada' });
    assert.deepEqual(await cardTexts(page), [{ title: 'Cerrada', overdue: null, due: `Vence: ${await shownDate(page, '2020-01-01')}`, priority: 'Prioridad Media' }]);
    await openIssue(page, id);
    assert.equal(await page.isDisabled('#i-due-date'), false);
    assert.equal(await page.isDisabled('#i-priority'), false);
  });
});

test('search and filters narrow the findings as the user types, survive a redraw, and say when nothing matches', async () => {
  await withApp({}, async ({ page }) => {
    await openProject(page, 'Torre Norte');
    const { yesterday } = await calendarDays(page);
    // The accent in this title and the capitals in the next finding's description make one plain
    // lower-case query depend on folding both. The third finding holds 'revisa' only in its
    // corrective description.
    await seedIssue(page, { title: 'Físura en muro', assignee: 'Ana', status: 'open', dueDate: yesterday, priority: 'alta' });
    await seedIssue(page, { title: 'Fuga', description: 'Bajo la FISURA del techo', assignee: 'Luis', status: 'closed' });
    await seedIssue(page, { title: 'Cable suelto', assignee: 'Ana', status: 'open', correctiveDescription: 'Se revisa' });
    const titles = async () => (await cardTexts(page)).map((card) => card.title);

    // `type` sends the keys one by one, as a user would, while `fill` sets the whole value at
    // once. The cards are read straight afterwards with no wait for the filter.
    await page.type('#issue-search', 'fisu');
    assert.deepEqual(await titles(), ['Físura en muro', 'Fuga']);
    await page.fill('#issue-search', 'revisa');
    assert.deepEqual(await titles(), ['Cable suelto']);
    await page.fill('#issue-search', '');
    await page.selectOption('#issue-filter-assignee', 'Ana');
    assert.deepEqual(await titles(), ['Físura en muro', 'Cable suelto']);
    // The filters add up: Ana is still chosen, and of her two findings only the first has a due
    // date. Overdue is offered as a choice of the status filter.
    await page.selectOption('#issue-filter-status', 'overdue');
    assert.deepEqual(await titles(), ['Físura en muro']);
    await page.selectOption('#issue-filter-status', 'closed');
    // The one closed finding belongs to Luis, so Ana together with closed leaves nothing and the
    // message has to appear.
    assert.deepEqual(await titles(), []);
    assert.equal(await page.isVisible('#issue-search-empty'), true);
    assert.equal(await page.textContent('#issue-search-empty'), 'Ningún resultado coincide con la búsqueda.');

    // Leaving for a finding and coming back redraws the screen with the same filters.
    await page.selectOption('#issue-filter-status', 'all');
    await page.selectOption('#issue-filter-priority', 'alta');
    await page.fill('#issue-search', 'muro');
    await page.click('.issue-card:not(.hidden)');
    await waitForView(page, 'ISSUE_FORM');
    await page.click('#btn-cancel');
    await waitForView(page, 'ISSUES');
    assert.equal(await page.inputValue('#issue-search'), 'muro');
    assert.equal(await page.inputValue('#issue-filter-assignee'), 'Ana');
    assert.equal(await page.inputValue('#issue-filter-priority'), 'alta');
    // The restored fields are not enough: the list must be narrowed by them again after the
    // redraw.
    assert.deepEqual(await titles(), ['Físura en muro']);
    assert.equal(await page.isVisible('#issue-search-empty'), false);
  });
});

test('the project list finds reports by name, client, location and code', async () => {
  await withApp({}, async ({ page }) => {
    await page.evaluate(async () => {
      await window.dbHelpers.addProject({ name: 'Torre Norte', client: 'Peñalara', location: 'Madrid', sequenceCode: 'INS-041' });
      await window.dbHelpers.addProject({ name: 'Nave Sur', client: 'Beta', location: 'Ávila', sequenceCode: 'INS-042' });
      await window.render();
    });
    await page.waitForSelector('#project-search');
    // The list is drawn before the project screen's code loads: its search must bring its own look,
    // a full-width field a thumb can hit.
    const field = await page.$eval('#project-search', (input) => {
      // The width is compared with a real card's. With no card it becomes 0, which the check below
      // rejects, so an empty list cannot pass as a match.
      const box = input.getBoundingClientRect();
      return { width: box.width, height: box.height, list: document.querySelector('.project-card')?.getBoundingClientRect().width ?? 0 };
    });
    assert.ok(field.height >= 44, `search field ${field.height} px high`);
    assert.ok(field.list > 0 && field.width >= field.list - 2, `search field ${field.width} px wide beside ${field.list} px cards`);
    // Which reports show, whatever the list's order (newest first by default).
    const names = () => page.$$eval('.project-card:not(.hidden) .card-title', (nodes) => nodes.map((n) => n.textContent).sort());
    // The queries try in turn the client with ñ typed as n, the location without its accent and in
    // capitals, a code prefix both reports share, and a name. The empty query comes last to show
    // that clearing brings both back.
    for (const [query, expected] of [['penalara', ['Torre Norte']], ['AVILA', ['Nave Sur']], ['ins-04', ['Nave Sur', 'Torre Norte']], ['sur', ['Nave Sur']], ['', ['Nave Sur', 'Torre Norte']]]) {
      await page.fill('#project-search', query);
      assert.deepEqual(await names(), expected, query);
    }
    await page.fill('#project-search', 'ascensor');
    assert.deepEqual(await names(), []);
    assert.equal(await page.isVisible('#project-search-empty'), true);
  });
});

test('a long report shows its cards fifty at a time and the rest on request', async () => {
  await withApp({}, async ({ page }) => {
    await openProject(page);
    await page.evaluate(async () => {
      const projectId = window.nav.currentProject.id;
      // Writes all 120 records in one call. The rising `createdAt` gives them distinct times, and
      // 120 makes two full steps of fifty and a last one of 20.
      await window.db.issues.bulkAdd(Array.from({ length: 120 }, (_, n) => ({ projectId, title: `Hallazgo ${n + 1}`, status: 'open', createdAt: n, date: 'x' })));
      await window.render();
    });
    await waitForView(page, 'ISSUES');
    const shown = () => page.locator('.issue-card:not(.hidden)').count();
    assert.equal(await shown(), 50);
    // The label counts what is still hidden: 120 - 50 = 70.
    assert.equal(await page.textContent('#btn-issue-show-more'), 'Mostrar 50 más (quedan 70)');
    await page.click('#btn-issue-show-more');
    // The count goes from 50 to 100 and then to 120. The second click has just 20 left to add,
    // after which the button must go.
    await page.click('#btn-issue-show-more');
    assert.equal(await shown(), 120);
    assert.equal(await page.isVisible('#btn-issue-show-more'), false);
    // A new search starts again from the first fifty of its matches: every word holding a 1.
    await page.fill('#issue-search', 'hallazgo 1');
    // From 1 to 99, 19 numbers contain a 1 (1, 10 to 19, and 21, 31 up to 91), and 100 to 120 add
    // 21 more, which makes 40. That is below fifty, so all of them show.
    assert.equal(await shown(), 40);
    await page.fill('#issue-search', 'hallazgo');
    // All 120 match again. Had the two earlier clicks still counted, 120 cards would show instead
    // of 50.
    assert.equal(await shown(), 50);
    assert.equal(await page.isVisible('#btn-issue-show-more'), true);
  });
});
