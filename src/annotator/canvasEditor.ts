/**
 * The full-screen annotator: draws free-hand strokes, ellipses and arrows over a photo and hands
 * the result back at the photo's own pixel size. The layer and its surface are built on the
 * first opening and reused; the drawing kit is fetched only then.
 */
import { isChunkLoadError } from '../offline/register';
import type { Canvas, Ellipse, FabricImage, Line, TPointerEventInfo, Triangle } from 'fabric';
import { applyTranslations, t } from '../i18n/i18n';
import { alertDialog, describeError } from '../platform/dialogs';
import { append, byId, el, icon, show } from '../shell/el';
import {
  arrowHeadAngle,
  arrowHeadSize,
  ellipseFromDrag,
  exportMultiplier,
  fitScale,
  parseBrushWidth,
  type ScenePoint,
} from './geometry';
import './annotator.css';

type FabricKit = typeof import('fabric');
type Tool = 'draw' | 'circle' | 'arrow';
/** What the layer is doing, mirrored on the layer as data-state for styling and tests. */
type LayerState = 'loading' | 'ready' | 'failed';

const TOOLS: readonly Tool[] = ['draw', 'circle', 'arrow'];
const DEFAULT_COLOR = '#ff0000';
const DEFAULT_WIDTH = 4;
const MIN_WIDTH = 1;
const MAX_WIDTH = 20;
const JPEG_QUALITY = 0.9;
// Seen where the photo does not cover the surface (opened without one); JPEG has no transparency.
const SURFACE_COLOR = '#ffffff';
/** Quick picks beside the colour control: red, yellow, blue, black, white. */
const SWATCHES = ['#ff0000', '#facc15', '#2563eb', '#000000', '#ffffff'] as const;

type Drag =
  | { tool: 'circle'; start: ScenePoint; ellipse: Ellipse }
  | { tool: 'arrow'; start: ScenePoint; line: Line; arrowHead: Triangle };

let kit: FabricKit | null = null;
let kitLoad: Promise<FabricKit> | null = null;
let canvas: Canvas | null = null;
let surfaceReady: Promise<Canvas> | null = null;
let annotatorModal: HTMLElement | null = null;
let onSaveCallback: ((annotatedImage: string) => void) | null = null;
let currentScale = 1;
// The scale the drawing's own coordinates were made at; a later refit zooms the view instead.
let drawingScale = 1;
let photoSize: { width: number; height: number } | null = null;
let refitPending = false;
let currentTool: Tool = 'draw';
let drag: Drag | null = null;
// Each opening takes a number; a photo or kit arriving for an older opening is dropped.
let openingSeq = 0;

function loadKit(): Promise<FabricKit> {
  kitLoad ??= import('fabric').then(
    (loaded) => (kit = loaded),
    (error: unknown) => {
      // Let the next opening try again (a flaky network on the very first use, say).
      kitLoad = null;
      throw error;
    },
  );
  return kitLoad;
}

function setLayerState(state: LayerState): void {
  if (!annotatorModal) return;
  annotatorModal.dataset.state = state;
  show(byId('annotator-busy'), state === 'loading');
  byId<HTMLButtonElement>('btn-save-annotation').disabled = state !== 'ready';
}

function readColor(): string {
  return byId<HTMLInputElement>('brush-color').value || DEFAULT_COLOR;
}

function readWidth(): number {
  return parseBrushWidth(byId<HTMLInputElement>('brush-size').value, DEFAULT_WIDTH);
}

function syncBrush(): void {
  const width = readWidth();
  byId('brush-size-value').textContent = String(width);
  const color = readColor().toLowerCase();
  for (const swatch of document.querySelectorAll<HTMLElement>('#annotator-modal .annotator-swatch')) {
    swatch.setAttribute('aria-pressed', String(swatch.dataset.color === color));
  }
  if (canvas?.freeDrawingBrush) {
    canvas.freeDrawingBrush.color = readColor();
    canvas.freeDrawingBrush.width = width;
  }
}

function selectTool(tool: Tool): void {
  currentTool = tool;
  for (const name of TOOLS) {
    const button = byId(`tool-${name}`);
    button.classList.toggle('active', name === tool);
    button.setAttribute('aria-pressed', String(name === tool));
  }
  if (canvas) canvas.isDrawingMode = tool === 'draw';
}

function clearAnnotation(): void {
  if (!canvas) return;
  const photo = canvas.backgroundImage;
  drag = null;
  canvas.clear();
  canvas.backgroundColor = SURFACE_COLOR;
  canvas.backgroundImage = photo;
  canvas.requestRenderAll();
}

