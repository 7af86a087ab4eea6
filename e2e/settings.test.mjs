// The settings screen as an inspector uses it: the built app, real IndexedDB, real files.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import sharp from 'sharp';
import { launchBrowser, openApp, waitForView } from './harness.mjs';
import {
  chooseCsv,
  expectRedraw,
  fieldValues,
  fillSettings,
  isStale,
  markStale,
  openSettings,
  recordSettingWrites,
  storedSettings,
  storedTemplates,
  templateRows,
  waitForDialog,
} from './pages/settings.mjs';

/**
 * HELP_BRIDGE and SAVED are compared whole, as exact text and as an exact entry in the dialog
 * list, so changing an accent or full stop in the app's Spanish text means changing it here too.
 */
const HELP_BRIDGE = 'Pega aquí la URL de tu script de Google para habilitar la subida automática de videos y reportes.';
const SAVED = 'Configuración guardada correctamente.';
/**
 * The order counts: these keys are compared with the recorded writes by deepEqual. A full save
 * writes these seven and then the bridge, layout and pass mark keys; a template import writes
 * these seven alone.
 */
const COMMON_KEYS = ['auditorName', 'auditorPhone', 'auditorEmail', 'companyName', 'companyLogo', 'sequencePrefix', 'sequenceCounter'];

/**
 * Assigned only when the before hook runs, so settingsApp works inside a running test but not
 * while the module loads.
 */
let browser;
before(async () => {
  browser = await launchBrowser();
});
after(async () => {
  // If the launch failed, browser is still undefined; the optional call keeps this hook from
  // adding a TypeError to the real error.
  await browser?.close();
});

/** A fresh app (empty store) on the settings screen. */
async function settingsApp() {
  const app = await openApp({ browser, viewport: { width: 390, height: 844 } });
  await openSettings(app.page);
  return app;
}

/**
 * Hands the whole app object to run, from which the tests take page and dialogs. The promise has
 * to be returned by the test, as the arrow bodies below do, or the test would end before its
 * assertions ran.
 */
async function withSettings(run) {
  const app = await settingsApp();
  try {
    await run(app);
  } finally {
    // Closes the app when an assertion throws as well; the error still reaches the test runner.
    await app.close();
  }
}

