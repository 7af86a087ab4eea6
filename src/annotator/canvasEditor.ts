/**
 * The full-screen annotator: free-hand strokes, ellipses, rectangles, arrows and text labels over
 * a photo, with undo and redo. It hands back the photo with the drawing at the photo's own pixel
 * size, and the drawing itself as markup that a later opening turns back into shapes to move,
 * recolour or delete. The layer and its surface are built on the first opening and reused; the
 * drawing kit is fetched only then.
 */
import type { Canvas, Ellipse, FabricImage, FabricObject, IText, Line, Rect, TPointerEventInfo, Triangle } from 'fabric';
import { applyTranslations, t } from '../i18n/i18n';
import { alertDialog, confirmDialog, describeError } from '../ui/dialogs';
import { createLazyLayer } from '../ui/lazyLayer';
import { append, byId, el, icon, show } from '../ui/el';
import { pictureAddress } from '../ui/picture';
import {
  arrowHeadAngle,
  arrowHeadSize,
  ellipseFromDrag,
  exportMultiplier,
  fitScale,
  labelFontSize,
  labelHaloWidth,
  parseBrushWidth,
  rectFromDrag,
  type ScenePoint,
} from './geometry';
import { createHistory, type History, type Step } from './history';
import { loadOnce } from '../lib/tasks';
import { readMarkup, type ImageMarkup } from '../store/markup';
import './annotator.css';

export type { ImageMarkup } from '../store/markup';

type FabricKit = typeof import('fabric');
type Tool = 'select' | 'draw' | 'circle' | 'rect' | 'arrow' | 'text';
/** What the layer is doing, mirrored on the layer as data-state for styling and tests. */
type LayerState = 'loading' | 'ready' | 'failed';

/** Called on save with the flattened photo and the drawing as markup. */
export type AnnotationSaved = (annotatedImage: string, markup: ImageMarkup) => void;

const TOOLS: readonly Tool[] = ['select', 'draw', 'circle', 'rect', 'arrow', 'text'];
const DEFAULT_COLOR = '#ff0000';
const DEFAULT_WIDTH = 4;
const MIN_WIDTH = 1;
const MAX_WIDTH = 20;
const JPEG_QUALITY = 0.9;
// Seen where the photo does not cover the surface (opened without one); JPEG has no transparency.
const SURFACE_COLOR = '#ffffff';
const HALO_COLOR = '#ffffff';
const LABEL_FONT = 'Helvetica, Arial, sans-serif';
const SELECTION_COLOR = '#38bdf8';
/** Quick picks beside the colour control: red, yellow, blue, black, white. */
const SWATCHES = ['#ff0000', '#facc15', '#2563eb', '#000000', '#ffffff'] as const;
// Read aloud by name: "#ff0000" says nothing to someone who cannot see the swatch.
const SWATCH_NAMES: Record<(typeof SWATCHES)[number], string> = {
  '#ff0000': 'markup_colour_red',
  '#facc15': 'markup_colour_yellow',
  '#2563eb': 'markup_colour_blue',
  '#000000': 'markup_colour_black',
  '#ffffff': 'markup_colour_white',
};

type Drag =
  | { tool: 'circle'; start: ScenePoint; ellipse: Ellipse }
  | { tool: 'rect'; start: ScenePoint; rect: Rect }
  | { tool: 'arrow'; start: ScenePoint; line: Line; arrowHead: Triangle };

/** The tool, colour and width: what the controls show, kept from one opening to the next. */
interface Brush {
  tool: Tool;
  colour: string;
  /** In shown pixels, as the width control counts them. */
  width: number;
}

/**
 * Everything one opening of the layer knows, made when it opens and dropped when it closes.
 * The controls show it; they never hold it.
 */
interface Opening extends Brush {
  state: LayerState;
  onSave: AnnotationSaved | null;
  /** Shown pixels per photo pixel; the shapes live in the photo's own pixels and the view is zoomed. */
  scale: number;
  photoSize: { width: number; height: number } | null;
  drag: Drag | null;
  history: History;
  /** The label being typed, with the text it had when typing started (null for a new label). */
  typing: { label: IText; textBefore: string | null } | null;
  /** A colour change in progress on the selected shape, committed as one step when it ends. */
  recolouring: { shape: FabricObject; before: string } | null;
  // Set as a tap begins while a label is typed: the kit ends the typing before the tap reaches us.
  tapEndsTyping: boolean;
}

