/**
 * The full-screen plan viewer: one drawing moved by pinch, wheel and drag with a single CSS
 * transform (the image is decoded once and never redrawn while it moves), with the findings'
 * pins on top. In "place" mode a tap puts or moves the one pin being edited; in "view" mode
 * tapping a pin hands its finding back.
 */
import { t } from '../i18n/i18n';
import { el, icon } from '../ui/el';
import { openLayer, type OpenLayer } from '../ui/layerFocus';
import { showPicture } from '../ui/picture';
import { cssTransform, fitTransform, panBy, pinchStep, planToScreen, screenToPlan, zoomAt, type Point, type Size, type ViewTransform } from './geometry';

export type PinTone = 'open' | 'closed' | 'overdue';

export interface ViewerPin {
  /** The finding's id; handed back when the pin is tapped in view mode. */
  key: number;
  x: number;
  y: number;
  label: string;
  /** What a screen reader says for the pin (the finding's number and title). */
  name?: string;
  tone: PinTone;
}

export interface PlanViewerOptions {
  name: string;
  /** The plan's JPEG data URL. */
  image: string;
  pins: ViewerPin[];
  mode: 'place' | 'view';
  /** Place mode: the finding's pin on this plan, if it has one; false when the finding is locked. */
  editable?: boolean;
  /** View mode: a tapped pin. */
  onPinTap?: (key: number) => void;
}

/** Place mode's answer: the new position, null for "remove the pin", undefined for "leave it". */
export type PlaceResult = Point | null | undefined;