function saveAnnotation(): void {
  // Before the photo is on the surface a save would hand back an image without it.
  if (!canvas || annotatorModal?.dataset.state !== 'ready') return;
  const annotatedImage = canvas.toDataURL({
    format: 'jpeg',
    quality: JPEG_QUALITY,
    multiplier: exportMultiplier(currentScale),
  });
  const callback = onSaveCallback;
  onSaveCallback = null;
  try {
    callback?.(annotatedImage);
  } finally {
    closeAnnotator();
  }
}

function startShape(point: ScenePoint): void {
  if (!canvas || !kit || currentTool === 'draw') return;
  const color = readColor();
  const width = readWidth();
  const start = { x: point.x, y: point.y };
  const fixed = { selectable: false, evented: false } as const;
  if (currentTool === 'circle') {
    const ellipse = new kit.Ellipse({
      ...fixed,
      left: start.x,
      top: start.y,
      originX: 'left',
      originY: 'top',
      rx: 1,
      ry: 1,
      angle: 0,
      fill: 'transparent',
      stroke: color,
      strokeWidth: width,
    });
    canvas.add(ellipse);
    drag = { tool: 'circle', start, ellipse };
  } else {
    const line = new kit.Line([start.x, start.y, start.x, start.y], {
      ...fixed,
      stroke: color,
      strokeWidth: width,
      originX: 'center',
      originY: 'center',
    });
    const headSize = arrowHeadSize(width);
    const arrowHead = new kit.Triangle({
      ...fixed,
      left: start.x,
      top: start.y,
      originX: 'center',
      originY: 'center',
      width: headSize,
      height: headSize,
      fill: color,
      stroke: color,
      strokeWidth: 1,
      angle: 0,
      visible: false,
    });
    canvas.add(line, arrowHead);
    drag = { tool: 'arrow', start, line, arrowHead };
  }
}

function growShape(pointer: ScenePoint): void {
  if (!canvas || !drag) return;
  if (drag.tool === 'circle') {
    const { ellipse, start } = drag;
    const { rx, ry, originX, originY } = ellipseFromDrag(start, pointer, ellipse.strokeWidth);
    ellipse.set({ rx, ry, originX, originY, left: start.x, top: start.y });
  } else {
    const { line, arrowHead, start } = drag;
    line.set({ x2: pointer.x, y2: pointer.y });
    arrowHead.set({ left: pointer.x, top: pointer.y, angle: arrowHeadAngle(start, pointer), visible: true });
  }
  canvas.requestRenderAll();
}

function finishShape(): void {
  if (!canvas || !kit || !drag) return;
  if (drag.tool === 'arrow') {
    const { line, arrowHead } = drag;
    canvas.remove(line, arrowHead);
    canvas.add(new kit.Group([line, arrowHead], { selectable: false, evented: false }));
  }
  drag = null;
  canvas.requestRenderAll();
}

/**
 * Fits the photo to the area again after the screen turned or resized, keeping the drawing on
 * it: the surface is zoomed rather than redrawn, so the export still lands on the photo's size.
 */
function refitPhoto(): void {
  refitPending = false;
  if (!canvas || !photoSize || !annotatorModal?.classList.contains('active')) return;
  const area = byId('annotator-container');
  const scale = fitScale(area.clientWidth, area.clientHeight, photoSize.width, photoSize.height);
  if (Math.abs(scale - currentScale) < 1e-6) return;
  currentScale = scale;
  canvas.setDimensions({ width: photoSize.width * scale, height: photoSize.height * scale });
  canvas.setZoom(scale / drawingScale);
  canvas.requestRenderAll();
}

function createSurface(fabric: FabricKit): Canvas {
  const surface = new fabric.Canvas(byId<HTMLCanvasElement>('annotator-canvas'), {
    isDrawingMode: currentTool === 'draw',
    selection: false,
    // Nothing drawn is ever picked up: ellipses and arrows stay where they were put.
    skipTargetFind: true,
    backgroundColor: SURFACE_COLOR,
  });
  surface.freeDrawingBrush = new fabric.PencilBrush(surface);
  const onPointer =
    (handler: (point: ScenePoint) => void) =>
    ({ scenePoint }: TPointerEventInfo): void =>
      handler(scenePoint);
  surface.on('mouse:down', onPointer(startShape));
  surface.on('mouse:move', onPointer(growShape));
  surface.on('mouse:up', finishShape);
  canvas = surface;
  syncBrush();
  return surface;
}

function ensureSurface(): Promise<Canvas> {
  if (canvas) return Promise.resolve(canvas);
  surfaceReady ??= loadKit().then(createSurface, (error: unknown) => {
    surfaceReady = null;
    throw error;
  });
  return surfaceReady;
}