let kit: FabricKit | null = null;
// Fetched on the first opening; a failed fetch (a flaky network on the very first use) is tried again by the next.
const loadKit = loadOnce(async () => (kit = await import('fabric')));
// The layer and its surface, built once and reused by every opening.
let canvas: Canvas | null = null;
let lastBrush: Brush = { tool: 'draw', colour: DEFAULT_COLOR, width: DEFAULT_WIDTH };
let refitPending = false;
const layer = createLazyLayer<Opening, Canvas>({
  build: buildAnnotatorLayer,
  makeSurface: () => loadKit().then(createSurface),
  // The next opening starts from a clean surface with the tool, colour and width this one ended with.
  ending: (o) => {
    // A label still being typed ends while its opening can take the step.
    o.drag = null;
    finishTyping(o);
    lastBrush = { tool: o.tool, colour: o.colour, width: o.width };
  },
  logTag: 'annotator',
  failedToOpen: (error) => t('markup_open_failed', { message: describeError(error) }),
});
const onOpening = layer.onOpening;

function setLayerState(o: Opening, state: LayerState): void {
  o.state = state;
  showActions(o);
}

/** The width control is in shown pixels; shapes are drawn in photo pixels. */
function sceneWidth(o: Opening): number {
  return o.width / o.scale;
}

/** The controls and the kit's free-hand brush take the opening's tool, colour and width. */
function showBrush(o: Opening): void {
  byId<HTMLInputElement>('brush-color').value = o.colour;
  byId<HTMLInputElement>('brush-size').value = String(o.width);
  byId('brush-size-value').textContent = String(o.width);
  const colour = o.colour.toLowerCase();
  for (const swatch of document.querySelectorAll<HTMLElement>('#annotator-modal .annotator-swatch')) {
    swatch.setAttribute('aria-pressed', String(swatch.dataset.color === colour));
  }
  for (const name of TOOLS) {
    const button = byId(`tool-${name}`);
    button.classList.toggle('active', name === o.tool);
    button.setAttribute('aria-pressed', String(name === o.tool));
  }
  if (!canvas) return;
  canvas.isDrawingMode = o.tool === 'draw';
  // Only the select tool picks shapes up; with the others a drag over a shape draws a new one.
  canvas.skipTargetFind = o.tool !== 'select';
  if (canvas.freeDrawingBrush) {
    canvas.freeDrawingBrush.color = o.colour;
    canvas.freeDrawingBrush.width = sceneWidth(o);
  }
}

function render(): void {
  canvas?.requestRenderAll();
}

// -- shapes -----------------------------------------------------------------------------------

/** Every shape can be picked up with the select tool: moved, recoloured or deleted, not resized. */
function makeEditable(shape: FabricObject): void {
  shape.set({
    selectable: true,
    evented: true,
    hasControls: false,
    borderColor: SELECTION_COLOR,
    borderScaleFactor: 2,
    padding: 6,
    // Fifty small shapes draw faster straight onto the surface than through a cache canvas each.
    objectCaching: false,
  });
  if (shape instanceof (kit as FabricKit).Group) for (const part of shape.getObjects()) part.set({ objectCaching: false });
}

/** A shape's colour: the outline, or the letters of a label. */
function colourOf(shape: FabricObject): string {
  if (shape instanceof (kit as FabricKit).Group) {
    const [first] = shape.getObjects();
    return first ? colourOf(first) : DEFAULT_COLOR;
  }
  // Our shapes are painted with plain colours; a gradient or pattern has none to show.
  const paint = shape instanceof (kit as FabricKit).IText ? shape.fill : shape.stroke;
  return typeof paint === 'string' ? paint : DEFAULT_COLOR;
}

function paint(shape: FabricObject, colour: string): void {
  const fabric = kit as FabricKit;
  if (shape instanceof fabric.Group) {
    for (const part of shape.getObjects()) {
      part.set(part instanceof fabric.Triangle ? { fill: colour, stroke: colour } : { stroke: colour });
    }
    shape.set({ dirty: true });
  } else if (shape instanceof fabric.IText) {
    shape.set({ fill: colour });
  } else {
    shape.set({ stroke: colour });
  }
}

const PLACEMENT_KEYS = ['left', 'top', 'scaleX', 'scaleY', 'angle', 'skewX', 'skewY', 'flipX', 'flipY', 'originX', 'originY'] as const;
type Placement = Partial<Record<(typeof PLACEMENT_KEYS)[number], unknown>>;

