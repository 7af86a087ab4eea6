// Projects moving between devices: the export's two downloads and its deletion question, the
// import control with real files, a second browser profile as the other device, and a corpus
// of hostile files that must each give a clear message or a clean merge.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { launchBrowser, openApp, waitForProjectList, waitForView } from './harness.mjs';
import { photoJpeg } from './fixtures/images.mjs';
import { openReportPdf } from './pages/report.mjs';

const HOSTILE = fileURLToPath(new URL('./fixtures/hostile/', import.meta.url));
/**
 * Compared as a whole, line breaks included, so any change of wording in the app has to be
 * repeated here.
 */
const WARNING =
  '⚠️ ADVERTENCIA: Estás a punto de importar datos de auditoría externa.\n\n' +
  'Asegúrate de que estás seleccionando el archivo más reciente para evitar sobrescribir información actualizada.\n\n' +
  '¿Deseas continuar con la fusión?';
/**
 * The closing message when every accepted file merged; with failures the app shows a count
 * instead, as the hostile corpus test expects.
 */
const MERGED = '¡Fusionado con éxito! Recargando lista...';
/**
 * 09:05 in Madrid's winter time. The export test sets that time zone on its browser context, which
 * is why its file name reads 30-Dic and 9h05m.
 */
const FIXED_NOW = new Date('2024-12-30T09:05:00+01:00');

let browser;
/**
 * Holds the exported file that passes from the first test to the second, and the two large files
 * of the last test.
 */
let scratch;
before(async () => {
  browser = await launchBrowser();
  scratch = await mkdtemp(join(tmpdir(), 'kanteo-exchange-'));
});
after(async () => {
  // The optional call covers a failed launch, which leaves `browser` unset.
  await browser?.close();
  await rm(scratch, { recursive: true, force: true });
});

/**
 * Plays one device: the tests share the browser process, but each starts with an empty store and
 * must carry over what it needs in a file. The app is closed even when `run` throws.
 */
async function withApp(options, run) {
  const app = await openApp({ browser, ...options });
  const errors = [];
  // Collects uncaught errors from the moment the app is open.
  app.page.on('pageerror', (error) => errors.push(error.message));
  try {
    await run(app);
    // Reached only when `run` has passed, so a failing test reports its own assertion first.
    assert.deepEqual(errors, [], 'no error escaped in the page');
  } finally {
    await app.close();
  }
}

/** Stores a Project with its Issues through the store, each Issue with its own JPEG photos. */
function seedProject(page, project, issues) {
  return page.evaluate(
    async ([p, list]) => {
      // Runs in the page. Both the colour and the printed number come from `hue`, so different
      // numbers give different pictures.
      const photo = (hue) => {
        const canvas = document.createElement('canvas');
        canvas.width = 64;
        canvas.height = 48;
        const ctx = canvas.getContext('2d');
        ctx.fillStyle = `hsl(${hue}, 70%, 50%)`;
        ctx.fillRect(0, 0, 64, 48);
        ctx.fillStyle = '#fff';
        ctx.fillText(String(hue), 8, 28);
        return canvas.toDataURL('image/jpeg', 0.8);
      };
      // Signatures use 1 and 2, while findings use numbers ending in 3, 4 and 5 (the second
      // finding has 13, 14, 15), so no picture repeats within the Project.
      const id = await window.dbHelpers.addProject({ ...p, auditorSignature: photo(1), clientSignature: photo(2) });
      for (const [i, issue] of list.entries()) {
        // `issue` is spread last, so a caller can replace any default, or set createdAt as the
        // hostile corpus test does. Awaiting each call keeps the findings in list order.
        await window.dbHelpers.addIssue({ projectId: id, images: [photo(10 * i + 3), photo(10 * i + 4)], annotatedImage: photo(10 * i + 5), ...issue });
      }
      return id;
    },
    [project, issues],
  );
}

/** Every record of the store, for before/after comparisons. */
function dump(page) {
  // Records come as stored, without passing their images through resolveImages as the 30 MB test
  // does.
  return page.evaluate(async () => ({ projects: await window.db.projects.toArray(), issues: await window.db.issues.toArray() }));
}

