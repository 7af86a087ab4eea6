// Every screen in English and in French, shown as a user walks through them: no Spanish left in
// texts, labels, hints, placeholders or the questions asked on the way.
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { useSharedBrowser, waitForView } from './harness.mjs';
import { photoJpeg } from './fixtures/images.mjs';
import { addPhoto } from './pages/issueForm.mjs';
import { waitForSurface } from './pages/annotator.mjs';

const withApp = useSharedBrowser();

// Words that only Spanish writes; record texts below are chosen to hold none of them.
const SPANISH = [
  'guardar', 'cancelar', 'cerrar', 'eliminar', 'borrar', 'nombre', 'firma', 'firmas', 'firmado', 'cliente', 'reporte',
  'reportes', 'hallazgo', 'hallazgos', 'foto', 'fotos', 'grabar', 'detener', 'compartir', 'subir', 'toca', 'cambiar',
  'plantilla', 'plantillas', 'pendiente', 'pendientes', 'cerrado', 'cerrados', 'ubicación', 'fecha', 'correo', 'empresa',
  'numeración', 'próximo', 'código', 'almacenamiento', 'calculando', 'gestionar', 'exportar', 'importar', 'anotar',
  'dibujar', 'limpiar', 'grosor', 'herramienta', 'volver', 'añadir', 'configuración', 'idioma', 'buscar', 'todos', 'todas',
  'prioridad', 'sin', 'para', 'aquí', 'archivo', 'elegir', 'imagen', 'ningún', 'hay', 'está', 'esta', 'este', 'cámara',
  'solución', 'evidencia', 'descripción', 'estado', 'título', 'asignado', 'tipo', 'proceso', 'editar', 'nuevo', 'nueva',
  'mis', 'ítems', 'datos', 'dispositivo', 'notas', 'incidencia', 'cambios', 'descartarlos', 'seleccionar', 'quitar', 'ver',
];
/**
 * Uses letter classes in place of \b, which in JavaScript knows only ASCII letters and would see a
 * word end beside "á". So "ver" is found in "Ver:" but not in "cover" or "version". Shorter words
 * may come first in the list: on "firmas", "firma" fails the lookahead and the longer word is
 * tried. Group 2 holds the word. Without the g flag, exec keeps no position between texts.
 */
const SPANISH_WORD = new RegExp(`(^|[^\\p{L}])(${SPANISH.join('|')})(?=[^\\p{L}]|$)`, 'iu');

/** Every text of the page a user can meet: text nodes (hidden ones too) and the attributes read aloud or shown. */
function pageTexts(page) {
  // The callback runs in the browser, so it cannot use this module's constants. It returns plain
  // strings, and the matching is done on the test's side.
  return page.evaluate(() => {
    const texts = [];
    const walker = document.createTreeWalker(document.body, window.NodeFilter.SHOW_TEXT);
    while (walker.nextNode()) {
      const node = walker.currentNode;
      // Script and style contents are not interface text. The language selector is left out so
      // that its entries do not count as leftovers; closest also covers text nested deeper inside
      // it.
      if (node.parentElement?.closest('script, style, #lang-selector')) continue;
      if (node.textContent.trim()) texts.push(node.textContent.trim());
    }
    // An optgroup shows its label through an attribute, so the text walk above cannot see it.
    // Elements matched here usually carry just some of the five attributes, and absent or empty
    // ones are skipped.
    for (const node of document.querySelectorAll('[aria-label], [title], [placeholder], [alt], optgroup[label]')) {
      for (const name of ['aria-label', 'title', 'placeholder', 'alt', 'label']) {
        const value = node.getAttribute(name);
        if (value && node.id !== 'lang-selector') texts.push(value);
      }
    }
    return texts;
  });
}

/**
 * Collects findings instead of failing at once, so a single run lists the leftovers of every
 * screen. Each text contributes its first match, together with the screen it was seen on.
 */
async function spanishOn(page, screen, found) {
  for (const text of await pageTexts(page)) {
    const match = SPANISH_WORD.exec(text);
    if (match) found.push(`${screen}: "${text}" (${match[2]})`);
  }
}