const SVG_NS = 'http://www.w3.org/2000/svg';

/** A tool glyph drawn like the shell's icons, from fixed shapes. */
function toolGlyph(shapes: Array<[string, Record<string, string>]>): SVGSVGElement {
  const svg = document.createElementNS(SVG_NS, 'svg');
  for (const [name, value] of Object.entries({
    viewBox: '0 0 24 24', width: '22', height: '22', fill: 'none', stroke: 'currentColor',
    'stroke-width': '2', 'stroke-linecap': 'round', 'stroke-linejoin': 'round', 'aria-hidden': 'true',
  })) {
    svg.setAttribute(name, value);
  }
  for (const [tag, attrs] of shapes) {
    const shape = document.createElementNS(SVG_NS, tag);
    for (const [name, value] of Object.entries(attrs)) shape.setAttribute(name, value);
    svg.appendChild(shape);
  }
  return svg;
}

function toolButton(tool: Tool, label: string, glyph: SVGSVGElement): HTMLButtonElement {
  return el(
    'button',
    {
      id: `tool-${tool}`,
      className: `annotator-tool${tool === currentTool ? ' active' : ''}`,
      attrs: { type: 'button', 'aria-label': label, title: label, 'aria-pressed': String(tool === currentTool) },
      on: { click: () => selectTool(tool) },
    },
    glyph,
  );
}

function swatchButton(color: string): HTMLButtonElement {
  const swatch = el('button', {
    className: 'annotator-swatch',
    dataset: { color },
    attrs: { type: 'button', 'aria-label': color, 'aria-pressed': 'false' },
    on: {
      click: () => {
        const input = byId<HTMLInputElement>('brush-color');
        input.value = color;
        input.dispatchEvent(new Event('input', { bubbles: true }));
      },
    },
  });
  swatch.style.setProperty('--swatch', color);
  return swatch;
}

/** Builds the layer, its controls and their bindings; the surface follows once the kit is in. */
export function initCanvasEditorUI(): Promise<void> {
  const colorInput = el('input', {
    id: 'brush-color',
    attrs: { type: 'color', value: DEFAULT_COLOR },
    on: { input: syncBrush, change: syncBrush },
  });
  const sizeInput = el('input', {
    id: 'brush-size',
    attrs: { type: 'range', min: MIN_WIDTH, max: MAX_WIDTH, step: 1, value: DEFAULT_WIDTH },
    on: { input: syncBrush, change: syncBrush },
  });

  annotatorModal = el(
    'div',
    {
      id: 'annotator-modal',
      className: 'modal annotator-modal',
      attrs: { role: 'dialog', 'aria-modal': 'true', 'aria-labelledby': 'annotator-title' },
      dataset: { state: 'loading' },
    },
    el(
      'header',
      { className: 'annotator-header' },
      el('h2', { id: 'annotator-title', dataset: { i18n: 'annotate' } }, t('annotate')),
      el(
        'button',
        {
          id: 'btn-close-annotator',
          className: 'annotator-icon-button',
          attrs: { type: 'button', 'aria-label': t('close'), title: t('close') },
          on: { click: closeAnnotator },
        },
        icon('close'),
      ),
    ),
    el(
      'div',
      { className: 'annotator-toolbar' },
      el(
        'div',
        { className: 'annotator-tools', attrs: { role: 'group' } },
        toolButton('draw', 'Trazo libre', toolGlyph([['path', { d: 'M3 17c3-3 5-6 7-6s1 4 3 4 3-4 5-4 2 2 3 2' }]])),
        toolButton('circle', 'Elipse', toolGlyph([['ellipse', { cx: '12', cy: '12', rx: '9', ry: '6.5' }]])),
        toolButton('arrow', 'Flecha', toolGlyph([['path', { d: 'M5 19L19 5M10 5h9v9' }]])),
      ),
      el(
        'div',
        { className: 'annotator-field annotator-color' },
        el('label', { attrs: { for: 'brush-color' }, dataset: { i18n: 'color' } }, t('color')),
        colorInput,
        el('div', { className: 'annotator-swatches' }, ...SWATCHES.map(swatchButton)),
      ),
      el(
        'div',
        { className: 'annotator-field annotator-size' },
        el('label', { attrs: { for: 'brush-size' }, dataset: { i18n: 'brush_size' } }, t('brush_size')),
        sizeInput,
        el('output', { id: 'brush-size-value', attrs: { for: 'brush-size' } }, String(DEFAULT_WIDTH)),
      ),
    ),
    el(
      'div',
      { id: 'annotator-container', className: 'annotator-container' },
      el('canvas', { id: 'annotator-canvas' }),
      el('div', { id: 'annotator-busy', className: 'annotator-busy' }, el('div', { className: 'annotator-spinner' })),
    ),
    el(
      'footer',
      { className: 'annotator-actions' },
      el(
        'button',
        { id: 'btn-clear-annotation', className: 'btn btn-secondary', attrs: { type: 'button' }, on: { click: clearAnnotation } },
        icon('trash'),
        el('span', { dataset: { i18n: 'clear_canvas' } }, t('clear_canvas')),
      ),
      el(
        'button',
        { id: 'btn-save-annotation', className: 'btn btn-primary', attrs: { type: 'button' }, on: { click: saveAnnotation } },
        el('span', { dataset: { i18n: 'save_annotation' } }, t('save_annotation')),
      ),
    ),
  );
  append(document.body, annotatorModal);
  window.addEventListener('resize', () => {
    if (refitPending) return;
    refitPending = true;
    requestAnimationFrame(refitPhoto);
  });
  syncBrush();
  return ensureSurface().then(() => undefined);
}