async function showList(page) {
  // Sets the navigation state directly and redraws. It is also needed after seedProject, which
  // writes to the store without touching the screen.
  await page.evaluate(() => {
    window.nav.currentView = 'PROJECTS';
    window.nav.currentProject = null;
    return window.render();
  });
  await waitForView(page, 'PROJECTS');
}

async function openProject(page, name) {
  // Part of the name is enough, and the first matching card wins, so the text given must single
  // out one Project.
  await page.locator('.project-card', { hasText: name }).first().click();
  await waitForView(page, 'ISSUES');
}

/** Chooses files in the import control and waits until `count` dialogs have been shown. */
async function importFiles(page, dialogs, files, count) {
  // Dialogs accumulate over the whole test, so the wait is for the old total plus `count`, and
  // only the new ones are returned.
  const start = dialogs.messages.length;
  await page.setInputFiles('#import-file', files);
  const messages = await dialogs.waitFor(start + count, 60000);
  return messages.slice(start);
}

/** Gives dialogs a moment to show up that should not. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 400));

/**
 * A shallow copy lacking the named keys; used to leave out ids that each device assigns for
 * itself.
 */
const without = (record, ...keys) => Object.fromEntries(Object.entries(record).filter(([key]) => !keys.includes(key)));

describe('export and import between two devices', () => {
  // Set by the first test and read by the second, as is deviceA, so the two must run in this
  // order.
  let exportedPath;
  let deviceA;

  test('the export downloads the exchange file, the report 1000 ms later, then asks; declining keeps the Project', () =>
    withApp({ contextOptions: { timezoneId: 'Europe/Madrid' } }, async ({ page, dialogs }) => {
      // Freezes the date but lets timers run, so stamps and file names are predictable while the
      // export's delays still take real time.
      await page.clock.setFixedTime(FIXED_NOW);
      // Under the fixed clock both findings get the same stamp and date: alike, yet distinct.
      await seedProject(page, { name: 'Torre  Norte', sequenceCode: 'A-7', date: '2024-12-30', client: 'Acme', auditorTracking: 'a', clientTracking: 'b' }, [
        { title: 'Grieta', status: 'open', description: 'Muro norte', videoLink: 'https://drive.google.com/file/d/x/view', date: '30/12/2024' },
        { title: 'Fuga', status: 'closed', correctiveDescription: 'Sellada', image: `data:image/jpeg;base64,${(await photoJpeg(8, 6)).toString('base64')}`, date: '30/12/2024' },
      ]);
      // The card does not exist until the list is drawn again from the store.
      await showList(page);
      await openProject(page, 'Torre');

      const downloads = [];
      // This handler runs in Node, so its performance.now is not affected by the page's fixed
      // clock.
      page.on('download', (download) => downloads.push({ download, at: performance.now() }));
      let askedAt = 0;
      // Only times the question; the answer comes from `dialogs`. Dialogs that are not a confirm
      // leave askedAt as it was.
      page.on('dialog', (dialog) => {
        if (dialog.type() === 'confirm') askedAt = performance.now();
      });
      // Queued before the click, because the question appears while the export is under way.
      dialogs.answerNext(false);
      const before = dialogs.messages.length;
      await page.click('#btn-export-project');
      const [notice, question] = (await dialogs.waitFor(before + 2, 30000)).slice(before);
      assert.match(notice, /\.kanteo/);
      assert.match(question, /¿Deseas eliminar el reporte de este dispositivo\?/);

      // Checks order as well as names. The two spaces of "Torre  Norte" become a single underscore
      // in the exchange file's name.
      assert.deepEqual(
        downloads.map(({ download }) => download.suggestedFilename()),
        ['[A-7]_Torre_Norte_30-Dic_9h05m.kanteo', 'A-7_2024-12-30_Reporte.pdf'],
      );
      const gap = downloads[1].at - downloads[0].at;
      // 50 ms of slack below the nominal 1000 absorbs event jitter; the upper bound leaves time
      // for making the report.
      assert.ok(gap >= 950 && gap < 4000, `report ${gap} ms after the exchange file`);
      // The question must come about two seconds after the report, again with 50 ms of slack.
      assert.ok(askedAt - downloads[1].at >= 1950, `asked ${askedAt - downloads[1].at} ms after the report`);

      exportedPath = join(scratch, downloads[0].download.suggestedFilename());
      // Copied out because the browser's own download is deleted when its context closes, and the
      // next test still needs the file.
      await downloads[0].download.saveAs(exportedPath);
      const text = await readFile(exportedPath, 'utf8');
      assert.ok(!text.includes('\n'), 'compact JSON');
      const exchange = JSON.parse(text);
      // Object.keys also fixes the order in which the four fields are written.
      assert.deepEqual(Object.keys(exchange), ['version', 'exportedAt', 'project', 'issues']);
      assert.equal(exchange.version, 4);
      assert.equal(exchange.exportedAt, FIXED_NOW.getTime());
      assert.equal(exchange.issues.length, 2);
      const pdf = await readFile(await downloads[1].download.path());
      assert.equal(pdf.subarray(0, 5).toString(), '%PDF-');

      // Declined: the Project stays, and so does the screen.
      await settle();
      // The body's data-rendered attribute names the view on screen; after a refusal it must still
      // be the Project's own.
      assert.equal(await page.evaluate(() => document.body.dataset.rendered), 'ISSUES');
      // The reference for the second device, taken after the refusal so that it also proves
      // nothing was deleted.
      deviceA = await dump(page);
      assert.equal(deviceA.projects.length, 1);
      assert.equal(deviceA.issues.length, 2);
    }));

  test('another device imports the file into the same records, then exports it and frees itself of it', () =>
    withApp({}, async ({ page, dialogs }) => {
      assert.ok(exportedPath, 'the export test ran first');
      // Three dialogs: the warning, the result for this Project and the closing message.
      const messages = await importFiles(page, dialogs, [exportedPath], 3);
      assert.deepEqual(messages, [WARNING, 'Reporte añadido: "Torre  Norte"\nHallazgos añadidos: 2, actualizados: 0, descartados: 0.', MERGED]);
      await waitForView(page, 'PROJECTS');
      assert.equal(await page.locator('.project-card .card-title').textContent(), 'Torre  Norte');

      const deviceB = await dump(page);
      const [original] = deviceA.projects;
      const [copy] = deviceB.projects;
      // The Project's id and createdAt may differ between devices. For the findings below only id
      // and projectId are left out, so their createdAt must travel unchanged.
      assert.deepEqual(without(copy, 'id', 'createdAt'), without(original, 'id', 'createdAt'));
      assert.deepEqual(
        deviceB.issues.map((issue) => without(issue, 'id', 'projectId')),
        deviceA.issues.map((issue) => without(issue, 'id', 'projectId')),
      );
      // Findings must point to the id the Project received here, not to the one in the file.
      assert.ok(deviceB.issues.every((issue) => issue.projectId === copy.id));

      // Importing the same file again changes nothing but the stamp.
      assert.deepEqual((await importFiles(page, dialogs, [exportedPath], 3))[1], 'Reporte actualizado: "Torre  Norte"\nHallazgos añadidos: 0, actualizados: 0, descartados: 0.\nEl archivo no traía nada más reciente que lo guardado.');
      const again = await dump(page);
      // Ids are compared too, so findings were recognised and not replaced, even though both carry
      // the same stamp and date.
      assert.deepEqual(again.issues, deviceB.issues);
      assert.equal(again.projects.length, 1);

      await openProject(page, 'Torre');
      const downloads = [];
      page.on('download', (download) => downloads.push(download));
      const before = dialogs.messages.length;
      // No refusal is queued this time, so the question is accepted: the app returns to the list
      // and the store ends up empty.
      await page.click('#btn-export-project');
      await dialogs.waitFor(before + 2, 30000);
      await waitForView(page, 'PROJECTS');
      assert.equal(downloads.length, 2);
      assert.deepEqual(await dump(page), { projects: [], issues: [] });
    }));
});

