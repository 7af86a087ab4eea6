// Findings out to the people who act on them: the workbook and the CSV as a spreadsheet reads
// them, one report per responsible person, and the overview's numbers against the store.
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync, mkdtempSync, writeFileSync, readdirSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import ExcelJS from 'exceljs';
import Papa from 'papaparse';
import { useSharedBrowser, waitForView } from './harness.mjs';
import { dataUrlOf, photoJpeg } from './fixtures/images.mjs';

const withApp = useSharedBrowser();
/**
 * The trailing slash must stay, because pdf.js appends the font file names directly to this path.
 */
const STANDARD_FONTS = fileURLToPath(new URL('../node_modules/pdfjs-dist/standard_fonts/', import.meta.url));

/** A report of five findings for two people and nobody, two with a photo; opens its screen. */
async function openSeededReport(page) {
  // Built in Node and passed in as an argument, since code run by evaluate cannot see variables of
  // this module.
  const photo = dataUrlOf(await photoJpeg(400, 300));
  await page.evaluate(async (photo) => {
    // With sharing reported as unavailable, the files arrive as downloads, which is what the tests
    // wait for.
    navigator.canShare = () => false;
    const id = await window.dbHelpers.addProject({ name: 'Torre Norte', client: 'Acme', location: 'Madrid', date: '2026-03-10', projectType: 'auditoria', sequenceCode: 'INS-041' });
    // The given fields are spread last, so a finding with a photo replaces the empty images list.
    const add = (fields) => window.dbHelpers.addIssue({ projectId: id, images: [], ...fields });
    // Open with a due date in the past, so this is the one overdue finding. The quotes and the
    // semicolon in its description test the escaping in the CSV.
    await add({ title: 'Fisura en muro', assignee: 'Ana Ruiz', status: 'open', dueDate: '2020-01-15', priority: 'alta', images: [photo], description: 'Muro "norte"; planta 2' });
    await add({ title: 'Cable suelto', assignee: 'Luis Pérez', status: 'closed', priority: 'baja', correctiveDescription: 'Fijado' });
    // A title beginning with an equals sign, which a spreadsheet could take for a formula.
    await add({ title: '=1+1 no es fórmula', assignee: 'Ana Ruiz', status: 'closed', images: [photo] });
    // Without a person, and with a due date so far ahead that it counts as open but not overdue.
    await add({ title: 'Barandilla', assignee: '', status: 'open', dueDate: '2999-01-01' });
    await add({ title: 'Señal caída', assignee: 'Luis Pérez', status: 'open' });
    // The report and the view are set before render, which draws whatever the navigation state
    // says.
    window.nav.currentProject = await window.dbHelpers.getProject(id);
    window.nav.currentView = window.views.ISSUES;
    await window.render();
  }, photo);
  await waitForView(page, 'ISSUES');
}

async function exportAs(page, format) {
  await page.click('#btn-export-findings');
  await page.waitForSelector('#sheet-choice');
  // The wait starts before the click and is not awaited yet; otherwise a quick download could
  // begin before anyone listened.
  const download = page.waitForEvent('download');
  await page.click(format === 'xlsx' ? '#btn-sheet-xlsx' : '#btn-sheet-csv');
  const file = await download;
  // path() resolves only once the download has finished, so the bytes read are complete.
  return { name: file.suggestedFilename(), bytes: readFileSync(await file.path()) };
}