function loadPhoto(image: string): Promise<HTMLImageElement> {
  const photo = new Image();
  photo.src = image;
  return photo.decode().then(() => {
    if (!photo.naturalWidth || !photo.naturalHeight) throw new Error('la imagen no tiene tamaño');
    return photo;
  });
}

async function prepareOpening(opening: number, image: string): Promise<void> {
  // The photo decodes off the main thread while the kit loads and the surface is emptied.
  const photoLoad = image ? loadPhoto(image) : null;
  photoLoad?.catch(() => {
    // Reported below, once the surface is there to show the failure on.
  });
  let surface: Canvas;
  try {
    surface = await ensureSurface();
  } catch (error) {
    if (opening !== openingSeq) return;
    console.error('[annotator] drawing kit not loaded', error);
    closeAnnotator();
    // After a release change the offline guard explains it; a second message would only confuse.
    if (!isChunkLoadError(error)) await alertDialog(`No se pudo abrir el editor de imágenes: ${describeError(error)}`);
    return;
  }
  if (opening !== openingSeq || !kit) return;

  const area = byId('annotator-container');
  currentScale = 1;
  drawingScale = 1;
  photoSize = null;
  drag = null;
  surface.clear();
  surface.setViewportTransform([1, 0, 0, 1, 0, 0]);
  surface.backgroundColor = SURFACE_COLOR;
  const showBlank = (): void => {
    surface.setDimensions({ width: area.clientWidth, height: area.clientHeight });
    surface.renderAll();
  };
  if (!photoLoad) {
    showBlank();
    setLayerState('ready');
    return;
  }

  let photo: HTMLImageElement;
  try {
    photo = await photoLoad;
  } catch (error) {
    if (opening !== openingSeq) return;
    console.error('[annotator] photo not loaded', error);
    showBlank();
    // Saving stays off: a drawing without its photo must never replace the evidence.
    setLayerState('failed');
    await alertDialog('No se pudo cargar la foto para anotarla.');
    return;
  }
  if (opening !== openingSeq) return;

  const { naturalWidth: width, naturalHeight: height } = photo;
  currentScale = fitScale(area.clientWidth, area.clientHeight, width, height);
  drawingScale = currentScale;
  photoSize = { width, height };
  surface.setDimensions({ width: width * currentScale, height: height * currentScale });
  const background: FabricImage = new kit.FabricImage(photo, {
    left: 0,
    top: 0,
    originX: 'left',
    originY: 'top',
    scaleX: currentScale,
    scaleY: currentScale,
    selectable: false,
    evented: false,
  });
  surface.backgroundImage = background;
  surface.renderAll();
  setLayerState('ready');
}

/** Opens the layer on a photo (an image data URL); `onSave` gets the annotated image once. */
export function openAnnotator(image: string, onSave: (annotatedImage: string) => void): void {
  if (!annotatorModal || !annotatorModal.isConnected) {
    initCanvasEditorUI().catch(() => {
      // The opening below reports the failure; this only keeps it from going unhandled.
    });
  }
  const modal = annotatorModal as HTMLElement;
  const opening = ++openingSeq;
  onSaveCallback = onSave;
  applyTranslations(modal);
  const closeButton = byId('btn-close-annotator');
  closeButton.setAttribute('aria-label', t('close'));
  closeButton.setAttribute('title', t('close'));
  modal.classList.add('active');
  setLayerState('loading');
  void prepareOpening(opening, image);
}

/** Hides the layer without handing anything back; the next opening starts from a clean surface. */
export function closeAnnotator(): void {
  openingSeq++;
  onSaveCallback = null;
  drag = null;
  annotatorModal?.classList.remove('active');
}