function placementOf(shape: FabricObject): Placement {
  const placement: Placement = {};
  for (const key of PLACEMENT_KEYS) placement[key] = shape[key];
  return placement;
}

function place(shape: FabricObject, placement: Placement): void {
  shape.set(placement);
  shape.setCoords();
}

// -- changes and their steps ------------------------------------------------------------------

function change(o: Opening, step: Step): void {
  o.history.record(step);
  showActions(o);
}

function addShapes(shapes: FabricObject[]): void {
  canvas?.add(...shapes);
}

function removeShapes(shapes: FabricObject[]): void {
  if (!canvas) return;
  const active = canvas.getActiveObject();
  if (active && shapes.includes(active)) canvas.discardActiveObject();
  canvas.remove(...shapes);
}

/** A shape just put on the surface. */
function recordAdded(o: Opening, shape: FabricObject): void {
  change(o, { undo: () => removeShapes([shape]), redo: () => addShapes([shape]) });
}

/** Shapes taken off the surface, each to go back at its own depth. */
function recordRemoved(o: Opening, removed: Array<{ shape: FabricObject; index: number }>): void {
  change(o, {
    undo: () => {
      for (const { shape, index } of removed) canvas?.insertAt(index, shape);
    },
    redo: () => removeShapes(removed.map(({ shape }) => shape)),
  });
}

function recordChanged<T>(o: Opening, shape: FabricObject, apply: (shape: FabricObject, value: T) => void, before: T, after: T): void {
  change(o, { undo: () => apply(shape, before), redo: () => apply(shape, after) });
}

function setText(label: FabricObject, text: string): void {
  (label as IText).set({ text });
}

function removeWithStep(o: Opening, shapes: FabricObject[]): void {
  if (!canvas || shapes.length === 0) return;
  const all = canvas.getObjects();
  const removed = shapes.map((shape) => ({ shape, index: all.indexOf(shape) })).filter(({ index }) => index >= 0);
  removed.sort((a, b) => a.index - b.index);
  removeShapes(removed.map(({ shape }) => shape));
  recordRemoved(o, removed);
}

function finishTyping(o: Opening): void {
  if (o.typing?.label.isEditing) o.typing.label.exitEditing();
}

function undo(o: Opening): void {
  finishTyping(o);
  commitRecolour(o);
  canvas?.discardActiveObject();
  if (o.history.undo()) render();
  showActions(o);
}

function redo(o: Opening): void {
  finishTyping(o);
  commitRecolour(o);
  canvas?.discardActiveObject();
  if (o.history.redo()) render();
  showActions(o);
}

function deleteSelected(o: Opening): void {
  const selected = canvas?.getActiveObject();
  if (!selected || o.typing) return;
  removeWithStep(o, [selected]);
  render();
}

/** The layer's state and what can be done now, on the layer and its buttons. */
function showActions(o: Opening): void {
  const root = document.getElementById('annotator-modal');
  if (!root) return;
  root.dataset.state = o.state;
  show(byId('annotator-busy'), o.state === 'loading');
  const ready = o.state === 'ready';
  byId<HTMLButtonElement>('btn-save-annotation').disabled = !ready;
  byId<HTMLButtonElement>('btn-undo-annotation').disabled = !ready || !o.history.canUndo;
  byId<HTMLButtonElement>('btn-redo-annotation').disabled = !ready || !o.history.canRedo;
  byId<HTMLButtonElement>('btn-delete-selected').disabled = !ready || !canvas?.getActiveObject();
}

// -- colour and width -------------------------------------------------------------------------

/**
 * A colour picked: the brush takes it, and so does a selected shape. A pick still moving (the
 * picker dragged) recolours the shape as it goes; the whole pick is one step once it ends.
 */
function pickColour(o: Opening, colour: string, ended: boolean): void {
  o.colour = colour || DEFAULT_COLOR;
  showBrush(o);
  const shape = canvas?.getActiveObject();
  if (shape) {
    o.recolouring ??= { shape, before: colourOf(shape) };
    paint(shape, o.colour);
    render();
  }
  if (ended) commitRecolour(o);
}

function commitRecolour(o: Opening): void {
  if (!o.recolouring) return;
  const { shape, before } = o.recolouring;
  o.recolouring = null;
  const after = colourOf(shape);
  if (after !== before) recordChanged(o, shape, paint, before, after);
}

function pickWidth(o: Opening, typed: string): void {
  o.width = parseBrushWidth(typed, DEFAULT_WIDTH);
  showBrush(o);
}