describe('findings in a spreadsheet', () => {
  it('the workbook has typed cells, a real date, a frozen filtered header, one picture per photographed row and a sheet of reports', async () => {
    await withApp({}, async ({ page, dialogs }) => {
      await openSeededReport(page);
      const { name, bytes } = await exportAs(page, 'xlsx');
      assert.equal(name, 'INS-041_Hallazgos.xlsx');
      const workbook = new ExcelJS.Workbook();
      await workbook.xlsx.load(bytes);
      const [findings, reports] = workbook.worksheets;
      assert.equal(findings.name, 'Hallazgos');
      assert.equal(findings.getRow(1).getCell(4).value, 'Título');
      // The expected value copies the actual view and overrides two properties, so only the frozen
      // state and the single fixed row are really checked.
      assert.deepEqual(findings.views[0], { ...findings.views[0], state: 'frozen', ySplit: 1 });
      assert.ok(findings.autoFilter, 'the header has filters');
      // One header row and five findings.
      assert.equal(findings.rowCount, 6);
      const first = findings.getRow(2);
      assert.equal(first.getCell(3).value, 1);
      assert.equal(first.getCell(4).value, 'Fisura en muro');
      assert.equal(first.getCell(5).value, 'Pendiente');
      assert.ok(first.getCell(7).value instanceof Date, 'the due date is a date cell');
      // The day is read in UTC, so the result does not depend on the time zone of the machine.
      assert.equal(first.getCell(7).value.toISOString().slice(0, 10), '2020-01-15');
      // The overdue column: this finding is open and was due in 2020.
      assert.equal(first.getCell(8).value, true);
      assert.equal(findings.getRow(4).getCell(4).value, '=1+1 no es fórmula');
      // In the workbook the text cell type is enough to stop evaluation, so the title has no added
      // apostrophe, unlike in the CSV.
      assert.equal(findings.getRow(4).getCell(4).type, ExcelJS.ValueType.String);
      // nativeRow counts from 0 whereas getRow counts from 1, so the photos in rows 2 and 4 are
      // reported as 1 and 3.
      const pictureRows = findings.getImages().map((image) => image.range.tl.nativeRow).sort();
      assert.deepEqual(pictureRows, [1, 3]);
      assert.equal(reports.name, 'Reportes');
      // In exceljs a row's values start at index 1, so the slice takes the first eight columns.
      // The last four are 5 findings, 3 open, 2 closed and 1 overdue.
      assert.deepEqual(reports.getRow(2).values.slice(1, 9).map((v) => (v instanceof Date ? v.toISOString().slice(0, 10) : v)), ['INS-041', 'Torre Norte', '2026-03-10', 'Acme', 5, 3, 2, 1]);
      assert.deepEqual(dialogs.messages, []);

      // Prints the path of the first command found, or nothing when neither is installed.
      const soffice = spawnSync('sh', ['-c', 'command -v soffice || command -v libreoffice'], { encoding: 'utf8' }).stdout.trim();
      if (!soffice) {
        console.log('# LibreOffice is not on this machine: the workbook was read with exceljs only');
        return;
      }
      // A new folder, so the only CSV found in it afterwards is the one LibreOffice wrote.
      const folder = mkdtempSync(join(tmpdir(), 'kanteo-xlsx-'));
      writeFileSync(join(folder, 'hallazgos.xlsx'), bytes);
      // The timeout ends a conversion that hangs. Success is judged by the file it leaves, not by
      // the exit status.
      spawnSync(soffice, ['--headless', '--convert-to', 'csv', '--outdir', folder, join(folder, 'hallazgos.xlsx')], { timeout: 60_000 });
      const converted = readdirSync(folder).find((file) => file.endsWith('.csv'));
      assert.ok(converted, 'LibreOffice opened the workbook');
      assert.match(readFileSync(join(folder, converted), 'utf8'), /Fisura en muro/);
    });
  });

  it('the CSV carries a byte order mark and the separator of the interface language, accents intact', async () => {
    // Spanish and French use the comma for decimals, so their spreadsheets expect a semicolon
    // between columns; English expects a comma.
    for (const [language, separator, header] of [['es', ';', 'Título'], ['en', ',', 'Title'], ['fr', ';', 'Titre']]) {
      await withApp({}, async ({ page }) => {
        // The language is chosen before the report opens, so the screen and the export are both in
        // it.
        await page.selectOption('#lang-selector', language);
        await openSeededReport(page);
        const { name, bytes } = await exportAs(page, 'csv');
        assert.match(name, /^INS-041_(Hallazgos|Findings|Constats)\.csv$/);
        const text = bytes.toString('utf8');
        assert.equal(text.charCodeAt(0), 0xfeff);
        // The mark is cut off before parsing, or it would become part of the first header cell.
        const parsed = Papa.parse(text.slice(1), { delimiter: separator });
        assert.equal(parsed.errors.length, 0, JSON.stringify(parsed.errors));
        assert.equal(parsed.data[0][3], header);
        assert.equal(parsed.data.length, 6);
        // The semicolon and the quotes come back intact only if the field was quoted and its inner
        // quotes doubled.
        assert.equal(parsed.data[1][9], 'Muro "norte"; planta 2');
        assert.equal(parsed.data[2][8], 'Luis Pérez');
        // CSV has no cell types, so an apostrophe is put before the equals sign to keep the title
        // from being evaluated.
        assert.equal(parsed.data[3][3], "'=1+1 no es fórmula");
      });
    }
  });
});

