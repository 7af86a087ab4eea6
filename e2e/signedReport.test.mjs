// The report's digital signature as a client meets it: poppler's pdfsig finds every report
// (full, compact, for e-mail) validly signed by the responsible person, and invalid after a byte
// of it changes; the certificate's fingerprint stands on the last page and in the settings,
// whose exported .cer openssl reads; a new responsible person gets a new certificate; and
// "Verificar un reporte" tells a valid, a broken and an absent signature apart in each language.
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { useSharedBrowser, waitForView } from './harness.mjs';
import { photoJpeg } from './fixtures/images.mjs';
import { requireTool } from './tools.mjs';
import { createProject } from './pages/projects.mjs';
import { save, sign, waitForPad } from './pages/signature.mjs';
import { openIssue, seedIssue, storedIssue } from './pages/issueForm.mjs';

const withApp = useSharedBrowser();
const PDFSIG = requireTool('pdfsig', 'poppler-utils');
const OPENSSL = requireTool('openssl', 'openssl');
/**
 * Resolved from this module's own address, so it holds whatever folder the tests are started from.
 * pdf.js reads these files for standard fonts that a PDF names without embedding.
 */
const STANDARD_FONTS = fileURLToPath(new URL('../node_modules/pdfjs-dist/standard_fonts/', import.meta.url));
const sha = (bytes) => createHash('sha256').update(bytes).digest('hex');

/**
 * Gives `run` the path of a temporary file and returns what it returns. `run` must be synchronous:
 * the folder is deleted as soon as it comes back, so a promise would find its file gone. A new
 * folder per call keeps two uses of the same name apart.
 */
