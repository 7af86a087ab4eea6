// What a signer does in the signature editor, and what the caller gets back.

/**
 * Opens the editor through its global; results go to window.__signatures and the promise the
 * editor returns (settled once the stamp is shown) is kept as window.__stamped.
 */
export async function openSignatureEditor(page, role, label) {
  await page.evaluate(([r, l]) => {
    window.__signatures ??= [];
    window.__stamped = window.openSignatureEditor(r, l, (result) => window.__signatures.push(result));
  }, [role, label]);
  await page.waitForSelector('#signature-modal.active');
}

/** Waits until the surface has been sized for this opening (it happens a moment after opening). */
export async function waitForPad(page) {
  await page.waitForFunction(() => {
    const canvas = document.querySelector('#signature-canvas');
    const wrapper = document.querySelector('#signature-canvas-wrapper');
    return canvas && wrapper && canvas.style.width === `${wrapper.getBoundingClientRect().width}px`;
  });
}

/** Waits until the editor has shown its stamp. */
export async function waitForStamp(page) {
  await page.evaluate(() => window.__stamped);
  return page.textContent('#signature-info');
}

/** Signs with the mouse: a wave across the middle of the pad. */
export async function sign(page) {
  const box = await page.locator('#signature-canvas').boundingBox();
  if (!box) throw new Error('signature pad not shown');
  await page.mouse.move(box.x + box.width * 0.15, box.y + box.height * 0.55);
  await page.mouse.down();
  for (let i = 1; i <= 30; i++) {
    const t = i / 30;
    await page.mouse.move(box.x + box.width * (0.15 + 0.7 * t), box.y + box.height * (0.55 - 0.2 * Math.sin(t * 8)));
  }
  await page.mouse.up();
}

export async function save(page) {
  await page.click('#btn-save-signature');
}

export async function clear(page) {
  await page.click('#btn-clear-signature');
}

export async function close(page) {
  await page.click('#btn-close-signature');
}

export function signatures(page) {
  return page.evaluate(() => window.__signatures ?? []);
}

export function isOpen(page) {
  return page.$eval('#signature-modal', (modal) => modal.classList.contains('active'));
}

/** Decodes a signature image in the page: its pixel size and its share of dark pixels. */
export function inspectSignature(page, dataUrl) {
  return page.evaluate(async (src) => {
    const image = new Image();
    image.src = src;
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = image.naturalWidth;
    canvas.height = image.naturalHeight;
    const ctx = canvas.getContext('2d');
    ctx.drawImage(image, 0, 0);
    const { data } = ctx.getImageData(0, 0, canvas.width, canvas.height);
    let dark = 0;
    let white = 0;
    for (let i = 0; i < data.length; i += 4) {
      const level = (data[i] + data[i + 1] + data[i + 2]) / 3;
      if (level < 60) dark++;
      else if (level > 245) white++;
    }
    const n = data.length / 4;
    return { width: image.naturalWidth, height: image.naturalHeight, darkShare: dark / n, whiteShare: white / n };
  }, dataUrl);
}