// Farther than this between press and release is a drag, not a tap.
const TAP_SLOP_PX = 8;
const WHEEL_ZOOM_RATE = 0.0015;
const PIN_RADIUS_PX = 15;
/** Opens the viewer; resolves when it closes (in place mode, with the user's choice). */
export function openPlanViewer(options: PlanViewerOptions): Promise<PlaceResult> {
  return new Promise((resolve) => {
    let layerOpen: OpenLayer | null = null;
    const editing = options.mode === 'place' && options.editable !== false;
    let placed: Point | null = options.mode === 'place' ? (options.pins[0] ? { x: options.pins[0].x, y: options.pins[0].y } : null) : null;
    let changed = false;

    const layer = el('div', { className: 'plan-layer' });
    const picture = el('img', { className: 'plan-image', attrs: { alt: options.name, draggable: 'false' } });
    layer.append(picture);
    const stage = el('div', { className: 'plan-stage', id: 'plan-stage', attrs: { 'data-mode': options.mode } }, layer);
    const hint = el('p', { className: 'plan-hint' }, editing ? t('plan_tap_to_place') : options.mode === 'place' ? t('plan_pin_locked') : t('plan_tap_pin'));
    const closeButton = el('button', { id: 'btn-close-plan', className: 'plan-icon-button', attrs: { type: 'button', 'aria-label': t('close'), title: t('close') } }, icon('close'));
    const saveButton = el('button', { id: 'btn-save-pin', className: 'btn btn-primary', attrs: { type: 'button' }, hidden: !editing }, t('plan_save_pin'));
    const removeButton = el('button', { id: 'btn-remove-pin', className: 'btn btn-danger', attrs: { type: 'button' }, hidden: !editing || !placed }, t('plan_remove_pin'));
    const panel = el(
      'div',
      { id: 'plan-viewer', className: 'plan-viewer', attrs: { tabindex: '-1' } },
      el('div', { className: 'plan-bar' }, el('h2', {}, options.name), closeButton),
      stage,
      el('div', { className: 'plan-footer' }, hint, el('div', { className: 'plan-actions' }, removeButton, saveButton)),
    );

    let plan: Size = { width: 1, height: 1 };
    let fitScale = 1;
    let view: ViewTransform = { scale: 1, tx: 0, ty: 0 };
    let frame = 0;
    // Pins sit in a layer of their own above the plan, each moved by a transform alone, so
    // moving the plan repaints nothing: the compositor only shifts what is already drawn.
    const pinLayer = el('div', { className: 'plan-pins', attrs: { 'aria-hidden': 'true' } });
    stage.append(pinLayer);
    const shownPins = (): ViewerPin[] =>
      options.mode === 'place' ? (placed ? [{ ...(options.pins[0] ?? { key: 0, label: '', tone: 'open' as const }), ...placed }] : []) : options.pins;
    let pinNodes: { pin: ViewerPin; node: HTMLElement }[] = [];
    const buildPins = () => {
      pinLayer.replaceChildren();
      pinNodes = shownPins().map((pin) => {
        const node = el('span', { className: `plan-pin plan-pin-${pin.tone}`, dataset: { key: String(pin.key) } }, pin.label);
        pinLayer.append(node);
        return { pin, node };
      });
    };
    const draw = () => {
      frame = 0;
      layer.style.transform = cssTransform(view);
      for (const { pin, node } of pinNodes) {
        const spot = planToScreen(pin, view, plan);
        node.style.transform = `translate3d(${spot.x}px, ${spot.y}px, 0)`;
      }
    };
    const schedule = () => {
      if (!frame) frame = requestAnimationFrame(draw);
    };
    const stageSize = (): Size => ({ width: stage.clientWidth, height: stage.clientHeight });
    const refit = () => {
      view = fitTransform(stageSize(), plan);
      fitScale = view.scale;
      schedule();
    };
    const pinAt = (point: Point): ViewerPin | null => {
      let best: ViewerPin | null = null;
      let bestDistance = PIN_RADIUS_PX + TAP_SLOP_PX;
      for (const pin of shownPins()) {
        const spot = planToScreen(pin, view, plan);
        const distance = Math.hypot(spot.x - point.x, spot.y - point.y);
        if (distance <= bestDistance) [best, bestDistance] = [pin, distance];
      }
      return best;
    };

    // Screen readers and keyboards reach the pins through a list of buttons beside the canvas.
    const pinButtons = el('ul', { id: 'plan-pin-list', className: 'visually-hidden' });
    if (options.mode === 'view') {
      for (const pin of options.pins) {
        pinButtons.append(
          el('li', {}, el('button', { className: 'plan-pin-button', attrs: { type: 'button', 'aria-label': pin.name ?? pin.label }, dataset: { key: String(pin.key), tone: pin.tone }, on: { click: () => finishView(pin.key) } }, pin.label)),
        );
      }
      panel.append(pinButtons);
    }

    // Pointers down on the stage, by id, at their latest screen point.
    const pointers = new Map<number, Point>();
    let pressAt: Point | null = null;
    let dragged = false;
    const local = (event: PointerEvent | WheelEvent): Point => {
      const box = stage.getBoundingClientRect();
      return { x: event.clientX - box.left, y: event.clientY - box.top };
    };
    stage.addEventListener('pointerdown', (event) => {
      try {
        stage.setPointerCapture(event.pointerId);
      } catch {
        // A pointer the browser no longer tracks (released already) cannot be captured; the drag still works.
      }
      pointers.set(event.pointerId, local(event));
      if (pointers.size === 1) {
        pressAt = local(event);
        dragged = false;
      } else {
        dragged = true;
      }
    });
    stage.addEventListener('pointermove', (event) => {
      const before = pointers.get(event.pointerId);
      if (!before) return;
      const now = local(event);
      if (pointers.size >= 2) {
        const [first, second] = [...pointers.entries()];
        const pairBefore: [Point, Point] = [first[1], second[1]];
        pointers.set(event.pointerId, now);
        const [a, b] = [...pointers.values()];
        view = pinchStep(view, pairBefore, [a, b], fitScale);
      } else {
        pointers.set(event.pointerId, now);
        if (!dragged && pressAt && Math.hypot(now.x - pressAt.x, now.y - pressAt.y) > TAP_SLOP_PX) dragged = true;
        if (dragged) view = panBy(view, now.x - before.x, now.y - before.y);
      }
      schedule();
    });
    const release = (event: PointerEvent) => {
      if (!pointers.delete(event.pointerId)) return;
      if (pointers.size > 0 || dragged || event.type === 'pointercancel') return;
      if (options.mode === 'view') {
        const tapped = pinAt(local(event));
        if (tapped) finishView(tapped.key);
        return;
      }
      if (!editing) return;
      const spot = screenToPlan(local(event), view, plan);
      if (!spot) return;
      placed = spot;
      changed = true;
      removeButton.classList.remove('hidden');
      buildPins();
      schedule();
    };
    stage.addEventListener('pointerup', release);
    stage.addEventListener('pointercancel', release);
    stage.addEventListener(
      'wheel',
      (event) => {
        event.preventDefault();
        view = zoomAt(view, Math.exp(-event.deltaY * WHEEL_ZOOM_RATE), local(event), fitScale);
        schedule();
      },
      { passive: false },
    );
    const onResize = () => refit();

    function finish(result: PlaceResult): void {
      if (frame) cancelAnimationFrame(frame);
      window.removeEventListener('resize', onResize);
      layerOpen?.close();
      resolve(result);
    }
    function finishView(key: number): void {
      finish(undefined);
      options.onPinTap?.(key);
    }
    closeButton.addEventListener('click', () => finish(undefined));
    saveButton.addEventListener('click', () => finish(changed ? placed : undefined));
    removeButton.addEventListener('click', () => finish(null));

    layerOpen = openLayer({ root: panel, label: options.name, onEscape: () => finish(undefined) });
    window.addEventListener('resize', onResize);

    picture.addEventListener('load', () => {
      plan = { width: picture.naturalWidth || 1, height: picture.naturalHeight || 1 };
      layer.style.width = `${plan.width}px`;
      layer.style.height = `${plan.height}px`;
      buildPins();
      refit();
      stage.dataset.ready = 'true';
    });
    showPicture(picture, options.image, 'full');
  });
}