// -- tools --------------------------------------------------------------------------------------

function selectTool(o: Opening, tool: Tool): void {
  finishTyping(o);
  o.tool = tool;
  showBrush(o);
  if (!canvas) return;
  if (tool !== 'select') canvas.discardActiveObject();
  render();
  showActions(o);
}

function clearAnnotation(o: Opening): void {
  if (!canvas) return;
  finishTyping(o);
  o.drag = null;
  removeWithStep(o, [...canvas.getObjects()]);
  render();
}

function placeLabel(o: Opening, point: ScenePoint): void {
  if (!canvas || !kit) return;
  const fontSize = labelFontSize(o.width) / o.scale;
  const label = new kit.IText('', {
    left: point.x,
    top: point.y,
    originX: 'left',
    originY: 'center',
    fontFamily: LABEL_FONT,
    fontWeight: 'bold',
    fontSize,
    fill: o.colour,
    // The halo: a white outline painted under the letters.
    stroke: HALO_COLOR,
    strokeWidth: labelHaloWidth(fontSize),
    paintFirst: 'stroke',
    strokeLineJoin: 'round',
    cursorColor: o.colour,
    editingBorderColor: SELECTION_COLOR,
  });
  makeEditable(label);
  canvas.add(label);
  canvas.setActiveObject(label);
  o.typing = { label, textBefore: null };
  // Inside the tap itself, so a phone raises its keyboard.
  label.enterEditing();
  render();
}

function onTypingStarted(o: Opening, { target }: { target: IText }): void {
  if (o.typing?.label === target) return;
  o.typing = { label: target, textBefore: target.text };
}

/** Typing ended: a new label becomes one step, an edited one another; an emptied one goes. */
function onTypingEnded(o: Opening, { target }: { target: IText }): void {
  if (!canvas || o.typing?.label !== target) return;
  const { textBefore } = o.typing;
  o.typing = null;
  const text = target.text;
  if (text.trim() === '') {
    if (textBefore === null) {
      removeShapes([target]);
    } else {
      setText(target, textBefore);
      removeWithStep(o, [target]);
    }
  } else if (textBefore === null) {
    recordAdded(o, target);
  } else if (text !== textBefore) {
    recordChanged(o, target, setText, textBefore, text);
  }
  render();
  showActions(o);
}