/** A photo-like PNG larger than the 1200 px the logo is scaled to. */
function bigLogo(width = 2400, height = 1600) {
  // The drawing has the same size as the base picture, because sharp refuses an overlay larger
  // than its base. With the defaults the circle is centred at 1200, 800 with a radius of about
  // 533.
  const mark = Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><circle cx="${width / 2}" cy="${height / 2}" r="${height / 3}" fill="#f59e0b"/></svg>`,
  );
  // Three channels mean an opaque base without alpha. The result is a promise of a Buffer, so
  // callers await it.
  return sharp({ create: { width, height, channels: 3, background: { r: 37, g: 99, b: 235 } } })
    .composite([{ input: mark }])
    .png()
    .toBuffer();
}

test('the whole screen from an empty store', () =>
  withSettings(async ({ page }) => {
    // Reads the four parts of the header in one call, so they belong to the same moment.
    // Visibility is judged by the hidden class alone.
    const frame = await page.evaluate(() => ({
      title: document.getElementById('header-title').textContent,
      back: !document.getElementById('btn-back').classList.contains('hidden'),
      settings: !document.getElementById('btn-settings').classList.contains('hidden'),
      add: !document.getElementById('fab-add').classList.contains('hidden'),
    }));
    assert.deepEqual(frame, { title: 'Configuración', back: true, settings: false, add: false });

    // Compares the full list in order, so a section that is added, removed or moved fails here.
    assert.deepEqual(
      await page.$$eval('#app-container h2', (titles) => titles.map((h) => h.textContent)),
      ['Nombre del responsable', 'Datos de la Empresa', 'Google Drive Bridge', 'Plantillas CSV', 'Equipo', 'Almacenamiento del dispositivo', 'Identidad de firma', 'Verificar un reporte'],
    );
    // The controls in the screen's order: the numbering row belongs to the company block, before the logo.
    assert.deepEqual(
      await page.$$eval('#form-settings input:not([type=file]), #s-logo-area', (nodes) => nodes.map((node) => node.id)),
      ['s-auditorname', 's-auditorphone', 's-auditoremail', 's-companyname', 's-seqprefix', 's-seqcount', 's-logo-area', 's-passmark', 's-gasurl', 's-gaskey', 's-template-name'],
    );
    // The selector matches each input once, so 2 means that both lie inside the company block.
    assert.equal(await page.locator('#settings-company #s-seqprefix, #settings-company #s-seqcount').count(), 2);
    // With nothing stored, the counter field still shows 1 while the others are empty. Values come
    // from form fields, so the counter is a string here.
    assert.deepEqual(await fieldValues(page), {
      auditorName: '',
      auditorPhone: '',
      auditorEmail: '',
      companyName: '',
      sequencePrefix: '',
      sequenceCounter: '1',
      gasUrl: '',
      gasKey: '',
    });
    // A count of exactly 1 catches a duplicated id as well as a missing one. The id is the
    // assertion message, to tell which one failed.
    for (const id of ['#form-settings', '#s-logo-area', '#s-file-input', '#s-template-name', '#csv-input', '#btn-import-template', '#btn-save-settings', '#template-list']) {
      assert.equal(await page.locator(id).count(), 1, id);
    }
    // Without a logo the preview element is absent, not just hidden.
    assert.equal(await page.locator('#s-logo-preview').count(), 0);
    assert.equal(await page.textContent('#s-gasurl-help'), HELP_BRIDGE);
    assert.match(await page.getAttribute('#s-gasurl', 'placeholder'), /^https:\/\/script\.google\.com\/macros\/s\/.+\/exec$/);
    // An empty prefix and a counter of 1 give 001: the number is padded to three digits.
    assert.equal(await page.textContent('#s-next-code'), '001');
    assert.equal(await page.locator('#template-list .template-row').count(), 0);
    assert.match(await page.textContent('#template-list'), /no hay plantillas/i);
    // The browser answers a storage estimate asynchronously, so the usage line is waited for. Only
    // then does the hidden warning on the next line prove anything.
    await page.waitForFunction(() => / en uso de .+ disponibles/.test(document.getElementById('s-storage-usage').textContent));
    assert.equal(await page.isVisible('#s-storage-warning'), false);
    // Drawing writes nothing.
    assert.equal(await page.evaluate(() => window.db.settings.count()), 0);

    // Labels follow the interface language.
    await page.selectOption('#lang-selector', 'en');
    assert.equal(await page.textContent('#settings-auditor h2'), 'Manager name');
    assert.equal(await page.textContent('label[for="s-auditorname"]'), 'Name');
  }));

test('save writes every key in order, as typed, and redraws from the store', () =>
  withSettings(async ({ page, dialogs }) => {
    // The recorder has to be in place before the save. writes() later gives the keys in the order
    // they were written, so a changed order fails as well as a missing key.
    const writes = await recordSettingWrites(page);
    // The values tell apart how each field is treated: spaces around the name and e-mail are
    // stored, those around the bridge address and key are trimmed, 2.7 is cut to 2, and the markup
    // in the company name must come back as plain text.
    await fillSettings(page, {
      auditorName: '  Ana Martínez ',
      auditorPhone: '+34 600 000 000',
      auditorEmail: ' ana@obra.es ',
      companyName: 'Obras <b>& Co</b>',
      sequencePrefix: 'INS-',
      sequenceCounter: '2.7',
      gasUrl: '  https://script.google.com/macros/s/AKfy/exec  ',
      gasKey: ' k3y-9f2c ',
    });
    // The bridge key is a secret: never shown as it is typed.
    assert.equal(await page.getAttribute('#s-gaskey', 'type'), 'password');
    // The preview follows the field before any save: 2.7 is cut to 2, padded to 002 and put after
    // the prefix.
    assert.equal(await page.textContent('#s-next-code'), 'INS-002');
    // The layout starts as full with nothing stored. The test picks the other value because a save
    // that ignored the field would go unnoticed with the default.
    assert.equal(await page.inputValue('#s-reportlayout'), 'full');
    await page.selectOption('#s-reportlayout', 'compact');
    await expectRedraw(page, () => page.click('#btn-save-settings'));
    assert.equal(await page.evaluate(() => window.dbHelpers.getSetting('reportLayout')), 'compact');
    assert.equal(await page.inputValue('#s-reportlayout'), 'compact');
    assert.ok(dialogs.messages.includes(SAVED));

    assert.deepEqual(await writes(), [...COMMON_KEYS, 'gasUrl', 'gasKey', 'reportLayout', 'passMark']);
    // The strict comparison separates types and empty values: the counter is stored as the number
    // 2, not as text, and a save without a logo stores an empty string, whereas a key never
    // written reads as null.
    assert.deepEqual(await storedSettings(page), {
      auditorName: '  Ana Martínez ',
      auditorPhone: '+34 600 000 000',
      auditorEmail: ' ana@obra.es ',
      companyName: 'Obras <b>& Co</b>',
      companyLogo: '',
      sequencePrefix: 'INS-',
      sequenceCounter: 2,
      gasUrl: 'https://script.google.com/macros/s/AKfy/exec',
      gasKey: 'k3y-9f2c',
    });
    // The redrawn fields show what was stored, not what was typed: the counter is now 2 and the
    // bridge values have lost their outer spaces.
    assert.deepEqual(await fieldValues(page), {
      auditorName: '  Ana Martínez ',
      auditorPhone: '+34 600 000 000',
      auditorEmail: ' ana@obra.es ',
      companyName: 'Obras <b>& Co</b>',
      sequencePrefix: 'INS-',
      sequenceCounter: '2',
      gasUrl: 'https://script.google.com/macros/s/AKfy/exec',
      gasKey: 'k3y-9f2c',
    });
    assert.equal(await page.textContent('#btn-save-settings'), 'Guardar');
    assert.equal(await page.isEnabled('#btn-save-settings'), true);

    // An empty counter stores 1; the next new report takes its code from what was saved.
    await fillSettings(page, { sequenceCounter: '' });
    await expectRedraw(page, () => page.click('#btn-save-settings'));
    // The store held 2 from the save before, so a save that skipped the empty field would leave 2
    // and fail here.
    assert.equal((await storedSettings(page)).sequenceCounter, 1);
  }));

test('a bridge address that is not https is refused and nothing is written', () =>
  withSettings(async ({ page, dialogs }) => {
    const writes = await recordSettingWrites(page);
    // Apart from the scheme this is an address of the accepted form, so the refusal can only come
    // from the http.
    await fillSettings(page, { auditorName: 'Ana', gasUrl: 'http://script.google.com/macros/s/AKfy/exec' });
    // Marked before the click, so that isStale can later tell whether the screen was drawn again.
    await markStale(page);
    await page.click('#btn-save-settings');
    // waitForDialog takes either a text or a test function and gives back the message it found,
    // which is then checked for its second part.
    const refusal = await waitForDialog(dialogs, (text) => text.includes('https://'));
    assert.match(refusal, /No se guardó ningún cambio/);
    // The address is checked before the first write. Otherwise the auditor's name, which comes
    // first in the order, would already be stored.
    assert.deepEqual(await writes(), []);
    assert.equal(await isStale(page), true, 'the screen is not redrawn: what was typed stays');
    assert.equal(await page.inputValue('#s-auditorname'), 'Ana');

    // A bridge running on this device may use plain http.
    await fillSettings(page, { gasUrl: 'http://127.0.0.1:8080/exec' });
    await expectRedraw(page, () => page.click('#btn-save-settings'));
    assert.equal((await storedSettings(page)).gasUrl, 'http://127.0.0.1:8080/exec');
  }));

test('a failed save reports the error, keeps what was written and restores the button', () =>
  withSettings(async ({ page, dialogs }) => {
    // Replaces setSetting on the shared dbHelpers object, through which the app saves. companyName
    // is the fourth key written, so some keys come before the failure and others after it.
    await page.evaluate(() => {
      const helpers = window.dbHelpers;
      const original = helpers.setSetting;
      // Being async, the stub turns the throw into a rejected promise, which is how a failing
      // database write reaches its caller.
      helpers.setSetting = async (key, value) => {
        if (key === 'companyName') throw new Error('escritura rechazada');
        return original(key, value);
      };
      // Kept on window because the original function lives in the page and a later evaluate call
      // has no other way to reach it.
      window.__restoreSetSetting = () => (helpers.setSetting = original);
    });
    await fillSettings(page, { auditorName: 'Ana', companyName: 'Obras SA' });
    await markStale(page);
    await page.click('#btn-save-settings');
    await waitForDialog(dialogs, 'Error al guardar la configuración: escritura rechazada');
    // Waits for the button to be enabled again, since the dialog may appear before that happens.
    await page.waitForFunction(() => !document.getElementById('btn-save-settings').disabled);
    assert.equal(await page.textContent('#btn-save-settings'), 'Guardar');
    assert.equal(await isStale(page), true);
    const stored = await storedSettings(page);
    assert.equal(stored.auditorName, 'Ana');
    // A save is not rolled back: the name written before the failing key stays, while the failing
    // key and the later bridge address were never stored and read as null.
    assert.equal(stored.companyName, null);
    assert.equal(stored.gasUrl, null);

    // The button works again once the store does.
    await page.evaluate(() => window.__restoreSetSetting());
    // Nothing is typed again. The screen was not redrawn after the failure, so the fields still
    // hold the values and a second click is enough.
    await expectRedraw(page, () => page.click('#btn-save-settings'));
    assert.equal((await storedSettings(page)).companyName, 'Obras SA');
  }));

test('a logo from an image file is scaled, previewed, and stored only with the save', () =>
  withSettings(async ({ page, dialogs }) => {
    // Tapping the logo area opens the chooser.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.click('#s-logo-area')]);
    await chooser.setFiles({ name: 'logo.png', mimeType: 'image/png', buffer: await bigLogo() });
    // An image counts as complete even when it failed to load, so a natural width above 0 is
    // needed to show that it was decoded. The preview does not exist until the file is processed,
    // hence the optional access.
    await page.waitForFunction(() => document.getElementById('s-logo-preview')?.complete && document.getElementById('s-logo-preview').naturalWidth > 0);
    assert.deepEqual(dialogs.messages, [], 'no message while the logo is scaled');
    const preview = await page.$eval('#s-logo-preview', (img) => ({ src: img.src, width: img.naturalWidth, height: img.naturalHeight }));
    // The longer side goes from 2400 to 1200 and the other follows in proportion, from 1600 to
    // 800.
    assert.deepEqual([preview.width, preview.height], [1200, 800]);
    assert.match(preview.src, /^data:image\//);
    assert.equal((await storedSettings(page)).companyLogo, null, 'nothing stored before the save');

    await expectRedraw(page, () => page.click('#btn-save-settings'));
    // The stored text equals the previewed one exactly, so saving does not encode the picture a
    // second time.
    assert.equal((await storedSettings(page)).companyLogo, preview.src);
    // After a redraw the picture is compared through its data-picture value, which imageDataUrl
    // turns back into a data URL, rather than through src.
    assert.equal(await page.$eval('#s-logo-preview', (img) => window.dbHelpers.imageDataUrl(img.dataset.picture)), preview.src, 'the redraw shows the stored logo');

    // A logo chosen and then left without saving is dropped; the stored one stays.
    const storedPicture = await page.$eval('#s-logo-preview', (img) => img.dataset.picture);
    await page.setInputFiles('#s-file-input', { name: 'otro.png', mimeType: 'image/png', buffer: await bigLogo(600, 600) });
    // Waits until the second picture has really replaced the first on screen. Leaving earlier
    // would pass even if the choice had been stored a moment later.
    await page.waitForFunction((old) => document.getElementById('s-logo-preview').dataset.picture !== old, storedPicture);
    await page.click('#btn-back');
    await waitForView(page, 'PROJECTS');
    // Opening the screen again draws it from the store, so what it shows is what survived.
    await openSettings(page);
    assert.equal(await page.$eval('#s-logo-preview', (img) => window.dbHelpers.imageDataUrl(img.dataset.picture)), preview.src);
    assert.equal((await storedSettings(page)).companyLogo, preview.src);
  }));

describe('checklist templates', () => {
  // Each pair is a file and the template name expected from it: the extension is dropped and an
  // underscore becomes a space, so Obra_Civil.csv gives Obra Civil.
  const SAMPLES = [
    ['Acabados.csv', 'Acabados'],
    ['Electrico.csv', 'Electrico'],
    ['Fontaneria.csv', 'Fontaneria'],
    ['Obra_Civil.csv', 'Obra Civil'],
  ];

  test('the four sample files import with their names and 8 items each', () =>
    withSettings(async ({ page, dialogs }) => {
      // The import also keeps the seven settings typed so far, but not the bridge address.
      await fillSettings(page, { auditorName: 'Luis Pérez', sequenceCounter: '7', gasUrl: 'https://script.google.com/macros/s/x/exec' });
      // Each import finishes, with its redraw and its dialog, before the next file is chosen. The
      // name field must take the new file's name every time.
      for (const [file, name] of SAMPLES) {
        await chooseCsv(page, `csv_templates/${file}`);
        assert.equal(await page.inputValue('#s-template-name'), name);
        await expectRedraw(page, () => page.click('#btn-import-template'));
        // The name is part of the match because the count alone would also fit the message of an
        // earlier file.
        await waitForDialog(dialogs, (text) => text.includes(`«${name}»`) && text.includes('8 ítems'));
      }
      const templates = await storedTemplates(page);
      // The samples are listed alphabetically, so insertion order and name order give the same
      // result here.
      assert.deepEqual(templates.map((tpl) => tpl.name), SAMPLES.map(([, name]) => name));
      for (const [file] of SAMPLES) {
        // The expected items come from the file itself, without blank lines. The comparison below
        // strips only the quotes around a whole line, so a comma inside them must survive the
        // import.
        const lines = (await readFile(`csv_templates/${file}`, 'utf8')).split('\n').filter((line) => line.trim());
        const template = templates.find((tpl) => tpl.name === SAMPLES.find(([f]) => f === file)[1]);
        // One item per line; the two that hold a comma are quoted, and import whole.
        assert.deepEqual(template.items, lines.map((line) => line.trim().replace(/^"(.*)"$/, '$1')), file);
        // Checks the sample file too: the comparison above would also pass for a file that had
        // lost a line.
        assert.equal(template.items.length, 8, file);
      }
      const finishing = templates[0].items;
      assert.ok(finishing.includes('Pintura desprendida, con burbujas o manchada'));
      assert.ok(finishing.includes('Cristal rayado, astillado o mal sellado'));
      assert.deepEqual(await templateRows(page), SAMPLES.map(([, name]) => `${name} (8 ítems)`));

      // An import writes the common settings on its way, with the counter as the number 7. The
      // bridge address is outside that group and remains null.
      const stored = await storedSettings(page);
      assert.equal(stored.auditorName, 'Luis Pérez');
      assert.equal(stored.sequenceCounter, 7);
      assert.equal(stored.gasUrl, null);

      // A name typed before choosing a file is kept.
      await page.fill('#s-template-name', 'Mi revisión');
      // Choosing a file fills in the name only when the field is empty; otherwise this would read
      // Obra Civil.
      await chooseCsv(page, 'csv_templates/Obra_Civil.csv');
      assert.equal(await page.inputValue('#s-template-name'), 'Mi revisión');
    }));

  test('a Spanish Excel file (";" separators, Windows-1252) imports the first column, whole', () =>
    withSettings(async ({ page, dialogs }) => {
      // Latin-1 bytes, with Windows-1252's curly quotes (0x93, 0x94) beside them.
      const sheet = Buffer.concat([Buffer.from('"Fisura, muro";Alta;Luis\r\nZócalo ', 'latin1'), Buffer.from([0x93]), Buffer.from('despegado', 'latin1'), Buffer.from([0x94]), Buffer.from(';Baja;Ana\r\n;;\r\n', 'latin1')]);
      await chooseCsv(page, { name: 'Revisión_final.csv', mimeType: 'text/csv', buffer: sheet });
      await expectRedraw(page, () => page.click('#btn-import-template'));
      // The sheet has three rows, but the last holds only separators. Its first column is empty,
      // so two items remain.
      await waitForDialog(dialogs, (text) => text.includes('2 ítems'));
      const [template] = await storedTemplates(page);
      assert.equal(template.name, 'Revisión final');
      // The comma stays because it stands inside quotes and the separator is a semicolon. The
      // curly quotes show that bytes 0x93 and 0x94 were read as Windows-1252; strict Latin-1 would
      // make them control characters.
      assert.deepEqual(template.items, ['Fisura, muro', 'Zócalo “despegado”']);
    }));

  test('an import needs a name and a file, and refuses empty and non-text files', () =>
    withSettings(async ({ page, dialogs }) => {
      const writes = await recordSettingWrites(page);
      // Both the name and the file are missing here, and the message is about the name, so the
      // name is checked first.
      await page.click('#btn-import-template');
      await waitForDialog(dialogs, 'Escribe un nombre para la plantilla.');
      await page.fill('#s-template-name', 'Vacía');
      await page.click('#btn-import-template');
      await waitForDialog(dialogs, 'Elige primero un archivo CSV.');
      assert.deepEqual(await writes(), [], 'refused before anything is read or written');

      await fillSettings(page, { auditorName: 'Ana' });
      // Three lines of nothing but spaces, a tab and line breaks: the file has bytes but gives no
      // items.
      await chooseCsv(page, { name: 'vacia.csv', mimeType: 'text/csv', buffer: Buffer.from('\n   \r\n\t\n') });
      await page.click('#btn-import-template');
      await waitForDialog(dialogs, 'El archivo parece estar vacío.');
      // Once a name and a file are there, the settings are saved whatever the file turns out to
      // hold. The exact list also shows that the two earlier refusals added no writes.
      assert.deepEqual(await writes(), COMMON_KEYS, 'the seven settings are saved all the same');
      assert.equal((await storedSettings(page)).auditorName, 'Ana');

      // A photo chosen by mistake.
      await fillSettings(page, { auditorName: 'Ana María' });
      await page.fill('#s-template-name', 'Foto');
      // PNG bytes under a CSV name and type, so the refusal has to come from the content.
      await chooseCsv(page, { name: 'foto.csv', mimeType: 'text/csv', buffer: await bigLogo(40, 30) });
      await page.click('#btn-import-template');
      await waitForDialog(dialogs, (text) => text.startsWith('No se pudo importar la plantilla:'));
      // The name was changed from Ana to Ana María so that this value can only come from the
      // import that failed.
      assert.equal((await storedSettings(page)).auditorName, 'Ana María');
      // A file of text with NUL bytes (a UTF-16 export) is no checklist either.
      await page.fill('#s-template-name', 'UTF-16');
      await chooseCsv(page, { name: 'lista.csv', mimeType: 'text/csv', buffer: Buffer.from('\ufeffFisura\r\nGrieta\r\n', 'utf16le') });
      // The photo has already left a message with this beginning. Counting before the click and
      // waiting for a higher number makes sure that the second failure is the one seen.
      const failures = dialogs.messages.filter((text) => text.startsWith('No se pudo importar')).length;
      await page.click('#btn-import-template');
      await waitForDialog(dialogs, () => dialogs.messages.filter((text) => text.startsWith('No se pudo importar')).length > failures);
      // None of the refused files left a template behind, not even an empty one.
      assert.deepEqual(await storedTemplates(page), []);
      assert.equal(await page.isEnabled('#btn-import-template'), true);
    }));

  test('markup in template names and items shows as text', () =>
    withSettings(async ({ page, dialogs }) => {
      // Inserted as HTML, this image would fail to load and its handler would set the flag to 1.
      // The script in the file would set it to 2.
      const name = '<img src=x onerror="window.__pwned=1">';
      await page.fill('#s-template-name', name);
      // The first line has a comma outside quotes, so only the part before it becomes the item and
      // "extra" is dropped.
      await chooseCsv(page, { name: 'x.csv', mimeType: 'text/csv', buffer: Buffer.from('<b>Negrita</b>, extra\n<script>window.__pwned=2</script>\n') });
      await expectRedraw(page, () => page.click('#btn-import-template'));
      await waitForDialog(dialogs, (text) => text.includes(name));
      assert.deepEqual(await templateRows(page), [`${name} (2 ítems)`]);
      assert.equal(await page.locator('#template-list img, #template-list script, #template-list b').count(), 0);
      // The store holds the text as it was in the file. Escaping belongs to the drawing, which the
      // two checks above cover.
      assert.deepEqual((await storedTemplates(page))[0].items, ['<b>Negrita</b>', '<script>window.__pwned=2</script>']);
      assert.equal(await page.evaluate(() => window.__pwned), undefined);
    }));

  test('deleting a template asks first; declining keeps it', () =>
    withSettings(async ({ page, dialogs }) => {
      // These templates go straight into the store, so the screen does not know them until render
      // is called below.
      await page.evaluate(async () => {
        await window.dbHelpers.addTemplate('Electrico', ['Tablero sin rotular']);
        await window.dbHelpers.addTemplate('Fontaneria', ['Fuga', 'Sifón']);
      });
      await expectRedraw(page, () => page.evaluate(() => window.render()));
      // One row for each form of the count: "1 ítem" in the singular, "2 ítems" in the plural.
      assert.deepEqual(await templateRows(page), ['Electrico (1 ítem)', 'Fontaneria (2 ítems)']);
      const [first] = await storedTemplates(page);

      // The answer is set before the click, so that it is ready when the question appears. It
      // holds for one dialog; the later click is accepted without it.
      dialogs.answerNext(false);
      await markStale(page);
      await page.click(`.btn-delete-template[data-id="${first.id}"]`);
      await waitForDialog(dialogs, (text) => text.startsWith('¿Eliminar esta plantilla?'));
      // There is no event to wait for when nothing should happen, so a short pause gives an
      // unwanted redraw or deletion time to show itself.
      await page.waitForTimeout(200);
      assert.equal(await isStale(page), true, 'declining draws nothing');
      assert.equal((await storedTemplates(page)).length, 2);

      // Only the list is drawn again: a name typed meanwhile stays in its field.
      await page.fill('#s-auditorname', 'Ana sin guardar');
      await page.click(`.btn-delete-template[data-id="${first.id}"]`);
      await page.waitForFunction(() => document.querySelectorAll('#template-list .template-row').length === 1);
      assert.deepEqual(await templateRows(page), ['Fontaneria (2 ítems)']);
      assert.equal(await page.inputValue('#s-auditorname'), 'Ana sin guardar');
      assert.deepEqual((await storedTemplates(page)).map((tpl) => tpl.name), ['Fontaneria']);

      // The global operation, as the issue form's picker and other code reach it.
      const [last] = await storedTemplates(page);
      // The id goes in as a string, the form it also has in a data-id attribute, and must still
      // find the numeric record.
      await page.evaluate((id) => window.deleteTmpl(String(id)), last.id);
      assert.deepEqual(await storedTemplates(page), []);
      assert.match(await page.textContent('#template-list'), /no hay plantillas/i);
    }));
});

test('storage above 80 % of the quota shows a warning', () =>
  withSettings(async ({ page }) => {
    // The stub has to be in place before render, which asks for the estimate again. 850 of 1000 is
    // 85 %, above the limit.
    await page.evaluate(() => {
      navigator.storage.estimate = async () => ({ usage: 850 * 1024 ** 2, quota: 1000 * 1024 ** 2 });
    });
    await expectRedraw(page, () => page.evaluate(() => window.render()));
    await page.waitForSelector('#s-storage-warning:not(.hidden)');
    // The \s accepts an ordinary or a no-break space before the percent sign.
    assert.match(await page.textContent('#s-storage-warning'), /casi lleno \(85\s%\)/);
    // A megabyte is counted as 1024 × 1024 bytes here; with 1000 × 1000 the same usage would show
    // as about 891.
    assert.match(await page.textContent('#s-storage-usage'), /^850 MB en uso de 1000 MB disponibles/);
  }));
