// The first road: an empty device, a new report, its card, its screen, editing and deleting it.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { expectPageErrors, launchBrowser, openApp, waitForView, waitForProjectList } from './harness.mjs';
import { createProject, frameState } from './pages/projects.mjs';

/**
 * One browser serves every test here, while each test opens its own app and closes it in a finally
 * block, so a failed assertion does not leave it open.
 */
let browser;
before(async () => { browser = await launchBrowser(); });
// The optional call covers a failed launch: browser is then still undefined, and the cleanup must
// not add an error of its own.
after(async () => { await browser?.close(); });

describe('project list, form and screen', () => {
  it('an empty device shows the notice, and a new report appears with its code and badge', async () => {
    const app = await openApp({ browser });
    const { page } = app;
    try {
      assert.equal(await page.locator('.empty-notice').count(), 1);
      assert.equal(await page.locator('#import-file').count(), 1);
      assert.deepEqual(await frameState(page), { title: 'Mis Reportes', back: false, settings: true, add: true, edit: false });

      // The prefix has to be stored before the report is created, because the code is put together
      // on saving: OBR- and the first number give OBR-001.
      await page.evaluate(() => window.dbHelpers.setSetting('sequencePrefix', 'OBR-'));
      await createProject(page, { name: 'Torre Norte', client: 'Andes', location: 'Lima' });
      assert.deepEqual(await frameState(page), { title: 'Torre Norte', back: true, settings: false, add: true, edit: true });
      assert.equal(await page.locator('#issue-list .empty-notice').count(), 1);
      for (const id of ['btn-sign-menu', 'btn-generate-pdf', 'btn-export-project', 'btn-delete-project']) {
        assert.equal(await page.locator(`#${id}`).count(), 1, id);
      }
      // The counter holds the next number to hand out, not the last one used: the first report
      // took 1, so 2 is stored.
      assert.equal(await page.evaluate(() => window.dbHelpers.getSetting('sequenceCounter')), 2);

      await page.click('#btn-back');
      await waitForView(page, 'PROJECTS');
      const card = page.locator('.project-card');
      assert.equal(await card.count(), 1);
      assert.equal(await card.locator('.seq-badge').textContent(), 'OBR-001');
      // The dot does not match a line break, so name, client and place must follow one another in
      // the card's text without one between them.
      assert.match(await card.textContent(), /Torre Norte.*Andes - Lima/);
      assert.equal((await frameState(page)).edit, false);

      await card.click();
      await waitForView(page, 'ISSUES');
      assert.equal((await frameState(page)).title, 'Torre Norte');
    } finally {
      await app.close();
    }
  });

  it('editing from the header keeps the code, confirms, and cancel returns to the report', async () => {
    const app = await openApp({ browser });
    const { page, dialogs } = app;
    try {
      // Starting at 12 shows the padding to three digits and makes a second draw visible: creation
      // takes 12 and leaves 13, and the edit below must leave both the code and the counter alone.
      await page.evaluate(() => window.dbHelpers.setSetting('sequenceCounter', 12));
      await createProject(page, { name: 'Nave 3' });
      await page.click('#btn-edit-project');
      await waitForView(page, 'PROJECT_FORM');
      assert.deepEqual(await frameState(page), { title: 'Editar reporte', back: true, settings: false, add: false, edit: true });
      assert.equal(await page.inputValue('#p-name'), 'Nave 3');
      await page.fill('#p-name', 'Nave 3 bis');
      await page.click('#btn-save-project');
      await waitForView(page, 'ISSUES');
      // The count covers the whole test so far, so creating the report showed no dialog and saving
      // the edit showed exactly one.
      assert.equal(dialogs.messages.length, 1);
      const stored = await page.evaluate(() => window.dbHelpers.getProjects());
      assert.equal(stored.length, 1);
      assert.equal(stored[0].name, 'Nave 3 bis');
      // No prefix was set in this test, so the code is the padded number alone.
      assert.equal(stored[0].sequenceCode, '012');
      assert.equal(await page.evaluate(() => window.dbHelpers.getSetting('sequenceCounter')), 13);

      await page.click('#btn-edit-project');
      await waitForView(page, 'PROJECT_FORM');
      // Cancel leads back to the report because one is open; on a new report, as in the next test,
      // it leads to the list.
      await page.click('#btn-cancel');
      await waitForView(page, 'ISSUES');
      assert.equal((await frameState(page)).title, 'Nave 3 bis');
      await page.click('#btn-back');
      await waitForView(page, 'PROJECTS');
      assert.equal((await frameState(page)).edit, false);
    } finally {
      await app.close();
    }
  });

  it('the form dates a new report today, shows a stored date and keeps one the date field cannot show', async () => {
    const app = await openApp({ browser });
    const { page } = app;
    try {
      await page.click('#fab-add');
      await waitForView(page, 'PROJECT_FORM');
      // The date is worked out inside the page from local date parts, so it uses the same clock
      // and time zone as the form. An ISO string would give the UTC day, which differs from the
      // local one for some hours around midnight.
      const today = await page.evaluate(() => {
        const d = new Date();
        return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
      });
      assert.equal(await page.inputValue('#p-date'), today);
      await page.click('#btn-cancel');
      await waitForView(page, 'PROJECTS');

      // Stores a record directly, bypassing the form, so it can hold values the form would not
      // offer. It then walks from the list through the report to the open edit form and returns
      // the id, so it must be called while the list is showing.
      const edit = async (record) => {
        const id = await page.evaluate((p) => window.dbHelpers.addProject(p), record);
        // The direct write is followed by a redraw so that the new card exists before it is
        // clicked.
        await page.evaluate(() => window.render());
        await waitForView(page, 'PROJECTS');
        await page.click(`.project-card[data-id="${id}"]`);
        await waitForView(page, 'ISSUES');
        await page.click('#btn-edit-project');
        await waitForView(page, 'PROJECT_FORM');
        return id;
      };
      const iso = await edit({ name: 'ISO', date: '2024-12-30', projectType: 'mantenimiento' });
      assert.equal(await page.inputValue('#p-date'), '2024-12-30');
      assert.equal(await page.inputValue('#p-type'), 'mantenimiento');
      await page.click('#btn-cancel');
      await waitForView(page, 'ISSUES');
      await page.click('#btn-back');
      await waitForView(page, 'PROJECTS');
      // Opening the form and cancelling must leave the stored date as it was.
      assert.equal((await page.evaluate((i) => window.dbHelpers.getProject(i), iso)).date, '2024-12-30');

      // A date input accepts only the yyyy-mm-dd form, so it cannot show 30/12/2024, and the type
      // otro is not among the choices, so the select falls back to auditoria.
      const foreign = await edit({ name: 'Importado', date: '30/12/2024', projectType: 'otro' });
      assert.equal(await page.inputValue('#p-type'), 'auditoria');
      await page.fill('#p-name', 'Importado bis');
      await page.click('#btn-save-project');
      await waitForView(page, 'ISSUES');
      const stored = await page.evaluate((i) => window.dbHelpers.getProject(i), foreign);
      assert.equal(stored.name, 'Importado bis');
      // Only the name was changed, so the date that the field could not show must survive the save
      // instead of being overwritten with an empty value.
      assert.equal(stored.date, '30/12/2024');

      await page.click('#btn-edit-project');
      await waitForView(page, 'PROJECT_FORM');
      // Once the user does enter a date, it replaces the kept text.
      await page.fill('#p-date', '2025-01-02');
      await page.click('#btn-save-project');
      await waitForView(page, 'ISSUES');
      assert.equal((await page.evaluate((i) => window.dbHelpers.getProject(i), foreign)).date, '2025-01-02');
    } finally {
      await app.close();
    }
  });

  it('two quick taps on save make one report with one sequence number', async () => {
    const app = await openApp({ browser });
    const { page } = app;
    try {
      await page.evaluate(() => window.dbHelpers.setSetting('sequencePrefix', 'Q-'));
      await page.click('#fab-add');
      await waitForView(page, 'PROJECT_FORM');
      await page.fill('#p-name', 'Doble');
      // Both submissions run in one page task, so the second arrives before any asynchronous work
      // begun by the first can finish. Two separate clicks from the test would leave a gap between
      // them. requestSubmit also fires the submit event, which form.submit would skip.
      await page.evaluate(() => {
        const form = document.getElementById('form-project');
        form.requestSubmit();
        form.requestSubmit();
      });
      await waitForView(page, 'ISSUES');
      const stored = await page.evaluate(() => window.dbHelpers.getProjects());
      // Comparing the whole list catches a second report as well as a first report that took a
      // later number.
      assert.deepEqual(stored.map((p) => p.sequenceCode), ['Q-001']);
    } finally {
      await app.close();
    }
  });

  it('the project screen says client, place, date, code, counts and signatures, in the interface language', async () => {
    const app = await openApp({ browser });
    const { page } = app;
    try {
      // Only the auditor's signature is present, so the summary has to show one signed and one
      // unsigned line.
      const id = await page.evaluate(() => window.dbHelpers.addProject({
        name: 'Torre', client: 'Andes', location: 'Lima', date: '2024-12-30', sequenceCode: 'OBR-007', auditorSignature: 'data:image/jpeg;base64,AA',
      }));
      await page.evaluate(async (projectId) => {
        for (const status of ['open', 'open', 'closed']) await window.dbHelpers.addIssue({ projectId, title: status, status });
      }, id);
      await page.evaluate(() => window.render());
      await waitForProjectList(page);
      await page.click(`.project-card[data-id="${id}"]`);
      await waitForView(page, 'ISSUES');
      // Collects the summary texts under their ids without the prefix, so summary-code becomes
      // code. A missing element yields undefined and fails the comparison rather than throwing
      // inside the page. It is called again after the language changes.
      const summary = () => page.evaluate(() => Object.fromEntries(['summary-code', 'summary-date', 'summary-place', 'summary-counts', 'summary-sign-auditor', 'summary-sign-client']
        .map((key) => [key.replace('summary-', ''), document.getElementById(key)?.textContent.trim()])));
      const es = await summary();
      assert.match(es.date, /^30 dic 2024$/);
      // The date was matched on its own above, so it is blanked on both sides here; the key has to
      // stay because a strict comparison counts it even when undefined.
      assert.deepEqual({ ...es, date: undefined }, {
        code: 'OBR-007', date: undefined, place: 'Andes · Lima', counts: 'Pendientes: 2 · Cerrados: 1',
        'sign-auditor': '✓ Auditor / Responsable: Firmado', 'sign-client': '○ Cliente: Sin firmar',
      });
      // Delete is the screen's last control, apart from export.
      assert.equal(await page.evaluate(() => {
        // The query returns buttons in document order, so the last entry is the lowest in the
        // markup; the second condition requires that it does not sit inside the export button's
        // parent.
        const buttons = [...document.querySelectorAll('.screen button')];
        return buttons.at(-1).id === 'btn-delete-project' && !document.getElementById('btn-export-project').parentElement.contains(buttons.at(-1));
      }), true);

      // The report list's card writes the date as the interface language does, too.
      await page.click('#btn-back');
      await waitForView(page, 'PROJECTS');
      assert.equal(await page.textContent(`.project-card[data-id="${id}"] .card-date`), '30 dic 2024');
      await page.click(`.project-card[data-id="${id}"]`);
      await waitForView(page, 'ISSUES');

      await page.selectOption('#lang-selector', 'en');
      // The summary is redrawn after the language changes, so the test waits for a text that only
      // the English version begins with before reading the rest.
      await page.waitForFunction(() => document.getElementById('summary-counts')?.textContent.startsWith('Open'));
      const en = await summary();
      assert.equal(en.date, 'Dec 30, 2024');
      assert.equal(en.counts, 'Open: 2 · Closed: 1');
      assert.equal(en['sign-client'], '○ Client: Not signed');
      // The title is the report's own name, so it stays as typed while the labels around it are
      // translated.
      assert.equal(await page.textContent('#header-title'), 'Torre');
    } finally {
      await app.close();
    }
  });

  it('deleting asks first; declining keeps the report, agreeing removes it with its findings', async () => {
    const app = await openApp({ browser });
    const { page, dialogs } = app;
    try {
      await createProject(page, { name: 'Borrar' });
      const id = await page.evaluate(() => window.nav.currentProject.id);
      // One finding is added so that the trash entry checked at the end has something to count.
      await page.evaluate((projectId) => window.dbHelpers.addIssue({ projectId, title: 'h', status: 'open' }), id);

      // The refusal applies to the next dialog alone; the second click on delete is answered with
      // agreement without further setup.
      dialogs.answerNext(false);
      await page.click('#btn-delete-project');
      // The dialog must have been answered before the view and the record are checked, otherwise
      // both would look untouched merely because nothing had happened yet.
      await dialogs.waitFor(1);
      assert.equal(dialogs.messages[0], '¿Mover este reporte a la papelera? Podrás restaurarlo durante 30 días desde la lista de reportes.');
      assert.equal(await page.evaluate(() => window.nav.currentView), 'ISSUES');
      assert.ok(await page.evaluate((projectId) => window.dbHelpers.getProject(projectId), id));

      await page.click('#btn-delete-project');
      await waitForView(page, 'PROJECTS');
      // A report in the trash no longer appears in ordinary reads: looking it up gives undefined
      // and its findings come back as an empty list, while the trash listing still names it with
      // its count of one.
      assert.equal(await page.evaluate((projectId) => window.dbHelpers.getProject(projectId), id), undefined);
      assert.deepEqual(await page.evaluate((projectId) => window.dbHelpers.getIssues(projectId), id), []);
      assert.equal(await page.locator('.empty-notice').count(), 1);
      assert.deepEqual(await page.evaluate(() => window.dbHelpers.listTrash().then((list) => list.map((e) => [e.kind, e.name, e.findings]))), [['project', 'Borrar', 1]]);
    } finally {
      await app.close();
    }
  });

  it('record texts holding markup show as text on the card and in the header', async () => {
    const app = await openApp({ browser });
    const { page, dialogs } = app;
    // If this text were inserted as markup, the image would fail to load and its handler would
    // raise an alert, which the dialog record would catch. It fills all three fields because each
    // is drawn in its own place.
    const hostile = '<img src=x onerror=alert(1)>';
    try {
      await createProject(page, { name: hostile, client: hostile, location: hostile });
      assert.equal(await page.textContent('#header-title'), hostile);
      await page.click('#btn-back');
      await waitForView(page, 'PROJECTS');
      assert.equal(await page.locator('.project-card img').count(), 0);
      assert.match(await page.textContent('.project-card'), /<img src=x onerror=alert\(1\)> - <img/);
      assert.deepEqual(dialogs.messages, []);
      // The built page refuses anything from outside, should a remote address slip into a record.
      const policy = await page.getAttribute('meta[http-equiv="Content-Security-Policy"]', 'content');
      // The pattern expects these directives in this order, so rearranging the policy fails the
      // test even when its meaning is unchanged.
      assert.match(policy, /default-src 'self'.*object-src 'none'; base-uri 'none'/);
    } finally {
      await app.close();
    }
  });

  it('finding cards show the annotation first, the legacy photo, or nothing, with their badges, a status this release does not know as open', async () => {
    const app = await openApp({ browser });
    const { page } = app;
    try {
      const pixel = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';
      // One changed character makes the two pictures distinct strings, so the result shows which
      // of them a card chose.
      const other = pixel.replace('YAAjCB', 'YAAjCC');
      // The function runs in the page and cannot see the test's variables, so both pictures are
      // passed in as an argument.
      await page.evaluate(async ({ pixel, other }) => {
        const projectId = await window.dbHelpers.addProject({ name: 'Fotos' });
        // Each finding covers one case: a photo with an annotation, where the annotation wins; the
        // older single image field; and no picture at all, combined with an unknown status.
        await window.dbHelpers.addIssue({ projectId, title: 'anotada', status: 'open', images: [pixel], annotatedImage: other });
        await window.dbHelpers.addIssue({ projectId, title: 'antigua', status: 'closed', image: pixel });
        await window.dbHelpers.addIssue({ projectId, title: 'sin foto', status: 'revisar' });
      }, { pixel, other });
      await page.evaluate(() => window.render());
      await page.click('.project-card');
      await waitForView(page, 'ISSUES');
      // A card draws the thumbnail of the stored image its picture refers to.
      const cards = await page.$$eval('.issue-card', (nodes) => Promise.all(nodes.map(async (n) => {
        const picture = n.querySelector('img')?.dataset.picture;
        return { title: n.querySelector('.card-title').textContent, badge: n.querySelector('.badge').className, picture: picture ? await window.dbHelpers.imageDataUrl(picture) : null };
      })));
      // The cards are expected in the order the findings were added, and revisar receives the same
      // badge class as open.
      assert.deepEqual(cards, [
        { title: 'anotada', badge: 'badge badge-open', picture: other },
        { title: 'antigua', badge: 'badge badge-closed', picture: pixel },
        { title: 'sin foto', badge: 'badge badge-open', picture: null },
      ]);
    } finally {
      await app.close();
    }
  });
});