function startShape(o: Opening, { scenePoint }: TPointerEventInfo): void {
  if (!canvas || !kit) return;
  if (o.tapEndsTyping) {
    // A tap beside the label being typed ends it rather than starting something new.
    o.tapEndsTyping = false;
    finishTyping(o);
    return;
  }
  if (o.tool === 'select' || o.tool === 'draw') return;
  const start = { x: scenePoint.x, y: scenePoint.y };
  if (o.tool === 'text') {
    placeLabel(o, start);
    return;
  }
  const color = o.colour;
  const width = sceneWidth(o);
  if (o.tool === 'circle') {
    const ellipse = new kit.Ellipse({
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
    o.drag = { tool: 'circle', start, ellipse };
  } else if (o.tool === 'rect') {
    const rect = new kit.Rect({
      left: start.x,
      top: start.y,
      originX: 'left',
      originY: 'top',
      width: 1,
      height: 1,
      fill: 'transparent',
      stroke: color,
      strokeWidth: width,
      strokeLineJoin: 'miter',
    });
    canvas.add(rect);
    o.drag = { tool: 'rect', start, rect };
  } else {
    const line = new kit.Line([start.x, start.y, start.x, start.y], {
      stroke: color,
      strokeWidth: width,
      originX: 'center',
      originY: 'center',
    });
    const headSize = arrowHeadSize(width);
    const arrowHead = new kit.Triangle({
      left: start.x,
      top: start.y,
      originX: 'center',
      originY: 'center',
      width: headSize,
      height: headSize,
      fill: color,
      stroke: color,
      strokeWidth: 1 / o.scale,
      angle: 0,
      visible: false,
    });
    canvas.add(line, arrowHead);
    o.drag = { tool: 'arrow', start, line, arrowHead };
  }
}

function growShape({ drag }: Opening, { scenePoint: pointer }: TPointerEventInfo): void {
  if (!canvas || !drag) return;
  if (drag.tool === 'circle') {
    const { ellipse, start } = drag;
    const { rx, ry, originX, originY } = ellipseFromDrag(start, pointer, ellipse.strokeWidth);
    ellipse.set({ rx, ry, originX, originY, left: start.x, top: start.y });
  } else if (drag.tool === 'rect') {
    const { rect, start } = drag;
    const { width, height, originX, originY } = rectFromDrag(start, pointer, rect.strokeWidth);
    rect.set({ width, height, originX, originY, left: start.x, top: start.y });
  } else {
    const { line, arrowHead, start } = drag;
    line.set({ x2: pointer.x, y2: pointer.y });
    arrowHead.set({ left: pointer.x, top: pointer.y, angle: arrowHeadAngle(start, pointer), visible: true });
  }
  render();
}

function finishShape(o: Opening): void {
  const { drag } = o;
  if (!canvas || !kit || !drag) return;
  let shape: FabricObject;
  if (drag.tool === 'arrow') {
    const { line, arrowHead } = drag;
    canvas.remove(line, arrowHead);
    shape = new kit.Group([line, arrowHead]);
    canvas.add(shape);
  } else {
    shape = drag.tool === 'circle' ? drag.ellipse : drag.rect;
    shape.setCoords();
  }
  makeEditable(shape);
  o.drag = null;
  recordAdded(o, shape);
  render();
}

function onStrokeDrawn(o: Opening, { path }: { path: FabricObject }): void {
  makeEditable(path);
  recordAdded(o, path);
}

/** A shape was moved with the select tool. */
function onShapeMoved(o: Opening, { target, transform }: { target: FabricObject; transform?: { original: Placement } }): void {
  if (!transform) return;
  const before: Placement = {};
  for (const key of PLACEMENT_KEYS) before[key] = transform.original[key] ?? target[key];
  recordChanged(o, target, place, before, placementOf(target));
}

// -- keys ---------------------------------------------------------------------------------------

function isTypingInto(target: EventTarget | null): boolean {
  return target instanceof HTMLElement && (target.isContentEditable || target instanceof HTMLTextAreaElement || (target instanceof HTMLInputElement && target.type === 'text'));
}

/**
 * Ctrl/Cmd+Z undoes, with Shift (or Ctrl+Y) it redoes. Never while a label is being typed: the
 * keys then belong to the text.
 */
export function handleHistoryKeys(event: KeyboardEvent): boolean {
  const o = layer.current;
  if (!o || o.typing || isTypingInto(event.target)) return false;
  if (!(event.ctrlKey || event.metaKey) || event.altKey) return false;
  const key = event.key.toLowerCase();
  if (key === 'z') {
    if (event.shiftKey) redo(o);
    else undo(o);
  } else if (key === 'y' && !event.shiftKey) {
    redo(o);
  } else {
    return false;
  }
  event.preventDefault();
  return true;
}

/** Delete or Backspace removes the selected shape, unless a label is being typed. */
function handleDeleteKey(event: KeyboardEvent): boolean {
  const o = layer.current;
  if (!o || o.typing || isTypingInto(event.target)) return false;
  if ((event.key !== 'Delete' && event.key !== 'Backspace') || !canvas?.getActiveObject()) return false;
  deleteSelected(o);
  event.preventDefault();
  return true;
}

// -- saving -------------------------------------------------------------------------------------

/** The drawing as markup: every shape, none of the photo. */
function currentMarkup(): ImageMarkup {
  return {
    version: kit?.version ?? '',
    objects: (canvas?.getObjects() ?? []).map((shape) => shape.toObject() as Record<string, unknown>),
  };
}

function saveAnnotation(o: Opening): void {
  // Before the photo is on the surface a save would hand back an image without it.
  if (!canvas || o.state !== 'ready') return;
  finishTyping(o);
  commitRecolour(o);
  canvas.discardActiveObject();
  canvas.renderAll();
  const annotatedImage = canvas.toDataURL({
    format: 'jpeg',
    quality: JPEG_QUALITY,
    multiplier: exportMultiplier(o.scale),
  });
  const markup = currentMarkup();
  const callback = o.onSave;
  o.onSave = null;
  try {
    callback?.(annotatedImage, markup);
  } finally {
    closeAnnotator();
  }
}

// -- the surface --------------------------------------------------------------------------------

/**
 * Fits the photo to the area again after the screen turned or resized, keeping the drawing on
 * it: the view is zoomed, the shapes keep their photo pixels.
 */
function refitPhoto(o: Opening): void {
  const { photoSize } = o;
  if (!canvas || !photoSize) return;
  const area = byId('annotator-container');
  const scale = fitScale(area.clientWidth, area.clientHeight, photoSize.width, photoSize.height);
  if (Math.abs(scale - o.scale) < 1e-6) return;
  o.scale = scale;
  canvas.setDimensions({ width: photoSize.width * scale, height: photoSize.height * scale });
  canvas.setZoom(scale);
  showBrush(o);
  render();
}

function createSurface(fabric: FabricKit): Canvas {
  const { tool } = layer.current ?? lastBrush;
  const surface = new fabric.Canvas(byId<HTMLCanvasElement>('annotator-canvas'), {
    isDrawingMode: tool === 'draw',
    // One shape at a time is picked up; no rubber-band selection of several.
    selection: false,
    skipTargetFind: tool !== 'select',
    backgroundColor: SURFACE_COLOR,
  });
  surface.freeDrawingBrush = new fabric.PencilBrush(surface);
  surface.on(
    'mouse:down:before',
    onOpening((o) => {
      o.tapEndsTyping = o.typing !== null;
    }),
  );
  surface.on('mouse:down', onOpening(startShape));
  surface.on('mouse:move', onOpening(growShape));
  surface.on('mouse:up', onOpening(finishShape));
  surface.on('path:created', onOpening(onStrokeDrawn));
  surface.on('object:modified', onOpening(onShapeMoved));
  surface.on('text:editing:entered', onOpening(onTypingStarted));
  surface.on('text:editing:exited', onOpening(onTypingEnded));
  surface.on('selection:created', onOpening(showActions));
  const selectionMoved = onOpening((o) => {
    commitRecolour(o);
    showActions(o);
  });
  surface.on('selection:updated', selectionMoved);
  surface.on('selection:cleared', selectionMoved);
  canvas = surface;
  const o = layer.current;
  if (o) showBrush(o);
  return surface;
}

// -- the layer ----------------------------------------------------------------------------------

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

const TOOL_GLYPHS: Record<Tool, Array<[string, Record<string, string>]>> = {
  select: [['path', { d: 'M5 3l13 8-6 1.5L9 19z' }]],
  draw: [['path', { d: 'M3 17c3-3 5-6 7-6s1 4 3 4 3-4 5-4 2 2 3 2' }]],
  circle: [['ellipse', { cx: '12', cy: '12', rx: '9', ry: '6.5' }]],
  rect: [['rect', { x: '3.5', y: '6', width: '17', height: '12', rx: '1' }]],
  arrow: [['path', { d: 'M5 19L19 5M10 5h9v9' }]],
  text: [['path', { d: 'M5 6V4h14v2M12 4v16M9 20h6' }]],
};

/** A control whose name (for screen readers and the tooltip) follows the interface language. */
function labelled(key: string): { attrs: Record<string, string>; dataset: Record<string, string> } {
  return { attrs: { 'aria-label': t(key), title: t(key) }, dataset: { i18nLabel: key } };
}

function toolButton(tool: Tool): HTMLButtonElement {
  const { attrs, dataset } = labelled(`markup_tool_${tool}`);
  return el(
    'button',
    {
      id: `tool-${tool}`,
      className: 'annotator-tool',
      attrs: { type: 'button', ...attrs, 'aria-pressed': 'false' },
      dataset,
      on: { click: onOpening((o) => selectTool(o, tool)) },
    },
    toolGlyph(TOOL_GLYPHS[tool]),
  );
}

function headerButton(id: string, key: string, glyph: SVGSVGElement, onClick: () => void): HTMLButtonElement {
  const { attrs, dataset } = labelled(key);
  return el('button', { id, className: 'annotator-icon-button', attrs: { type: 'button', ...attrs }, dataset, on: { click: onClick } }, glyph);
}

function swatchButton(color: (typeof SWATCHES)[number]): HTMLButtonElement {
  const { attrs, dataset } = labelled(SWATCH_NAMES[color]);
  const swatch = el('button', {
    className: 'annotator-swatch',
    dataset: { ...dataset, color },
    attrs: { type: 'button', ...attrs, 'aria-pressed': 'false' },
    on: { click: onOpening((o) => pickColour(o, color, true)) },
  });
  swatch.style.setProperty('--swatch', color);
  return swatch;
}

/** Builds the layer, its controls and their bindings; the surface follows once the kit is in. */
function buildAnnotatorLayer(): HTMLElement {
  const colorInput = el('input', {
    id: 'brush-color',
    attrs: { type: 'color', value: DEFAULT_COLOR },
    on: {
      input: onOpening((o) => pickColour(o, colorInput.value, false)),
      change: onOpening((o) => pickColour(o, colorInput.value, true)),
    },
  });
  const sizeInput = el('input', {
    id: 'brush-size',
    attrs: { type: 'range', min: MIN_WIDTH, max: MAX_WIDTH, step: 1, value: DEFAULT_WIDTH },
    on: {
      input: onOpening((o) => pickWidth(o, sizeInput.value)),
      change: onOpening((o) => pickWidth(o, sizeInput.value)),
    },
  });

  const annotatorModal = el(
    'div',
    {
      id: 'annotator-modal',
      className: 'modal annotator-modal',
      dataset: { state: 'loading' },
    },
    el(
      'header',
      { className: 'annotator-header' },
      el('h2', { id: 'annotator-title', dataset: { i18n: 'annotate' } }, t('annotate')),
      el(
        'div',
        { className: 'annotator-header-actions' },
        headerButton('btn-undo-annotation', 'markup_undo', toolGlyph([['path', { d: 'M9 14L4 9l5-5M4 9h10a6 6 0 0 1 0 12h-3' }]]), onOpening(undo)),
        headerButton('btn-redo-annotation', 'markup_redo', toolGlyph([['path', { d: 'M15 14l5-5-5-5M20 9H10a6 6 0 0 0 0 12h3' }]]), onOpening(redo)),
        headerButton('btn-delete-selected', 'markup_delete_selected', icon('trash'), onOpening(deleteSelected)),
        headerButton('btn-close-annotator', 'close', icon('close'), onOpening((o) => void requestClose(o))),
      ),
    ),
    el(
      'div',
      { className: 'annotator-toolbar' },
      el('div', { className: 'annotator-tools', attrs: { role: 'group' } }, ...TOOLS.map(toolButton)),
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
        { id: 'btn-clear-annotation', className: 'btn btn-secondary', attrs: { type: 'button' }, on: { click: onOpening(clearAnnotation) } },
        icon('trash'),
        el('span', { dataset: { i18n: 'clear_canvas' } }, t('clear_canvas')),
      ),
      el(
        'button',
        { id: 'btn-save-annotation', className: 'btn btn-primary', attrs: { type: 'button' }, on: { click: onOpening(saveAnnotation) } },
        el('span', { dataset: { i18n: 'save_annotation' } }, t('save_annotation')),
      ),
    ),
  );
  append(document.body, annotatorModal);
  window.addEventListener('resize', () => {
    if (refitPending) return;
    refitPending = true;
    requestAnimationFrame(() => {
      refitPending = false;
      const o = layer.current;
      if (o) refitPhoto(o);
    });
  });
  document.addEventListener('keydown', (event) => {
    if (!handleHistoryKeys(event)) handleDeleteKey(event);
  });
  canvas = null;
  return annotatorModal;
}

async function loadPhoto(image: string): Promise<HTMLImageElement> {
  const address = await pictureAddress(image, 'full');
  const photo = new Image();
  photo.src = address.url;
  try {
    await photo.decode();
  } finally {
    // The element keeps what it decoded.
    address.release();
  }
  if (!photo.naturalWidth || !photo.naturalHeight) throw new Error('the photo has no size');
  return photo;
}

/** Shapes from stored markup, ready to be picked up; a shape the kit cannot read is left out. */
async function shapesFrom(fabric: FabricKit, markup: ImageMarkup | null): Promise<FabricObject[]> {
  if (!markup || markup.objects.length === 0) return [];
  // The kit leaves out, one by one, the shapes it cannot build.
  return fabric.util.enlivenObjects<FabricObject>(markup.objects).catch((error: unknown) => {
    console.error('[annotator] drawing not read', error);
    return [];
  });
}

async function prepareOpening(o: Opening, image: string, storedMarkup: unknown): Promise<void> {
  // The photo decodes off the main thread while the kit loads and the surface is emptied.
  const photoLoad = image ? loadPhoto(image) : null;
  photoLoad?.catch(() => {
    // Reported below, once the surface is there to show the failure on.
  });
  const surface = await layer.surfaceFor(o);
  if (!surface || !kit) return;
  const fabric = kit;

  const area = byId('annotator-container');
  surface.discardActiveObject();
  surface.clear();
  surface.setViewportTransform([1, 0, 0, 1, 0, 0]);
  surface.backgroundColor = SURFACE_COLOR;
  const showBlank = (): void => {
    surface.setDimensions({ width: area.clientWidth, height: area.clientHeight });
    showBrush(o);
    surface.renderAll();
  };
  if (!photoLoad) {
    showBlank();
    setLayerState(o, 'ready');
    return;
  }

  let photo: HTMLImageElement;
  let shapes: FabricObject[];
  try {
    [photo, shapes] = await Promise.all([photoLoad, shapesFrom(fabric, readMarkup(storedMarkup))]);
  } catch (error) {
    if (layer.current !== o) return;
    console.error('[annotator] photo not loaded', error);
    showBlank();
    // Saving stays off: a drawing without its photo must never replace the evidence.
    setLayerState(o, 'failed');
    await alertDialog(t('markup_photo_failed'));
    return;
  }
  if (layer.current !== o) return;

  const { naturalWidth: width, naturalHeight: height } = photo;
  o.scale = fitScale(area.clientWidth, area.clientHeight, width, height);
  o.photoSize = { width, height };
  surface.setDimensions({ width: width * o.scale, height: height * o.scale });
  surface.setZoom(o.scale);
  const background: FabricImage = new fabric.FabricImage(photo, {
    left: 0,
    top: 0,
    originX: 'left',
    originY: 'top',
    selectable: false,
    evented: false,
  });
  surface.backgroundImage = background;
  for (const shape of shapes) makeEditable(shape);
  // One drawing for the whole lot, below, rather than one request per shape added.
  surface.renderOnAddRemove = false;
  if (shapes.length) surface.add(...shapes);
  surface.renderOnAddRemove = true;
  showBrush(o);
  surface.renderAll();
  setLayerState(o, 'ready');
}

/**
 * The photo with a stored drawing on it, at the photo's own pixel size, as a save of the
 * annotator would give it: for a report that prints a drawing whose flattened copy is not kept.
 */
export async function flattenMarkup(image: string, markup: unknown): Promise<string> {
  const fabric = await loadKit();
  const [photo, shapes] = await Promise.all([loadPhoto(image), shapesFrom(fabric, readMarkup(markup))]);
  const surface = new fabric.StaticCanvas(undefined, {
    width: photo.naturalWidth,
    height: photo.naturalHeight,
    enableRetinaScaling: false,
    renderOnAddRemove: false,
    backgroundColor: SURFACE_COLOR,
  });
  try {
    surface.backgroundImage = new fabric.FabricImage(photo, { left: 0, top: 0, originX: 'left', originY: 'top' });
    if (shapes.length) surface.add(...shapes);
    surface.renderAll();
    return surface.toDataURL({ format: 'jpeg', quality: JPEG_QUALITY, multiplier: 1 });
  } finally {
    void surface.dispose();
  }
}

/**
 * Opens the layer on a photo (an image data URL) with its earlier drawing as markup, if any;
 * `onSave` gets the annotated image and the new markup once.
 */
export function openAnnotator(image: string, onSave: AnnotationSaved, markup: unknown = null): void {
  const o: Opening = {
    ...lastBrush,
    state: 'loading',
    onSave,
    scale: 1,
    photoSize: null,
    drag: null,
    history: createHistory(),
    typing: null,
    recolouring: null,
    tapEndsTyping: false,
  };
  const opened = layer.begin(o);
  const modal = layer.element();
  applyTranslations(modal);
  for (const control of modal.querySelectorAll<HTMLElement>('[data-i18n-label]')) {
    const name = t(control.dataset.i18nLabel ?? '');
    control.setAttribute('aria-label', name);
    control.setAttribute('title', name);
  }
  showBrush(o);
  showActions(o);
  // After the loading state has disabled what cannot be used yet, so focus lands on a live control.
  opened.show({
    label: byId('annotator-title'),
    // Escape while a label is typed ends the typing only; otherwise it closes, as the button does.
    onEscape: () => (o.typing ? undefined : requestClose(o)),
    onBack: () => requestClose(o),
  });
  void prepareOpening(o, image, markup);
}

/** Closing by the button or Escape: a drawing not saved yet is asked about first. */
async function requestClose(o: Opening): Promise<void> {
  if (o.history.canUndo && !(await confirmDialog(t('shell_unsaved_discard')))) return;
  if (layer.current === o) closeAnnotator();
}

/**
 * Hides the layer without handing anything back; the next opening starts from a clean surface
 * with the tool, colour and width this one ended with.
 */
export function closeAnnotator(): void {
  layer.close();
}