describe('a report per responsible person', () => {
  it('gives one PDF per assignee with only their findings, open first, numbered as in the whole report', async () => {
    await withApp({}, async ({ page }) => {
      await openSeededReport(page);
      const files = [];
      // A listener collects the files because one click gives several downloads. It is added
      // before the click so that the first is not missed.
      page.on('download', (download) => files.push(download));
      await page.click('#btn-generate-pdf');
      await page.click('#btn-report-person');
      await page.waitForFunction(() => !document.getElementById('btn-generate-pdf').disabled);
      // The downloads start a second apart; a loaded machine may take longer than three of them.
      for (const end = Date.now() + 20000; files.length < 3 && Date.now() < end; ) await new Promise((resolve) => setTimeout(resolve, 100));
      const names = files.map((file) => file.suggestedFilename());
      assert.equal(names.length, 3, JSON.stringify(names));
      // People come in order of name, with the findings of nobody last. File names lose their
      // accents and spaces: Luis Pérez becomes Luis_Perez.
      assert.ok(names[0].endsWith('_Ana_Ruiz.pdf') && names[1].endsWith('_Luis_Perez.pdf') && names[2].endsWith('_Sin_responsable.pdf'), JSON.stringify(names));
      const pdfjs = await import('pdfjs-dist/legacy/build/pdf.mjs');
      // Titles by position in files, each list with the open finding first. Señal caída comes
      // before Cable suelto although it was added later.
      const titles = { 0: ['Fisura en muro', '=1+1 no es fórmula'], 1: ['Señal caída', 'Cable suelto'], 2: ['Barandilla'] };
      const all = ['Fisura en muro', 'Cable suelto', '=1+1 no es fórmula', 'Barandilla', 'Señal caída'];
      let total = 0;
      for (const [index, file] of files.entries()) {
        // pdf.js refuses a Node Buffer, so the bytes are copied into a plain Uint8Array.
        const doc = await pdfjs.getDocument({ data: new Uint8Array(readFileSync(await file.path())), standardFontDataUrl: STANDARD_FONTS, isEvalSupported: false }).promise;
        let text = '';
        for (let n = 1; n <= doc.numPages; n++) text += (await (await doc.getPage(n)).getTextContent()).items.map((item) => item.str).join(' ') + '\n';
        const mine = titles[index];
        // Checks all five titles in each PDF, so a finding of someone else fails just as a missing
        // one does.
        for (const title of all) assert.equal(text.includes(title), mine.includes(title), `${title} in ${names[index]}`);
        // Open first: the open finding's title comes before the closed one's.
        if (mine.length === 2) assert.ok(text.indexOf(mine[0]) < text.indexOf(mine[1]), names[index]);
        total += mine.length;
        // Text runs in a PDF can split a number from its title, so whitespace is removed first.
        // This finding is second for Ana Ruiz but keeps the 3 it has in the whole report.
        if (index === 0) assert.ok(text.replace(/\s+/g, '').includes('3.=1+1noesfórmula'), 'a finding keeps its number in the whole report');
        if (index === 0) assert.ok(text.includes('Responsable: Ana Ruiz'), 'the report names its person');
      }
      assert.equal(total, all.length);
    });
  });
});

describe('the overview', () => {
  it('counts open, overdue and closed findings per report, person and priority, and follows adding, closing and deleting', async () => {
    await withApp({}, async ({ page }) => {
      await openSeededReport(page);
      // Draws the overview again on every call, so the numbers reflect the store at that moment.
      const totals = async () => {
        await page.evaluate(async () => {
          window.nav.currentView = window.views.OVERVIEW;
          await window.render();
        });
        await waitForView(page, 'OVERVIEW');
        return page.$$eval('#overview-totals .overview-total', (tiles) => Object.fromEntries(tiles.map((tile) => [tile.dataset.state, Number(tile.querySelector('.overview-total-number').textContent)])));
      };
      // Overdue findings are also counted as open: 3 open and 2 closed make the five, and the 1
      // overdue is among the open ones.
      assert.deepEqual(await totals(), { open: 3, overdue: 1, closed: 2 });
      const bars = await page.$$eval('#overview-by-assignee .overview-bar', (nodes) => nodes.map((node) => `${node.getAttribute('aria-label')}`));
      assert.ok(bars.includes('Ana Ruiz: Abiertos 1') && bars.includes('Luis Pérez: Cerrados 1') && bars.includes('Sin responsable: Abiertos 1'), JSON.stringify(bars));
      // A bar opens the findings it counts.
      await page.click('#overview-by-assignee .overview-bar[data-key="Luis Pérez"][data-state="open"]');
      assert.deepEqual(await page.$$eval('#overview-list .overview-finding .card-title', (nodes) => nodes.map((node) => node.textContent)), ['Señal caída']);
      // The table beside the chart holds the same numbers.
      await page.click('#overview-by-priority summary');
      await page.waitForSelector('#overview-by-priority-table');
      const priorityRows = await page.$$eval('#overview-by-priority-table tbody tr', (rows) => rows.map((row) => row.textContent));
      // A row's text joins its cells, so Alta110 reads as 1 open, 1 overdue and 0 closed, and
      // Baja001 as a single closed finding.
      assert.ok(priorityRows.includes('Alta110') && priorityRows.includes('Baja001'), JSON.stringify(priorityRows));

      await page.evaluate(async () => {
        const [report] = await window.dbHelpers.getProjects();
        const issues = await window.dbHelpers.getIssues(report.id);
        await window.dbHelpers.addIssue({ projectId: report.id, title: 'Nuevo', status: 'open', dueDate: '2021-05-05', images: [] });
        const open = issues.find((issue) => issue.title === 'Señal caída');
        // The full record is spread in with only the status changed, since a replacement has to
        // carry the other fields along.
        await window.dbHelpers.replaceIssue({ ...open, status: 'closed' });
        await window.dbHelpers.deleteIssue(issues.find((issue) => issue.title === 'Barandilla').id);
      });
      // Open goes from 3 to 2: one added, one closed, one deleted. The new finding was due in
      // 2021, so overdue rises to 2, and the closing takes closed from 2 to 3.
      assert.deepEqual(await totals(), { open: 2, overdue: 2, closed: 3 });
    });
  });
});