describe('import control', () => {
  // A function, so each use builds its own file object.
  const good = () => ({
    name: 'bueno.kanteo',
    mimeType: 'application/json',
    buffer: Buffer.from(JSON.stringify({ version: 4, exportedAt: 1, project: { name: 'Bueno', date: '2024-12-30' }, issues: [{ title: 'uno', createdAt: 1, date: 'x' }] })),
  });
  // JSON cut off in the middle, so parsing fails; noMarker below parses well but has no project,
  // which leads to a different message.
  const notJson = { name: 'roto.kanteo', mimeType: 'application/octet-stream', buffer: Buffer.from('{"version":4,"project":') };
  const noMarker = { name: 'otro.json', mimeType: 'application/json', buffer: Buffer.from('{"version":4,"issues":[]}') };

  test('bad files are reported one by one, the warning asked once, then the merge and the list', () =>
    withApp({}, async ({ page, dialogs }) => {
      // Five dialogs for three files: two refusals, one warning, one result and the closing
      // message.
      const messages = await importFiles(page, dialogs, [notJson, noMarker, good()], 5);
      assert.match(messages[0], /^Error al leer roto\.kanteo: .+\. Asegúrate de seleccionar un archivo \.kanteo$/);
      assert.equal(messages[1], 'El archivo otro.json no es un archivo de intercambio de Kanteo.');
      assert.equal(messages[2], WARNING);
      assert.match(messages[3], /^Reporte añadido: "Bueno"/);
      assert.equal(messages[4], MERGED);
      await waitForProjectList(page);
      assert.deepEqual(await page.locator('.project-card .card-title').allTextContents(), ['Bueno']);
      await settle();
      // Checked after the pause, so a late sixth dialog would be noticed.
      assert.equal(dialogs.messages.length, 5);
    }));

  test('when every file is rejected nothing more is asked or merged', () =>
    withApp({}, async ({ page, dialogs }) => {
      // The bytes 0xff and 0xfe never occur in valid UTF-8.
      const invalidUtf8 = { name: 'binario.kanteo', mimeType: 'application/octet-stream', buffer: Buffer.from([0x7b, 0x22, 0xff, 0xfe, 0x22, 0x7d]) };
      // Valid JSON, but its value is null; the app reports it as a reading error, unlike noMarker.
      const nullFile = { name: 'nulo.kanteo', mimeType: 'application/json', buffer: Buffer.from('null') };
      const messages = await importFiles(page, dialogs, [notJson, invalidUtf8, noMarker, nullFile], 4);
      // Bytes that are no text at all: plainly no exchange file, not the decoder's own words.
      assert.equal(messages[1], 'El archivo binario.kanteo no es un archivo de intercambio de Kanteo.');
      assert.match(messages[3], /^Error al leer nulo\.kanteo: .+\. Asegúrate de seleccionar un archivo \.kanteo$/);
      await settle();
      assert.equal(dialogs.messages.length, 4);
      assert.deepEqual(await dump(page), { projects: [], issues: [] });
    }));

  test('a file of a newer release is said to be so, then merged with the fields this release does not know', () =>
    withApp({}, async ({ page, dialogs }) => {
      // Version 99 against the 4 that the export writes, with one unknown field on the project
      // (`stage`) and one on the finding (`severity`).
      const newer = (name, title) => ({
        name,
        mimeType: 'application/json',
        buffer: Buffer.from(JSON.stringify({ version: 99, project: { name: title, stage: 'b' }, issues: [{ title: 'uno', createdAt: 1, severity: 3 }] })),
      });
      // Four dialogs: the notice about the newer version, the warning, the result and the closing
      // message.
      const alone = await importFiles(page, dialogs, [newer('nuevo.kanteo', 'Nuevo')], 4);
      assert.equal(alone[0], 'Este archivo viene de una versión más nueva de Kanteo; se importa lo que esta versión conoce');
      assert.deepEqual(alone.slice(1, 2), [WARNING]);
      assert.equal(alone[3], MERGED);
      const { projects, issues } = await dump(page);
      assert.equal(projects[0].stage, 'b');
      assert.equal(issues[0].severity, 3);
      // Among other files, the sentence names the file it is about; a file of this release says nothing.
      const batch = await importFiles(page, dialogs, [good(), newer('otro.kanteo', 'Otro')], 5);
      assert.equal(batch[0], 'El archivo otro.kanteo viene de una versión más nueva de Kanteo; se importa lo que esta versión conoce');
      assert.equal(batch[1], WARNING);
    }));

  test('declining the warning merges nothing', () =>
    withApp({}, async ({ page, dialogs }) => {
      // Applies to the next dialog, which for a readable file is the warning itself.
      dialogs.answerNext(false);
      assert.deepEqual(await importFiles(page, dialogs, [good()], 1), [WARNING]);
      await settle();
      assert.equal(dialogs.messages.length, 1);
      assert.deepEqual(await dump(page), { projects: [], issues: [] });
    }));
});