function withFile(bytes, name, run) {
  const folder = mkdtempSync(join(tmpdir(), 'kanteo-signed-'));
  try {
    writeFileSync(join(folder, name), bytes);
    return run(join(folder, name));
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

/** pdfsig's report on a PDF (it exits non-zero on an invalid signature). */
const pdfsig = (pdf) => withFile(pdf, 'report.pdf', (path) => {
  // spawnSync returns the output whatever the exit code, where execFileSync would throw. Both
  // streams are joined so that a failing check can show everything the tool said.
  const run = spawnSync(PDFSIG, [path], { encoding: 'utf8' });
  return `${run.stdout}${run.stderr}`;
});

/**
 * Gives one string per page, with the text pieces joined by spaces, so a phrase is found even when
 * it was drawn in several pieces that break between words.
 */
async function pageTexts(pdf) {
  const pdfjs = await import('pdfjs-dist/legacy/build/pdf.mjs');
  // The bytes are copied into a plain Uint8Array: pdf.js does not take a Buffer and may hand the
  // array's memory to its worker, while the callers go on using the PDF.
  const doc = await pdfjs.getDocument({ data: new Uint8Array(pdf), standardFontDataUrl: STANDARD_FONTS, isEvalSupported: false }).promise;
  const pages = [];
  // pdf.js counts pages from 1, hence the inclusive upper bound.
  for (let n = 1; n <= doc.numPages; n++) pages.push((await (await doc.getPage(n)).getTextContent()).items.map((item) => item.str).join(' '));
  return pages;
}
const lastPageText = async (pdf) => (await pageTexts(pdf)).at(-1);
const allText = async (pdf) => (await pageTexts(pdf)).join(' ');

/**
 * Fills the store directly, without the forms. The two settings are what the tests later expect as
 * the certificate's name and organisation, so they must be stored before the first report is made.
 * The two findings give the report an open one with photos and a closed one with its correction.
 */
async function seed(page) {
  // One landscape and one portrait photo, passed as data URLs because evaluate carries
  // serialisable values and not Buffers.
  const photos = (await Promise.all([photoJpeg(800, 600, { seed: 3 }), photoJpeg(600, 800, { seed: 4 })])).map((bytes) => `data:image/jpeg;base64,${bytes.toString('base64')}`);
  return page.evaluate(async (photos) => {
    await window.dbHelpers.setSetting('auditorName', 'Ana Núñez');
    await window.dbHelpers.setSetting('companyName', 'Obras Andinas');
    const projectId = await window.dbHelpers.addProject({ name: 'Puente Sur', client: 'Vial', location: 'Cusco', date: '2026-12-30', projectType: 'auditoria', sequenceCode: 'P-3' });
    await window.dbHelpers.addIssue({ projectId, title: 'Junta abierta', assignee: 'Ana', status: 'open', images: photos, videoLink: 'https://example.org/video' });
    await window.dbHelpers.addIssue({ projectId, title: 'Óxido', assignee: 'Luis', status: 'closed', correctiveImage: photos[0], correctiveDescription: 'pintado' });
    return projectId;
  }, photos);
}

/** A report of the Project as the generator hands it to the export, brought back here. */
async function report(page, id, options = {}) {
  // Evaluate can't return a Blob, so the bytes travel as base64 text and become a Buffer on this
  // side.
  return Buffer.from(
    await page.evaluate(async ({ id, options }) => {
      const { blob } = await window.generatePDF(id, 'blob', undefined, options);
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let text = '';
      // fromCharCode gets the bytes as arguments, and an engine limits how many a call may have,
      // so they go in pieces of 32768. A file of 100000 bytes takes four rounds, the last with
      // 1696, since subarray stops at the end by itself.
      for (let at = 0; at < bytes.length; at += 0x8000) text += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
      return btoa(text);
    }, { id, options }),
    'base64',
  );
}

/**
 * Starts from a screen that has the settings button. It also waits for data-ready, because the
 * signing identity is filled in after the view and the tests read its fingerprint straight away.
 */
async function openSettings(page) {
  await page.click('#btn-settings');
  await waitForView(page, 'SETTINGS');
  await page.waitForSelector('#settings-signing .signing-identity[data-ready="true"]');
}

/**
 * Puts the PDF in the file input from memory and gives back the message it leads to. The count is
 * taken first, so an answer to an earlier file can't be mistaken for this one; the calls therefore
 * have to run one after another.
 */
async function verify(page, dialogs, pdf) {
  const before = dialogs.messages.length;
  await page.setInputFiles('#file-input-verify', [{ name: 'reporte.pdf', mimeType: 'application/pdf', buffer: pdf }]);
  await dialogs.waitFor(before + 1, 20000);
  return dialogs.messages.at(-1);
}

/** The PDF with one byte changed half-way through: inside the signed range, in a photo's data. */
function flipped(pdf) {
  // Works on a copy, because the callers go on using the intact PDF afterwards.
  const copy = Buffer.from(pdf);
  // Exclusive-or with 1 flips the lowest bit, so the byte changes whatever it was, 0x41 to 0x40
  // for example. Writing a fixed value could hit a byte that already held it.
  copy[Math.floor(copy.length / 2)] ^= 0x01;
  return copy;
}

describe('the signed report', () => {
  it('is valid for pdfsig in every layout and quality, names its signer, and is invalid after a byte changes', async () => {
    await withApp({}, async ({ page }) => {
      // The listener has to be in place before the first report is made, as console messages are
      // not replayed.
      const signings = [];
      page.on('console', (message) => {
        if (message.text().startsWith('PDF: signed')) signings.push(message.text());
      });
      const id = await seed(page);
      // The order matters twice: the messages are compared as a sequence of full, e-mail and
      // compact, and the layout setting stays changed once it is stored, so the compact report
      // comes last.
      const full = await report(page, id);
      const email = await report(page, id, { quality: 'email' });
      await page.evaluate(() => window.dbHelpers.setSetting('reportLayout', 'compact'));
      const compact = await report(page, id);
      // Full quality opens the file with its photos, hashed as they were placed; the e-mail
      // report, re-encoded, is hashed whole at the end.
      assert.deepEqual(signings.map((line) => /last bytes hashed|hashed whole/.exec(line)?.[0]), ['last bytes hashed', 'hashed whole', 'last bytes hashed']);
      // latin1 gives one character per byte, so the four binary bytes of the header can be
      // matched. The first object after that header is an image, which shows that the photos stand
      // ahead of everything else in the file.
      assert.match(full.toString('latin1', 0, 120), /^%PDF-1\.3\n%\xBA\xDF\xAC\xE0\n3 0 obj\n<<\n\/Type \/XObject\n\/Subtype \/Image\n/);
      // The label goes into each assertion, because the same checks run on three PDFs and a
      // failure would not otherwise say which one it was.
      for (const [name, pdf] of [['full', full], ['compact', compact], ['e-mail', email]]) {
        const said = pdfsig(pdf);
        assert.match(said, /Signature Validation: Signature is Valid\./, `${name}: ${said}`);
        assert.match(said, /Signer Certificate Common Name: Ana Núñez/, name);
        assert.match(said, /Signer full Distinguished Name: .*O=Obras Andinas/, name);
        assert.match(said, /Signing Time: /, name);
        // Valid alone would still allow bytes added behind the signed part; this line says that
        // the signature covers the whole file.
        assert.match(said, /Total document signed/, name);
      }
      // Poppler names the fault it finds: the bytes no longer give the digest that was signed.
      const changed = pdfsig(flipped(full));
      // The absence of "valid" would also hold for empty output, so the next check asks for a
      // verdict that says the signature failed.
      assert.doesNotMatch(changed, /Signature is Valid/);
      assert.match(changed, /Signature Validation: (Digest Mismatch|Signature is Invalid)/);
    });
  });

  it('prints its certificate\'s fingerprint, which the settings show and export as a .cer; a new responsible person gets a new one', async () => {
    await withApp({}, async ({ page }) => {
      const id = await seed(page);
      // The report comes before the settings are opened, so the fingerprint shown there must be
      // that of a certificate already in use, and not of one made by opening the screen.
      const pdf = await report(page, id);
      await openSettings(page);
      const fingerprint = await page.getAttribute('#signing-fingerprint', 'data-fingerprint');
      // A SHA-256 digest has 32 bytes, written here as 64 lower-case hexadecimal digits.
      assert.match(fingerprint, /^[0-9a-f]{64}$/);
      assert.equal(await page.textContent('#signing-subject'), 'A nombre de: Ana Núñez · Obras Andinas');
      assert.ok((await lastPageText(pdf)).includes(`Certificado de firma (SHA-256): ${fingerprint}`), 'the last page names the certificate');

      // Makes the page believe it can't share files, so the export ends in a download that the
      // test can catch.
      await page.evaluate(() => { navigator.canShare = () => false; });
      // Not awaited yet: the wait has to start before the click, or the download could begin
      // unnoticed.
      const download = page.waitForEvent('download');
      await page.click('#btn-export-certificate');
      const file = await download;
      // The pattern stops being exact after "Ana_N", which leaves open how the accented letter is
      // written in a file name.
      assert.match(file.suggestedFilename(), /^Kanteo_certificado_Ana_N.*\.cer$/);
      const der = readFileSync(await file.path());
      // The fingerprint is the hash of the exported file as it stands, so anyone holding the .cer
      // can work it out and compare.
      assert.equal(sha(der), fingerprint);
      // The options make openssl print accented letters as they are and join the parts with a
      // comma; the UTF-8 locale is set so that the result doesn't depend on the machine running
      // the test.
      const subject = withFile(der, 'firma.cer', (path) => execFileSync(OPENSSL, ['x509', '-inform', 'der', '-in', path, '-noout', '-subject', '-nameopt', 'utf8,sep_comma_plus'], { encoding: 'utf8', env: { ...process.env, LC_ALL: 'C.UTF-8' } }));
      assert.equal(subject.trim(), 'subject=CN=Ana Núñez,O=Obras Andinas');
      // No check reads this picture; it stays in the temporary folder for looking at the screen.
      await page.screenshot({ path: join(tmpdir(), 'kanteo-signing-identity.png'), fullPage: true });

      // Changes the stored name while the settings screen is open. The next report already has to
      // be signed under the new name, without a reload.
      await page.evaluate(() => window.dbHelpers.setSetting('auditorName', 'Luis Paz'));
      assert.match(pdfsig(await report(page, id)), /Signer Certificate Common Name: Luis Paz/);
      // The screen on display was drawn for the earlier name, so it is left and opened again to
      // read the identity anew.
      await page.click('#btn-back');
      await waitForView(page, 'PROJECTS');
      await openSettings(page);
      assert.notEqual(await page.getAttribute('#signing-fingerprint', 'data-fingerprint'), fingerprint);
      // The replaced certificate is still counted on this device and not simply overwritten.
      assert.match(await page.textContent('#settings-signing'), /Certificados anteriores de este dispositivo: 1/);
      // A report made before the change still names its own signer.
      assert.match(pdfsig(pdf), /Signer Certificate Common Name: Ana Núñez/);
    });
  });

  it('is told valid, broken or absent by "Verificar un reporte", in each language, and whether the certificate is this device\'s', async () => {
    // Declared outside both sessions: the first one makes the signed PDF and its short
    // fingerprint, and the second one, which has neither in its store, checks that file.
    let signed;
    let short;
    await withApp({}, async ({ page, dialogs }) => {
      const id = await seed(page);
      const pdf = await report(page, id);
      // Searches backwards from the signature's /ByteRange for the end marker before it, where the
      // file ended before the signature was appended. The 6 keeps the line break and the five
      // characters of %%EOF, so the result is a complete PDF.
      const unsigned = Buffer.from(pdf.subarray(0, pdf.lastIndexOf('\n%%EOF', pdf.lastIndexOf('/ByteRange')) + 6));
      await openSettings(page);
      // The messages show the first 16 digits in capitals and groups of four: "ab12cd34ef56ab78"
      // becomes "AB12 CD34 EF56 AB78". The lookahead leaves out a space after the last group.
      short = (await page.getAttribute('#signing-fingerprint', 'data-fingerprint')).slice(0, 16).toUpperCase().replace(/(.{4})(?!$)/g, '$1 ');
      signed = pdf;
      // Each list holds the sentences for a valid, a broken and an absent signature, and then the
      // one about the content, in the order in which the loop below unpacks them.
      const expected = {
        es: [`Firma digital válida, con el certificado a nombre de Ana Núñez · Obras Andinas (huella ${short}): el archivo no cambió desde que se firmó. Es un certificado de este dispositivo.`, 'Firma digital rota: el archivo cambió después de firmarse.', 'El PDF no lleva firma digital: nada prueba que el archivo no se editara.', 'Los datos de «Puente Sur» en este dispositivo coinciden con la huella del contenido del PDF.'],
        en: [`Valid digital signature, with the certificate in the name of Ana Núñez · Obras Andinas (fingerprint ${short}): the file has not changed since it was signed. It is a certificate of this device.`, 'Broken digital signature: the file changed after it was signed.', 'The PDF carries no digital signature: nothing proves the file was not edited.', 'The data of “Puente Sur” on this device matches the PDF’s content fingerprint.'],
        fr: [`Signature numérique valide, avec le certificat au nom de Ana Núñez · Obras Andinas (empreinte ${short}) : le fichier n’a pas changé depuis sa signature. C’est un certificat de cet appareil.`, 'Signature numérique rompue : le fichier a changé après sa signature.', 'Le PDF ne porte pas de signature numérique : rien ne prouve que le fichier n’a pas été modifié.', 'Les données de « Puente Sur » sur cet appareil correspondent à l’empreinte du contenu du PDF.'],
      };
      for (const [language, [valid, broken, absent, matches]] of Object.entries(expected)) {
        // The language is changed on the open settings screen, so the same page and the same three
        // files serve for all the languages.
        await page.selectOption('#lang-selector', language);
        // The whole message is compared: one line on the signature, one on the content. They are
        // separate findings, which is why the unsigned file further down gets the same second
        // line.
        assert.equal(await verify(page, dialogs, pdf), `${valid}\n${matches}`, language);
        // Just the first line is compared, so this check says nothing about what the message adds
        // after a broken signature.
        assert.equal((await verify(page, dialogs, flipped(pdf))).split('\n')[0], broken, language);
        // The file as it was before it was signed: the same data, no signature.
        assert.equal(await verify(page, dialogs, unsigned), `${absent}\n${matches}`, language);
      }
    });

    // A client's device, which never made that certificate: the name in it proves nothing.
    await withApp({}, async ({ page, dialogs }) => {
      await openSettings(page);
      // The sentence on validity is the same as on the signer's device; what differs is the
      // ending, which tells the reader to compare fingerprints instead of recognising the
      // certificate.
      const expected = {
        es: `Firma digital válida, con el certificado a nombre de Ana Núñez · Obras Andinas (huella ${short}): el archivo no cambió desde que se firmó. Nada prueba quién tiene ese certificado: compara su huella con la del certificado (.cer) que te dio quien firma.`,
        en: `Valid digital signature, with the certificate in the name of Ana Núñez · Obras Andinas (fingerprint ${short}): the file has not changed since it was signed. Nothing proves who holds that certificate: compare its fingerprint with the certificate (.cer) the signer gave you.`,
        fr: `Signature numérique valide, avec le certificat au nom de Ana Núñez · Obras Andinas (empreinte ${short}) : le fichier n’a pas changé depuis sa signature. Rien ne prouve qui détient ce certificat : comparez son empreinte avec celle du certificat (.cer) que vous a remis le signataire.`,
      };
      for (const [language, valid] of Object.entries(expected)) {
        await page.selectOption('#lang-selector', language);
        // The project is not in this device's store, so the check is limited to the line about the
        // signature.
        assert.equal((await verify(page, dialogs, signed)).split('\n')[0], valid, language);
      }
    });
  });
});

describe('on-screen signatures given before the report changed', () => {
  // Opens the menu, signs, and closes the menu again, so it starts and ends on the project screen
  // and can be called several times in a row.
  async function signAs(page, dialogs, entryId) {
    await page.click('#btn-sign-menu');
    await page.click(entryId);
    await page.waitForSelector('#signature-modal.active');
    await waitForPad(page);
    // Taken after the editor has opened and before saving, so the next dialog counted is the one
    // that saving brings.
    const seen = dialogs.messages.length;
    await sign(page);
    await save(page);
    await dialogs.waitFor(seen + 1);
    // The mark in the menu shows that the signature has been stored and the menu redrawn; closing
    // earlier could interrupt that.
    await page.waitForFunction((id) => document.querySelector(id)?.textContent.endsWith(' ✅'), entryId);
    await page.click('#btn-close-sign-menu');
    await waitForView(page, 'ISSUES');
  }
  // Gives the ids in the order of the document. The tests compare whole lists, so they rely on the
  // auditor standing before the client.
  const earlierMarks = (page) => page.$$eval('.summary-signatures li[data-earlier="true"]', (items) => items.map((item) => item.id));
  /** The signature menu's entries that carry the mark, once the client's (marked in both cases below) has it. */
  async function menuMarks(page) {
    await page.click('#btn-sign-menu');
    // The marks are not in the menu from the start, so reading at once could give an empty list.
    // This wait also means the function would time out if the client's entry had no mark.
    await page.waitForSelector('.sign-entry[data-signature="clientSignature"] .sign-earlier');
    // Pairs each marked entry's field name with the text of its mark, so one comparison covers who
    // is marked and what is said.
    const marked = await page.$$eval('.sign-entry', (entries) => entries.filter((entry) => entry.querySelector('.sign-earlier')).map((entry) => [entry.dataset.signature, entry.querySelector('.sign-earlier').textContent]));
    await page.click('#btn-close-sign-menu');
    await waitForView(page, 'ISSUES');
    return marked;
  }

  it('are marked on the project screen and in the report after a finding is added, until signed again', async () => {
    await withApp({}, async ({ page, dialogs }) => {
      await createProject(page, { name: 'Nave 4' });
      const id = await page.evaluate(() => window.nav.currentProject.id);
      await signAs(page, dialogs, '#btn-sign-auditor');
      await signAs(page, dialogs, '#btn-sign-client');
      // Reads what each signature was bound to. If the signatures were part of the content that is
      // hashed, the client would have signed over something else than the auditor and the two
      // values would differ.
      const signedOver = await page.evaluate((pid) => window.dbHelpers.getProject(pid).then((p) => [p.auditorSignedOver, p.clientSignedOver]), id);
      assert.equal(signedOver[0], signedOver[1], 'the client signing leaves the auditor bound to the same content');
      // Checked before anything changes: without it, a notice printed in every report would pass
      // for a correct one later on.
      assert.doesNotMatch(await allText(await report(page, id)), /versión anterior/);

      // A finding added after both parties signed.
      await page.evaluate(async (pid) => {
        // Written straight to the store, past the form, so the page has to be told to draw itself
        // again.
        await window.dbHelpers.addIssue({ projectId: pid, title: 'Fuga tardía', status: 'open' });
        await window.render();
      }, id);
      await waitForView(page, 'ISSUES');
      // The view can be ready before the marks are, so the list is read once the client's mark has
      // appeared.
      await page.waitForSelector('#summary-sign-client[data-earlier="true"]');
      assert.deepEqual(await earlierMarks(page), ['summary-sign-auditor', 'summary-sign-client']);
      assert.match(await page.textContent('#summary-sign-auditor'), /Firmada sobre una versión anterior del reporte/);
      const mark = 'Firmada sobre una versión anterior del reporte: vuelve a firmar.';
      assert.deepEqual(await menuMarks(page), [['auditorSignature', mark], ['clientSignature', mark]], 'the signature menu repeats the mark');
      // The report quotes the first 16 digits of the hash that was signed, not of the present
      // content. Both parties signed over the same one, so one string finds both notices.
      const notice = `Firmado sobre una versión anterior del reporte (huella ${signedOver[0].slice(0, 16)})`;
      const text = await allText(await report(page, id));
      // Splitting at the notice gives one piece more than there are notices: three pieces mean two
      // signatures marked.
      assert.equal(text.split(notice).length - 1, 2, 'both signatures carry the notice');

      // Signing again binds the auditor to the report as it is now.
      await signAs(page, dialogs, '#btn-sign-auditor');
      // The client did not sign again, so this mark must come back after the redraw, and waiting
      // for it shows that the marks are up to date.
      await page.waitForSelector('#summary-sign-client[data-earlier="true"]');
      assert.deepEqual(await earlierMarks(page), ['summary-sign-client']);
      assert.deepEqual(await menuMarks(page), [['clientSignature', mark]]);
      // The same search text still works, because the client's signature remains bound to the
      // first hash; the auditor's notice has gone.
      assert.equal((await allText(await report(page, id))).split(notice).length - 1, 1);
    });
  });
  it('are marked after a closed finding is reopened and closed again, which only a binding of this release notices', async () => {
    await withApp({}, async ({ page, dialogs }) => {
      await page.evaluate(() => window.dbHelpers.setSetting('auditorName', 'Ana Núñez'));
      await createProject(page, { name: 'Nave 5' });
      const id = await page.evaluate(() => window.nav.currentProject.id);
      // Seeded before the signatures, so both parties sign over a report in which this finding is
      // already closed.
      const finding = await seedIssue(page, { title: 'Junta', status: 'closed', correctiveDescription: 'sellada' });
      await signAs(page, dialogs, '#btn-sign-auditor');
      await signAs(page, dialogs, '#btn-sign-client');
      const stored = await page.evaluate((pid) => window.dbHelpers.getProject(pid), id);
      // Both signatures start out with the same kind of binding, so the difference seen at the end
      // comes from the client's binding being removed below.
      assert.deepEqual([stored.auditorBinding?.scheme, stored.clientBinding?.scheme], [3, 3]);
      // The client's signature as the earlier release stored it: the field it reads, no binding.
      await page.evaluate((pid) => window.dbHelpers.updateProject(pid, { clientBinding: undefined }), id);

      // Reopened, then closed again: the finding prints as before, with the reopening's date.
      await openIssue(page, finding);
      await page.click('#btn-reopen-issue');
      // The form was already on display, so its name alone would let the test run on too early.
      // The lock notice must also be gone, which happens once the reopening has taken effect.
      await page.waitForFunction(() => !document.getElementById('lock-notice') && document.body.dataset.rendered === 'ISSUE_FORM');
      // Chosen after that redraw, because a form drawn anew would lose a choice made before it.
      await page.selectOption('#i-status', 'closed');
      await page.click('#btn-save-issue');
      await waitForView(page, 'ISSUES');
      const closed = await storedIssue(page, finding);
      // The status is what it was at the signing, and the one entry in the history is the trace
      // that the finding was open in between.
      assert.deepEqual([closed.status, closed.reopenHistory?.length], ['closed', 1]);

      // Waits for the mark that is expected; the exact list that follows then proves that the
      // client's signature has none.
      await page.waitForSelector('#summary-sign-auditor[data-earlier="true"]');
      assert.deepEqual(await earlierMarks(page), ['summary-sign-auditor'], 'a signature the earlier release bound is not marked for what its scheme never covered');
      const text = await allText(await report(page, id));
      // The report has to agree with the screen: one notice, quoting the hash the auditor signed
      // over.
      assert.equal(text.split(`Firmado sobre una versión anterior del reporte (huella ${stored.auditorSignedOver.slice(0, 16)})`).length - 1, 1);
      // The reopening is printed too, so a reader of the report can see what changed after the
      // signature.
      assert.match(text, /Reabierto el/);
    });
  });
});
