// A closed finding: its planning and pin change without reopening it, and "Reabrir hallazgo"
// (asked first) opens it again with its corrective evidence kept, noted on the finding and in
// the report.
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { useSharedBrowser, waitForView } from './harness.mjs';
import { openIssue, openProject, seedIssue, storedIssue } from './pages/issueForm.mjs';
import { openReportPdf } from './pages/report.mjs';

/**
 * Compared in full, because the question itself promises that the evidence is kept and the
 * reopening noted, which the test then checks.
 */
const REOPEN_CONFIRM = '¿Reabrir este hallazgo? Su evidencia correctiva se conserva y la reapertura queda anotada.';
const withApp = useSharedBrowser();

async function reportText(page) {
  // The report's id is taken from the page's current project, so this must be called while a
  // report is open.
  const { doc } = await openReportPdf(page, await page.evaluate(() => window.nav.currentProject.id));
  const lines = [];
  // Pages count from 1. Text comes in separate pieces joined by a space, so a phrase split between
  // words is still found.
  for (let n = 1; n <= doc.numPages; n++) lines.push(...(await (await doc.getPage(n)).getTextContent()).items.map((item) => item.str));
  return lines.join(' ');
}

describe('a closed finding', () => {
  it('changes its due date and priority without reopening; reopening asks, keeps the evidence and is noted', async () => {
    await withApp({}, async ({ page, dialogs }) => {
      // The name is set before the reopening because the history entry must record it.
      await page.evaluate(() => window.dbHelpers.setSetting('auditorName', 'Ana Ruiz'));
      await openProject(page);
      const id = await seedIssue(page, { title: 'Fuga', status: 'closed', correctiveDescription: 'Junta cambiada', dueDate: '2027-01-10' });
      await openIssue(page, id);
      await page.fill('#i-due-date', '2027-02-01');
      await page.selectOption('#i-priority', 'alta');
      await page.click('#btn-save-issue');
      await waitForView(page, 'ISSUES');
      const planned = await storedIssue(page, id);
      assert.deepEqual([planned.status, planned.dueDate, planned.priority, planned.correctiveDescription], ['closed', '2027-02-01', 'alta', 'Junta cambiada']);
      // Planning changes on a closed finding must leave no trace of a reopening, not even an empty
      // history.
      assert.equal(planned.reopenHistory, undefined);

      await openIssue(page, id);
      // Only the next dialog is declined; the second click further down gets the default answer,
      // which accepts.
      dialogs.answerNext(false);
      await page.click('#btn-reopen-issue');
      await dialogs.waitFor(1);
      assert.equal(dialogs.messages[0], REOPEN_CONFIRM);
      assert.equal((await storedIssue(page, id)).status, 'closed', 'declined: still closed');

      const before = Date.now();
      await page.click('#btn-reopen-issue');
      // Both conditions are needed: the lock notice has to be gone and the form drawn again, or
      // the checks could read a half-changed screen.
      await page.waitForFunction(() => !document.getElementById('lock-notice') && document.body.dataset.rendered === 'ISSUE_FORM');
      const reopened = await storedIssue(page, id);
      assert.equal(reopened.status, 'open');
      assert.equal(reopened.correctiveDescription, 'Junta cambiada', 'the corrective evidence stays');
      assert.equal(reopened.reopenHistory.length, 1);
      assert.equal(reopened.reopenHistory[0].by, 'Ana Ruiz');
      assert.ok(reopened.reopenHistory[0].at >= before && reopened.reopenHistory[0].at <= Date.now());
      assert.equal(await page.isDisabled('#i-title'), false, 'the form is open to edit again');
      assert.equal(await page.inputValue('#i-status'), 'open');
      // The reopened form says that it took, when and by whom.
      const shownDay = await page.evaluate((at) => new Date(at).toLocaleDateString('es', { dateStyle: 'medium' }), reopened.reopenHistory[0].at);
      // The expected day is formatted inside the page, so it uses the same time zone and locale
      // data as the notice.
      assert.equal(await page.textContent('#reopened-notice'), `Hallazgo reabierto el ${shownDay} por Ana Ruiz.`);

      // Back on the report screen without a question: nothing was changed since the reopening.
      await page.click('#btn-back');
      await waitForView(page, 'ISSUES');
      // Both messages are the reopening question, declined and then accepted. A warning about
      // unsaved changes would have been a third.
      assert.equal(dialogs.messages.length, 2);
      const day = await page.evaluate((at) => new Intl.DateTimeFormat('es', { dateStyle: 'long' }).format(new Date(at)), reopened.reopenHistory[0].at);
      // The report spells the date in the long style, unlike the medium one in the form's notice.
      assert.match(await reportText(page), new RegExp(`Reabierto el ${day}`));
    });
  });
});