describe('frame and language', () => {
  it('the frame per view follows the table, and add on the project screen starts an empty finding', async () => {
    const app = await openApp({ browser });
    const { page } = app;
    try {
      await page.click('#btn-settings');
      await waitForView(page, 'SETTINGS');
      assert.deepEqual(await frameState(page), { title: 'Configuración', back: true, settings: false, add: false, edit: false });
      // The navigation state is reachable under its own names as well.
      assert.deepEqual(await page.evaluate(() => [window.currentView, window.currentProject, window.views.SETTINGS]), ['SETTINGS', null, 'SETTINGS']);
      await page.click('#btn-back');
      await waitForView(page, 'PROJECTS');

      await createProject(page, { name: 'Marco' });
      // Plants a leftover finding in the navigation state, as if one had been open before; add
      // must reset it to null so that the form starts empty.
      await page.evaluate(() => { window.nav.currentIssue = { id: 99, title: 'old' }; });
      await page.click('#fab-add');
      await waitForView(page, 'ISSUE_FORM');
      assert.equal(await page.evaluate(() => window.nav.currentIssue), null);
      assert.deepEqual(await frameState(page), { title: 'Nuevo Hallazgo', back: true, settings: false, add: false, edit: true });
      await page.click('#btn-back');
      await waitForView(page, 'ISSUES');
      assert.equal((await frameState(page)).title, 'Marco');
      await page.click('#btn-back');
      await waitForView(page, 'PROJECTS');
      // Going back to the list also lets go of the open report, so later actions there cannot act
      // on it.
      assert.equal(await page.evaluate(() => window.nav.currentProject), null);
    } finally {
      await app.close();
    }
  });

  it('the language switch translates at once, keeps the project name, and survives a reload', async () => {
    const app = await openApp({ browser });
    const { page } = app;
    try {
      assert.equal(await page.inputValue('#lang-selector'), 'es');
      await page.selectOption('#lang-selector', 'en');
      // The text is read once, with no wait for a particular value, so the translation must
      // already be in place when the selection returns.
      assert.equal(await page.textContent('#header-title'), 'My Reports');
      await createProject(page, { name: 'Puente' });
      await page.selectOption('#lang-selector', 'fr');
      // With a report open the header shows its name, which switching to French must not replace
      // with a translated title.
      assert.equal(await page.textContent('#header-title'), 'Puente');
      await page.reload();
      await waitForProjectList(page);
      // A reload starts at the list even though a report was open, so the header shows the
      // translated list title again.
      await waitForView(page, 'PROJECTS');
      assert.equal(await page.inputValue('#lang-selector'), 'fr');
      assert.equal(await page.textContent('#header-title'), await page.evaluate(() => window.i18n.t('projects')));
      // The comparison above would also hold if the lookup fell back to Spanish, so this line
      // rules that out.
      assert.notEqual(await page.textContent('#header-title'), 'Mis Reportes');
    } finally {
      await app.close();
    }
  });

  it('a failing store read while drawing shows the failure alert and leaves the frame usable', async () => {
    const app = await openApp({ browser });
    const { page, dialogs } = app;
    try {
      await page.evaluate(() => {
        // Replacing the method on the shared object works because the drawing code looks it up
        // there at the moment of the call. The drawing is not awaited; the dialog wait below marks
        // its end.
        window.dbHelpers.getProjects = () => Promise.reject(new Error('lectura imposible'));
        window.render();
      });
      await dialogs.waitFor(1);
      // Never an empty list, which would read as lost data: the list says it could not read.
      assert.match(dialogs.messages[0], /^No se pudieron leer los datos del dispositivo; libera espacio y vuelve a abrir Kanteo\.\n\nlectura imposible$/);
      assert.equal(await page.textContent('#project-list'), 'No se pudieron leer los datos del dispositivo; libera espacio y vuelve a abrir Kanteo.');
      // Settings must still open after the failed draw, which shows that the header's handlers
      // survived it.
      await page.click('#btn-settings');
      await waitForView(page, 'SETTINGS');
    } finally {
      await app.close();
    }
  });

  it('a failure after a wait that no handler caught still reaches the user', async () => {
    const app = await openApp({ browser });
    const { page, dialogs } = app;
    // The expected error is declared before it is raised, so the harness knows that it belongs to
    // this test.
    expectPageErrors(/^Error: escritura fallida$/);
    try {
      // The timer moves the rejection out of the evaluated function. Rejected directly, it would
      // come back to the test as a failed evaluate call; raised later, it stays in the page as an
      // unhandled rejection.
      await page.evaluate(() => { setTimeout(() => { Promise.reject(new Error('escritura fallida')); }, 0); });
      await dialogs.waitFor(1);
      assert.match(dialogs.messages[0], /^Error: escritura fallida\nLínea: /);
    } finally {
      await app.close();
    }
  });
});