describe('hostile files', () => {
  test('each gives a clear message or a clean merge, runs no code, loads nothing remote and leaves other Projects alone', () =>
    withApp({}, async ({ page, dialogs }) => {
      const remote = [];
      // Set on the context before the import, so it covers every later screen. Requests are noted
      // and aborted, and the list must still be empty at the end.
      await page.context().route(/evil\.example|^javascript:/, (route) => {
        remote.push(route.request().url());
        return route.abort();
      });
      // A Project already on the device, compared field by field afterwards to show the import did
      // not touch it.
      await seedProject(page, { name: 'Ajeno', sequenceCode: 'B-1', date: '2024-12-30' }, [{ title: 'No tocar', createdAt: 1735545000001, date: '30/12/2024' }]);
      const bystander = await dump(page);

      // readdir promises no order, and the messages below are checked by position, so the names
      // are sorted.
      const names = (await readdir(HOSTILE)).sort();
      // One message per file plus the warning and the closing message: nine files give 11, of
      // which two are refusals and seven are results.
      const messages = await importFiles(page, dialogs, names.map((name) => join(HOSTILE, name)), names.length + 2);
      const byStart = (start) => messages.filter((m) => m.startsWith(start));
      // Files that are refused on reading, before the warning.
      assert.equal(messages[0], 'El archivo array-of-exchanges.kanteo no es un archivo de intercambio de Kanteo.');
      assert.match(messages[1], /^Error al leer not-json\.kanteo: .+\. Asegúrate de seleccionar un archivo \.kanteo$/);
      assert.equal(messages[2], WARNING);
      assert.deepEqual(messages.slice(3, -1), [
        'Error al importar el reporte "Lista que no es lista": la lista de hallazgos no es una lista\nNo se guardó nada de este reporte.',
        'Reporte añadido: "Vídeo hostil"\nHallazgos añadidos: 1, actualizados: 0, descartados: 0.',
        `Reporte añadido: "Obra <img src=x onerror="window.__pwned=1"><script>window.__pwned=2</script>&amp;"\nHallazgos añadidos: 1, actualizados: 0, descartados: 0.`,
        'Error al importar el reporte (sin nombre): el reporte no tiene nombre\nNo se guardó nada de este reporte.',
        'Reporte añadido: "Prototipo"\nHallazgos añadidos: 1, actualizados: 0, descartados: 0.\nCampos descartados (tipo no válido): 3.',
        'Reporte añadido: "Imágenes remotas"\nHallazgos añadidos: 1, actualizados: 0, descartados: 0.\nImágenes descartadas (no eran imágenes incrustadas): 8.',
        'Reporte añadido: "404"\nHallazgos añadidos: 2, actualizados: 0, descartados: 5.\nImágenes descartadas (no eran imágenes incrustadas): 11.\nCampos descartados (tipo no válido): 6.',
      ]);
      // Two of the seven entries failed: the closing message says so instead of success.
      assert.equal(messages.at(-1), 'Importación terminada: 5 de 7 reportes; 2 con errores.');
      assert.equal(byStart('Error al importar').length, 2);
      await waitForProjectList(page);

      // Hides the imported `after` hook within this test.
      const after = await dump(page);
      // `names` holds file names, so the Project names need a variable of their own; sorting both
      // sides makes the comparison independent of store order.
      const names2 = after.projects.map((p) => p.name).sort();
      assert.deepEqual(names2, ['404', 'Ajeno', 'Imágenes remotas', `Obra <img src=x onerror="window.__pwned=1"><script>window.__pwned=2</script>&amp;`, 'Prototipo', 'Vídeo hostil'].sort());
      // Failed entries wrote nothing at all.
      assert.ok(!after.issues.some((i) => i.title === 'Huérfano' || i.title === 'uno'));
      assert.deepEqual(after.projects.find((p) => p.name === 'Ajeno'), bystander.projects[0]);
      assert.deepEqual(after.issues.filter((i) => i.projectId === bystander.projects[0].id), bystander.issues);

      // A polluted Object.prototype would show through the empty object literal. Pictures count as
      // outside unless their src is embedded data or a blob.
      const state = await page.evaluate(() => ({
        pwned: window.__pwned,
        polluted: {}.polluted ?? Object.prototype.polluted ?? null,
        outsideImages: [...document.querySelectorAll('img')].filter((img) => !/^(data:image\/|blob:)/.test(img.getAttribute('src') ?? '')).length,
      }));
      assert.deepEqual(state, { pwned: undefined, polluted: null, outsideImages: 0 });
      // The whole store as one string, so an address is found in whichever field it ended up.
      const stored = JSON.stringify(after);
      assert.ok(!stored.includes('evil.example'), 'no remote address was stored');
      const proto = after.projects.find((p) => p.name === 'Prototipo');
      // The strict comparison also checks the prototype, so `extra` must be an ordinary object
      // holding only `kept`.
      assert.deepEqual(proto.extra, { kept: true });

      // Markup stays text on the list, on the project screen and in the issue form.
      const markupName = names2.find((n) => n.startsWith('Obra'));
      // Had the name been parsed as markup, its tags would be missing from textContent; equality
      // proves every character is shown.
      assert.equal(await page.locator('.project-card .card-title', { hasText: 'Obra <img' }).textContent(), markupName);
      await openProject(page, 'Obra <img');
      assert.equal(await page.textContent('#header-title'), markupName);
      assert.match(await page.locator('.issue-card .card-title').textContent(), /^Hallazgo <img src=x/);
      await page.click('.issue-card');
      await waitForView(page, 'ISSUE_FORM');
      assert.match(await page.inputValue('#i-title'), /^Hallazgo <img src=x onerror=/);

      // ... and in the report.
      const markupId = after.projects.find((p) => p.name === markupName).id;
      const reportText = await reportTextOf(page, markupId);
      assert.ok(reportText.includes('<script>window.__pwned=2</script>'), reportText.slice(0, 400));

      // The javascript: link is a text in its field, never a link.
      await showList(page);
      await openProject(page, 'Vídeo hostil');
      await page.click('.issue-card');
      await waitForView(page, 'ISSUE_FORM');
      assert.equal(await page.inputValue('#i-video-link'), 'javascript:window.__pwned=6');
      // The address stays in the input above, so what matters is that no anchor on the screen
      // carries it.
      assert.equal(await page.locator('a[href^="javascript:"]').count(), 0);

      // Every drawn screen of the merged records, without a failure alert.
      for (const name of ['404', 'Imágenes remotas', 'Prototipo']) {
        await showList(page);
        await openProject(page, name);
        // The cards are counted again on every pass, since returning from the form draws the list
        // anew.
        for (let i = 0; i < (await page.locator('.issue-card').count()); i++) {
          await page.locator('.issue-card').nth(i).click();
          await waitForView(page, 'ISSUE_FORM');
          await page.click('#btn-back');
          await waitForView(page, 'ISSUES');
        }
      }
      assert.equal(dialogs.messages.filter((m) => m.startsWith('Error al mostrar')).length, 0);
      // Asked a second time because the report and the forms were drawn after the first check.
      assert.equal(await page.evaluate(() => window.__pwned), undefined);
      // Checked last, so it covers the import, the report and every screen visited.
      assert.deepEqual(remote, []);
    }));

  test('a 30 MB file merges whole, and the same file cut short is refused with its name', () =>
    withApp({}, async ({ page, dialogs }) => {
      // 150 photos of 199,999 characters make 29,999,850; the text around them takes the file past
      // 30,000,000.
      const { file: big, photoLength } = await bigExchange(50, 3, 200_000);
      assert.ok(big.length > 30_000_000, `${big.length} bytes`);
      const whole = join(scratch, 'grande.kanteo');
      const cut = join(scratch, 'grande-cortado.kanteo');
      await writeFile(whole, big);
      // At 60 percent the closing brackets are missing, so the text cannot parse as JSON.
      await writeFile(cut, big.subarray(0, Math.floor(big.length * 0.6)));

      // The cut file goes first, which shows that its refusal does not stop the whole one behind
      // it.
      const messages = await importFiles(page, dialogs, [cut, whole], 4);
      assert.match(messages[0], /^Error al leer grande-cortado\.kanteo: .+\. Asegúrate de seleccionar un archivo \.kanteo$/);
      assert.equal(messages[1], WARNING);
      assert.equal(messages[2], 'Reporte añadido: "Obra grande"\nHallazgos añadidos: 50, actualizados: 0, descartados: 0.');
      assert.equal(messages[3], MERGED);
      await waitForProjectList(page);
      // resolveImages supplies the photos as text again. The sums are made in the page, so only
      // three numbers cross over instead of 30 MB.
      const stored = await page.evaluate(async () => {
        const issues = await window.dbHelpers.resolveImages('issues', await window.db.issues.toArray());
        return { count: issues.length, photos: issues.reduce((n, i) => n + i.images.length, 0), bytes: issues.reduce((n, i) => n + i.images.join('').length, 0) };
      });
      // All photos have the same length, so the total reveals a missing or shortened one.
      assert.deepEqual(stored, { count: 50, photos: 150, bytes: 150 * photoLength });
    }));
});

