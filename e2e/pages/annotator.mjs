// What a user does in the annotator, and how a test reads the image it hands back.

/**
 * Makes a photo in the page: a JPEG of the given size, its left half slate blue and its right
 * half olive green, so the drawing (red) and the photo tell apart in the saved image.
 */
export function makePhoto(page, width, height) {
  return page.evaluate(([w, h]) => {
    const canvas = document.createElement('canvas');
    canvas.width = w;
    canvas.height = h;
    const ctx = canvas.getContext('2d');
    ctx.fillStyle = '#3b5b8c';
    ctx.fillRect(0, 0, w / 2, h);
    ctx.fillStyle = '#6b7a2f';
    ctx.fillRect(w / 2, 0, w - w / 2, h);
    return canvas.toDataURL('image/jpeg', 0.92);
  }, [width, height]);
}

/**
 * Opens the annotator through its global, with earlier markup if given; every image handed back
 * is kept in window.__annotated and its markup in window.__markup.
 */
export async function openAnnotator(page, image, markup = null) {
  await page.evaluate(([src, drawing]) => {
    window.__annotated ??= [];
    window.__markup ??= [];
    window.openAnnotator(src, (result, saved) => {
      window.__annotated.push(result);
      window.__markup.push(saved);
    }, drawing);
  }, [image, markup]);
  await page.waitForSelector('#annotator-modal.active');
}

/** Waits until the photo is drawn (or the layer has given up on it). */
export async function waitForSurface(page, state = 'ready') {
  await page.waitForSelector(`#annotator-modal[data-state="${state}"]`, { timeout: 15000 });
}

export async function waitForClosed(page) {
  await page.waitForSelector('#annotator-modal:not(.active)', { state: 'attached' });
}

export function savedImages(page) {
  return page.evaluate(() => window.__annotated ?? []);
}

export function savedMarkup(page) {
  return page.evaluate(() => window.__markup ?? []);
}

export async function chooseTool(page, tool) {
  await page.click(`#tool-${tool}`);
}

/** Sets the colour control the way the picker does: a new value and an input event. */
export async function setColor(page, color) {
  await page.$eval('#brush-color', (input, value) => {
    input.value = value;
    input.dispatchEvent(new window.Event('input', { bubbles: true }));
  }, color);
}

export async function setWidth(page, width) {
  await page.$eval('#brush-size', (input, value) => {
    input.value = String(value);
    input.dispatchEvent(new window.Event('input', { bubbles: true }));
  }, width);
}

/** The surface's box on screen. */
export async function surfaceBox(page) {
  const box = await page.locator('#annotator-canvas').boundingBox();
  if (!box) throw new Error('annotator surface not shown');
  return box;
}

/** Drags across the surface between two points given as fractions of its width and height. */
export async function drag(page, from, to, steps = 12) {
  const box = await surfaceBox(page);
  const at = ([fx, fy]) => [box.x + fx * box.width, box.y + fy * box.height];
  const [x1, y1] = at(from);
  const [x2, y2] = at(to);
  await page.mouse.move(x1, y1);
  await page.mouse.down();
  await page.mouse.move(x2, y2, { steps });
  await page.mouse.up();
}

export async function save(page) {
  await page.click('#btn-save-annotation');
}

export async function close(page) {
  await page.click('#btn-close-annotator');
}

export async function clear(page) {
  await page.click('#btn-clear-annotation');
}

export async function undo(page) {
  await page.click('#btn-undo-annotation');
}

export async function redo(page) {
  await page.click('#btn-redo-annotation');
}

/** Taps with the text tool at a point (fractions of the surface) and types the label. */
export async function placeLabel(page, [fx, fy], text) {
  await chooseTool(page, 'text');
  const box = await surfaceBox(page);
  await page.mouse.click(box.x + fx * box.width, box.y + fy * box.height);
  await page.keyboard.type(text);
}

/** Taps the surface at a point given as fractions of its width and height. */
export async function tap(page, [fx, fy]) {
  const box = await surfaceBox(page);
  await page.mouse.click(box.x + fx * box.width, box.y + fy * box.height);
}

/** What the surface shows right now, as an image data URL (after the pending redraw). */
export function surfaceImage(page) {
  return page.evaluate(async () => {
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    return document.getElementById('annotator-canvas').toDataURL('image/png');
  });
}

/**
 * Decodes an image data URL in the page and describes it: media type, pixel size, and the
 * average colour and the share of red, blue and white pixels in each of the named regions (fractions of the image).
 */
export function inspectImage(page, dataUrl, regions = {}) {
  return page.evaluate(async ([src, wanted]) => {
    const image = new Image();
    image.src = src;
    await image.decode();
    const { naturalWidth: width, naturalHeight: height } = image;
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const ctx = canvas.getContext('2d');
    ctx.drawImage(image, 0, 0);
    const described = {};
    for (const [name, [fx, fy, fw, fh]] of Object.entries(wanted)) {
      const x = Math.round(fx * width);
      const y = Math.round(fy * height);
      const w = Math.max(1, Math.round(fw * width));
      const h = Math.max(1, Math.round(fh * height));
      const { data } = ctx.getImageData(x, y, w, h);
      let r = 0, g = 0, b = 0, red = 0, blue = 0, white = 0;
      for (let i = 0; i < data.length; i += 4) {
        r += data[i];
        g += data[i + 1];
        b += data[i + 2];
        if (data[i] > 180 && data[i + 1] < 90 && data[i + 2] < 90) red++;
        if (data[i + 2] > 180 && data[i] < 90 && data[i + 1] < 90) blue++;
        if (data[i] > 225 && data[i + 1] > 225 && data[i + 2] > 225) white++;
      }
      const n = data.length / 4;
      described[name] = { r: r / n, g: g / n, b: b / n, redShare: red / n, blueShare: blue / n, whiteShare: white / n };
    }
    return { type: src.slice(5, src.indexOf(';')), width, height, regions: described };
  }, [dataUrl, regions]);
}
