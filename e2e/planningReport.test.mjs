// A report with due dates, priorities, a follow-up's copies and named signers, made in the page
// and read back from the PDF with pdf.js.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { useSharedBrowser } from './harness.mjs';
import { openReportPdf } from './pages/report.mjs';

const withApp = useSharedBrowser();

/** The text of a report as pdf.js reads it, lines joined by spaces. */
async function reportText(page, projectId) {
  const { doc } = await openReportPdf(page, projectId);
  const lines = [];
  // pdf.js numbers pages from 1, so the loop includes `numPages` itself.
  for (let n = 1; n <= doc.numPages; n++) {
    const content = await (await doc.getPage(n)).getTextContent();
    lines.push(content.items.map((item) => item.str).join(''));
  }
  // Wrapped lines lose the space they broke at: compare without any white space.
  return lines.join('').replace(/\s+/g, '');
}
/**
 * Brings an expected phrase into the form `reportText` returns: 'Prioridad: Alta' becomes
 * 'Prioridad:Alta'. A phrase with its spaces left in would never be found.
 */
const squeezed = (text) => text.replace(/\s+/g, '');

test('the report prints due dates, the overdue mark and count, priorities, where a copy came from and who signed', async () => {
  await withApp({}, async ({ page }) => {
    const projectId = await page.evaluate(async () => {
      const canvas = document.createElement('canvas');
      canvas.width = 300;
      canvas.height = 100;
      const ctx = canvas.getContext('2d');
      // JPEG has no transparency, so without this white ground the untouched canvas would turn
      // black and swallow the black stroke.
      ctx.fillStyle = '#fff';
      ctx.fillRect(0, 0, 300, 100);
      ctx.strokeStyle = '#000';
      ctx.beginPath();
      ctx.moveTo(20, 80);
      ctx.bezierCurveTo(80, 0, 160, 100, 280, 20);
      ctx.stroke();
      const signature = canvas.toDataURL('image/jpeg', 0.7);
      const id = await window.dbHelpers.addProject({
        name: 'Torre Norte', client: 'Acme', location: 'Madrid', date: '2026-03-10', projectType: 'seguimiento', sequenceCode: 'INS-042', followUpOf: 'INS-041',
        auditorSignature: signature, auditorTracking: 'Firmado el 10/3/2026', auditorSignerName: 'Ana Ruiz', auditorSignerRole: 'Jefa de obra',
        clientSignature: signature, clientTracking: 'Firmado el 10/3/2026', clientSignerName: 'Luis Pérez', clientSignerRole: 'Propiedad',
      });
      // The years 2020 and 2999 put one finding clearly in the past and one in the future, so the
      // overdue count of 1 does not depend on the day the test runs.
      await window.dbHelpers.addIssue({ projectId: id, title: 'Fisura', assignee: 'Ana', status: 'open', dueDate: '2020-01-15', priority: 'alta', carriedFrom: 'INS-041 · 2', images: [] });
      await window.dbHelpers.addIssue({ projectId: id, title: 'Cable', assignee: 'Luis', status: 'open', dueDate: '2999-12-31', priority: 'baja', images: [] });
      return id;
    });
    const text = await reportText(page, projectId);
    for (const expected of [
      'Fecha límite: 15 de enero de 2020 (VENCIDO)',
      'Prioridad: Alta',
      'Viene de INS-041 · 2',
      'Fecha límite: 31 de diciembre de 2999',
      'Prioridad: Baja',
      'Vencidos: 1',
      'Ana Ruiz Jefa de obra Firmado el 10/3/2026',
      'Luis Pérez Propiedad Firmado el 10/3/2026',
      'Inspector: Ana Ruiz · Firmado el 10/3/2026',
    ]) {
      // Name, role and signing note are sought as one phrase, so they must follow one another in
      // the text of the PDF. The message carries the full text to show what was printed instead.
      assert.ok(text.includes(squeezed(expected)), `${expected} in: ${text}`);
    }
    // The search above would also accept the 2999 date with the mark printed after it, since it
    // looks for a part of the text. This check rules that out.
    assert.equal(text.includes(squeezed('31 de diciembre de 2999 (VENCIDO)')), false);
  });
});