/**
 * A valid exchange file of `issues` findings with `photos` distinct photos of about `size`
 * characters each: a real small JPEG followed by filler bytes, which decoders ignore after its end.
 */
async function bigExchange(issues, photos, size) {
  const head = 'data:image/jpeg;base64,';
  const jpeg = await photoJpeg(16, 12);
  // Base64 turns 3 bytes into 4 characters: for 200,000, less the 23 of the prefix, that is
  // 149,982 bytes, from which the JPEG's own are taken. `size` must leave room for the JPEG, as a
  // negative filler makes Buffer.alloc throw.
  const filler = Math.floor(((size - head.length) * 3) / 4) - jpeg.length;
  // The filler byte is n % 251, so photos are distinct up to 251 of them; this test uses 0 to 149.
  const photo = (n) => head + Buffer.concat([jpeg, Buffer.alloc(filler, n % 251)]).toString('base64');
  // Every photo has the same number of bytes whatever `n` is, so measuring one is enough.
  const photoLength = photo(0).length;
  const file = Buffer.from(
    JSON.stringify({
      version: 4,
      exportedAt: 1,
      project: { id: 1, name: 'Obra grande', date: '2024-12-30' },
      issues: Array.from({ length: issues }, (_, i) => ({
        id: i + 1,
        projectId: 1,
        title: `Hallazgo ${i + 1}`,
        status: 'open',
        createdAt: 1_735_545_000_000 + i,
        date: '30/12/2024',
        images: Array.from({ length: photos }, (_, j) => photo(i * photos + j)),
      })),
    }),
  );
  return { file, photoLength };
}

/** The text of a Project's report, read back from the PDF the page makes. */
async function reportTextOf(page, projectId) {
  const { doc } = await openReportPdf(page, projectId);
  let text = '';
  // pdf.js numbers pages from 1.
  for (let n = 1; n <= doc.numPages; n++) {
    const content = await (await doc.getPage(n)).getTextContent();
    // Joined without a separator, so a string the PDF splits into several pieces, such as the
    // script tag searched for above, can still be found whole.
    text += content.items.map((item) => item.str).join('');
  }
  return text;
}