for (const lang of ['en', 'fr']) {
  describe(`the app in ${lang}`, () => {
    it('every screen, layer and question is free of Spanish', async () => {
      await withApp({}, async ({ page, dialogs }) => {
        const found = [];
        // The language is switched before anything is stored or opened, so all the screens and
        // questions that follow are produced in it.
        await page.selectOption('#lang-selector', lang);
        // Writes the records directly, without going through the forms. One finding is open and
        // one closed, so both kinds are on the report and the closed one can be opened locked.
        const id = await page.evaluate(async () => {
          const projectId = await window.dbHelpers.addProject({ name: 'Tower A', client: 'Acme', location: 'Lyon', date: '2024-12-30', sequenceCode: 'A-001', auditorSignature: 'data:image/jpeg;base64,AA', auditorTracking: '2024-12-30 GPS' });
          await window.dbHelpers.addIssue({ projectId, title: 'Crack', assignee: 'Lee', status: 'open', images: [] });
          await window.dbHelpers.addIssue({ projectId, title: 'Joint', assignee: 'Kim', status: 'closed', images: [], correctiveDescription: 'Sealed' });
          await window.dbHelpers.addTemplate('Finishes', ['Paint', 'Tile']);
          // The records were added behind the screen's back, so the list is drawn again; the
          // project card clicked later has to be there.
          await window.render();
          return projectId;
        });
        await waitForView(page, 'PROJECTS');
        await spanishOn(page, 'project list', found);

        await page.click('#fab-add');
        await waitForView(page, 'PROJECT_FORM');
        await spanishOn(page, 'project form', found);
        await page.click('#btn-cancel');
        await waitForView(page, 'PROJECTS');

        await page.click(`.project-card[data-id="${id}"]`);
        await waitForView(page, 'ISSUES');
        await spanishOn(page, 'project screen', found);
        // The follow-up question, declined.
        dialogs.answerNext(false);
        await page.click('#btn-follow-up');
        // The message is only awaited here; its wording is checked with all the others at the end.
        await dialogs.waitFor(1);
        await page.click('#btn-sign-menu');
        await page.waitForSelector('#sign-menu-overlay');
        await spanishOn(page, 'signature menu', found);
        await page.click('#btn-sign-client');
        await page.waitForSelector('#signature-modal.active');
        await spanishOn(page, 'signature pad', found);
        // The pad lies over the signature menu, so the layers are closed from the top down before
        // the report is used again.
        await page.click('#btn-close-signature');
        await page.click('#btn-close-sign-menu');
        await waitForView(page, 'ISSUES');

        // Relies on the closed finding being last in the list, which is the one meant by the
        // "locked finding" label below.
        await page.click('.issue-card:last-child');
        await waitForView(page, 'ISSUE_FORM');
        await spanishOn(page, 'locked finding', found);
        await page.click('#btn-back');
        await waitForView(page, 'ISSUES');

        await page.click('#fab-add');
        await waitForView(page, 'ISSUE_FORM');
        await page.selectOption('#i-status', 'closed');
        // The photo has two uses: it provides the thumbnail that leads to the photo view and the
        // annotator, and it leaves unsaved work, without which cancelling would not ask its
        // question.
        await addPhoto(page, await photoJpeg(800, 600));
        await spanishOn(page, 'finding form', found);
        await page.click('#thumbnails .thumb-open');
        await page.waitForSelector('#photo-viewer');
        await spanishOn(page, 'photo view', found);
        await page.click('#btn-annotate-this-photo');
        await waitForSurface(page);
        await spanishOn(page, 'annotator', found);
        await page.click('#btn-close-annotator');
        // The question about unsaved work, asked in the interface language.
        dialogs.answerNext(true);
        await page.click('#btn-cancel');
        await waitForView(page, 'ISSUES');
        await page.click('#btn-back');
        await waitForView(page, 'PROJECTS');

        await page.click('#btn-settings');
        await waitForView(page, 'SETTINGS');
        // The figure is filled in after the screen appears, and until then the text ends in an
        // ellipsis. A missing element counts as not ready too, because the fallback is itself an
        // ellipsis.
        await page.waitForFunction(() => !/…$/.test(document.getElementById('s-storage-usage')?.textContent ?? '…'));
        await spanishOn(page, 'settings', found);
        // Counted before the click: the saved message can arrive before the next line runs.
        const seenBeforeSave = dialogs.messages.length;
        await page.click('#btn-save-settings');
        await dialogs.waitFor(seenBeforeSave + 1);

        // Dialog messages are not part of the page, so pageTexts cannot see them. They were
        // gathered during the walk and go through the same word check here.
        for (const message of dialogs.messages) {
          const match = SPANISH_WORD.exec(message);
          if (match) found.push(`question: "${message}" (${match[2]})`);
        }
        // Without this minimum, the loop above would pass even if no dialog had ever opened.
        assert.ok(dialogs.messages.length >= 3, 'the follow-up and discard questions and the saved message were seen');
        // Comparing with an empty list, instead of testing the length, puts the offending texts
        // and their screens into the failure output.
        assert.deepEqual(found, []);
      });
    });
  });
}
