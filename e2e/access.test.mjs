// Keyboard and large text: the two full-screen layers hold focus, make the page behind inert and
// close on Escape; at 200 % text no screen (a checklist run among them) scrolls sideways nor cuts a button; axe-core finds no
// serious or critical violation on any screen.
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { useSharedBrowser, waitForView } from './harness.mjs';
import { photoJpeg } from './fixtures/images.mjs';
import { addPhoto } from './pages/issueForm.mjs';
import { drag, waitForSurface } from './pages/annotator.mjs';

const withApp = useSharedBrowser();
const axeSource = readFile(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

async function seed(page) {
  const id = await page.evaluate(async () => {
    const projectId = await window.dbHelpers.addProject({ name: 'Torre Norte', client: 'Andes', location: 'Lima', date: '2024-12-30', sequenceCode: 'OBR-007' });
    await window.dbHelpers.addIssue({ projectId, title: 'Fisura', assignee: 'Luis', status: 'open', images: [] });
    await window.dbHelpers.addTemplate('Acabados', ['Pintura']);
    await window.dbHelpers.addTemplate('Seguridad en obra', ['Casco', 'Arnés anclado en trabajos a más de 2 m'], [
      { name: 'Equipos de protección individual', items: [{ text: 'Casco', weight: 2 }, { text: 'Arnés anclado en trabajos a más de 2 m', weight: 3 }] },
    ]);
    await window.render();
    return projectId;
  });
  await waitForView(page, 'PROJECTS');
  return id;
}

/** Walks every screen and layer, calling `check(name)` on each. */
async function everyScreen(page, check) {
  const id = await seed(page);
  await check('project list');
  await page.click('#fab-add');
  await waitForView(page, 'PROJECT_FORM');
  await check('project form');
  await page.click('#btn-cancel');
  await waitForView(page, 'PROJECTS');
  await page.click(`.project-card[data-id="${id}"]`);
  await waitForView(page, 'ISSUES');
  await check('project screen');
  await page.click('#btn-sign-menu');
  await page.waitForSelector('#sign-menu-overlay');
  await check('signature menu');
  await page.click('#btn-sign-auditor');
  await page.waitForSelector('#signature-modal.active');
  await check('signature pad');
  await page.click('#btn-close-signature');
  await page.click('#btn-close-sign-menu');
  await waitForView(page, 'ISSUES');
  await page.click('#btn-add-checklist');
  await page.click('#btn-start-checklist');
  await waitForView(page, 'CHECKLIST');
  await page.click('.checklist-item:nth-of-type(2) .answer-fail');
  await page.waitForSelector('.btn-create-finding');
  await check('checklist run');
  await page.click('#btn-back');
  await waitForView(page, 'ISSUES');
  await page.click('#fab-add');
  await waitForView(page, 'ISSUE_FORM');
  await page.selectOption('#i-status', 'closed');
  await check('finding form');
  await page.click('#btn-back');
  await waitForView(page, 'ISSUES');
  await page.click('#btn-back');
  await waitForView(page, 'PROJECTS');
  await page.click('#btn-settings');
  await waitForView(page, 'SETTINGS');
  await check('settings');
}

describe('keyboard', () => {
  const LAYERS = [
    ['the annotator', '#annotator-modal', '#btn-annotate', async (page) => {
      await page.click('#fab-add');
      await waitForView(page, 'ISSUE_FORM');
      await addPhoto(page, await photoJpeg(800, 600));
    }, async (page) => {
      await waitForSurface(page);
      await drag(page, [0.2, 0.2], [0.6, 0.6]);
    }],
    ['the signature pad', '#signature-modal', '#btn-sign-auditor', async (page) => {
      await page.click('#btn-sign-menu');
      await page.waitForSelector('#sign-menu-overlay');
    }, async (page) => {
      await page.waitForFunction(() => document.getElementById('signature-canvas')?.width > 0);
      const box = await page.locator('#signature-canvas').boundingBox();
      await page.mouse.move(box.x + 20, box.y + 20);
      await page.mouse.down();
      await page.mouse.move(box.x + box.width - 20, box.y + box.height - 20, { steps: 8 });
      await page.mouse.up();
    }],
  ];

  for (const [name, layer, opener, reach, draw] of LAYERS) {
    it(`${name} holds focus, makes the page inert, and Escape closes it back to its button`, async () => {
      await withApp({}, async ({ page, dialogs }) => {
        const id = await seed(page);
        await page.click(`.project-card[data-id="${id}"]`);
        await waitForView(page, 'ISSUES');
        await reach(page);
        await page.focus(opener);
        await page.keyboard.press('Enter');
        await page.waitForSelector(`${layer}.active`);
        const inside = () => page.evaluate((l) => document.querySelector(l).contains(document.activeElement), layer);
        assert.equal(await inside(), true, 'focus moves into the layer');
        assert.equal(await page.evaluate(() => document.getElementById('app-container').closest('[inert]') !== null), true, 'the page behind is inert');
        for (let step = 0; step < 12; step++) {
          await page.keyboard.press('Tab');
          assert.equal(await page.evaluate(() => document.activeElement === document.body || !document.activeElement.closest('[inert]')), true, 'Tab stays out of the page behind');
        }

        // A drawing is asked about; declining keeps the layer open.
        await draw(page);
        dialogs.answerNext(false);
        await page.keyboard.press('Escape');
        await dialogs.waitFor(1);
        assert.equal(dialogs.messages[0], 'Hay cambios sin guardar. ¿Descartarlos?');
        assert.equal(await page.locator(`${layer}.active`).count(), 1);
        await page.keyboard.press('Escape');
        await page.waitForSelector(`${layer}.active`, { state: 'detached' }).catch(() => page.waitForFunction((l) => !document.querySelector(l).classList.contains('active'), layer));
        assert.equal(await page.evaluate((o) => document.activeElement === document.querySelector(o), opener), true, 'focus goes back to the opening button');
        assert.equal(await page.evaluate(() => document.getElementById('app-container').closest('[inert]')), null);
      });
    });
  }
});

describe('large text and accessibility', () => {
  it('at 200 % text no screen scrolls sideways and every button stays whole', async () => {
    await withApp({}, async ({ page }) => {
      await page.evaluate(() => { document.documentElement.style.fontSize = '200%'; });
      const faults = [];
      await everyScreen(page, async (screen) => {
        const found = await page.evaluate(() => {
          const page = document.documentElement;
          const out = page.scrollWidth > page.clientWidth ? [`scrolls sideways: ${page.scrollWidth} > ${page.clientWidth}`] : [];
          for (const button of document.querySelectorAll('button, .btn')) {
            if (!button.getClientRects().length || button.closest('.visually-hidden')) continue;
            if (button.scrollWidth > button.clientWidth + 1) out.push(`cut: ${button.id || button.className}`);
          }
          return out;
        });
        faults.push(...found.map((fault) => `${screen}: ${fault}`));
      });
      assert.deepEqual(faults, []);
    });
  });

  it('axe-core reports no serious or critical violation on any screen', async () => {
    await withApp({}, async ({ page }) => {
      const source = await axeSource;
      const violations = [];
      await everyScreen(page, async (screen) => {
        // Evaluated, not injected as a script tag: the page's content security policy allows no inline script.
        const found = await page.evaluate(async (code) => {
          if (!window.axe) (0, eval)(code);
          const result = await window.axe.run(document, { resultTypes: ['violations'] });
          return result.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical')
            .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
        }, source);
        violations.push(...found.map((text) => `${screen}: ${text}`));
      });
      assert.deepEqual(violations, []);
    });
  });
});
