/**
 * The one way screens build DOM. Texts go in through textContent and attributes through
 * setAttribute, so a record's text can never become markup.
 */
import { KindedError } from '../lib/errors';

/**
 * A caller can write `condition && el(...)` in a child list, because `false`, `null` and
 * `undefined` are accepted here and skipped by `append`. `true` is not in the union.
 */
type Child = Node | string | number | null | undefined | false;

export interface ElOptions {
  id?: string;
  className?: string;
  /** Attributes set with setAttribute (type, accept, placeholder, for, ...). */
  attrs?: Record<string, string | number | boolean | null | undefined>;
  /**
   * Keys are in the DOM's camelCase form: `{ reportId: '7' }` ends up as `data-report-id="7"`.
   */
  dataset?: Record<string, string>;
  /** DOM properties set directly (value, checked, disabled, ...). */
  props?: Record<string, unknown>;
  /**
   * Sets the `hidden` class, not the `hidden` attribute. `show` and `hide` work on the same class,
   * so an element created hidden can be revealed with `show(node)`.
   */
  hidden?: boolean;
  /**
   * Mapping over the event names gives each handler its own event type, so a `keydown` handler
   * receives a `KeyboardEvent` without a cast.
   */
  on?: Partial<{ [K in keyof HTMLElementEventMap]: (event: HTMLElementEventMap[K]) => void }>;
}

/** Creates an element with options and children; strings become text nodes. */
export function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  options: ElOptions = {},
  ...children: Child[]
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  if (options.id) node.id = options.id;
  if (options.className) node.className = options.className;
  if (options.attrs) {
    for (const [name, value] of Object.entries(options.attrs)) {
      // Leaving the attribute out is the only way to turn a boolean one off, since
      // `disabled="false"` still disables. The test is not for falsiness: `{ required: true, max:
      // 0, title: null }` gives `required=""` and `max="0"` and no `title`. An ARIA state that
      // must read "false" has to be passed as the string `'false'`.
      if (value === false || value === null || value === undefined) continue;
      node.setAttribute(name, value === true ? '' : String(value));
    }
  }
  if (options.dataset) Object.assign(node.dataset, options.dataset);
  // Properties come after attributes, so an input already has its `type`, `min` and `max` when its
  // `value` is assigned. They come before the children, though: a `value` given here for a
  // `select` finds no options yet, so pick the option after `el` returns.
  if (options.props) Object.assign(node, options.props);
  if (options.hidden) node.classList.add('hidden');
  if (options.on) {
    for (const [type, handler] of Object.entries(options.on)) {
      // `Object.entries` loses the pairing of event name and handler type, hence the cast; the
      // `on` option has already checked that pairing at the call.
      node.addEventListener(type, handler as EventListener);
    }
  }
  append(node, ...children);
  return node;
}

/** Appends children; strings and numbers become text nodes. */
export function append(parent: Node, ...children: Child[]): void {
  for (const child of children) {
    // Compared with the exact values rather than by truthiness, so the number 0 is still drawn as
    // "0".
    if (child === null || child === undefined || child === false) continue;
    // Of the types left here only a `Node` is an object. A node that already has a parent is
    // moved, not copied, so one node cannot be passed to two parents.
    parent.appendChild(typeof child === 'object' ? child : document.createTextNode(String(child)));
  }
}

/** Looks up an element by id; fails loudly when a screen expects one that is not there. */
export function byId<T extends HTMLElement = HTMLElement>(id: string): T {
  const node = document.getElementById(id);
  if (!node) throw new KindedError('element-not-found', id);
  // `T` is the caller's word, not checked at run time: `byId<HTMLInputElement>('x')` also returns
  // a `div` with that id.
  return node as T;
}

/**
 * The second argument makes the class follow `visible` whatever its present state, so repeated
 * calls are harmless and `show(node, false)` equals `hide(node)`.
 */
export function show(node: Element, visible = true): void {
  node.classList.toggle('hidden', !visible);
}

export function hide(node: Element): void {
  node.classList.add('hidden');
}

/**
 * SVG elements have to be created in this namespace. `document.createElement('svg')` would give an
 * unknown HTML element that draws nothing.
 */
const SVG_NS = 'http://www.w3.org/2000/svg';

/** Inline icons from fixed path data (no record text ever reaches them). */
const ICON_PATHS = {
  back: 'M15 18l-6-6 6-6',
  forward: 'M9 18l6-6-6-6',
  gear: 'M12 15a3 3 0 1 0 0-6 3 3 0 0 0 0 6zM19.4 15a1.7 1.7 0 0 0 .3 1.8l.1.1a2 2 0 1 1-2.8 2.8l-.1-.1a1.7 1.7 0 0 0-1.8-.3 1.7 1.7 0 0 0-1 1.5V21a2 2 0 1 1-4 0v-.1a1.7 1.7 0 0 0-1.1-1.5 1.7 1.7 0 0 0-1.8.3l-.1.1a2 2 0 1 1-2.8-2.8l.1-.1a1.7 1.7 0 0 0 .3-1.8 1.7 1.7 0 0 0-1.5-1H3a2 2 0 1 1 0-4h.1a1.7 1.7 0 0 0 1.5-1.1 1.7 1.7 0 0 0-.3-1.8l-.1-.1a2 2 0 1 1 2.8-2.8l.1.1a1.7 1.7 0 0 0 1.8.3H9a1.7 1.7 0 0 0 1-1.5V3a2 2 0 1 1 4 0v.1a1.7 1.7 0 0 0 1 1.5 1.7 1.7 0 0 0 1.8-.3l.1-.1a2 2 0 1 1 2.8 2.8l-.1.1a1.7 1.7 0 0 0-.3 1.8V9a1.7 1.7 0 0 0 1.5 1H21a2 2 0 1 1 0 4h-.1a1.7 1.7 0 0 0-1.5 1z',
  plus: 'M12 5v14M5 12h14',
  edit: 'M12 20h9M16.5 3.5a2.1 2.1 0 0 1 3 3L7 19l-4 1 1-4z',
  download: 'M21 15v4a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2v-4M7 10l5 5 5-5M12 15V3',
  pen: 'M3 17c3-3 5-6 7-6s1 4 3 4 3-4 5-4 2 2 3 2M3 21h18',
  share: 'M4 12v8a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2v-8M16 6l-4-4-4 4M12 2v13',
  trash: 'M3 6h18M8 6V4a2 2 0 0 1 2-2h4a2 2 0 0 1 2 2v2M19 6l-1 14a2 2 0 0 1-2 2H8a2 2 0 0 1-2-2L5 6',
  camera: 'M23 19a2 2 0 0 1-2 2H3a2 2 0 0 1-2-2V8a2 2 0 0 1 2-2h4l2-3h6l2 3h4a2 2 0 0 1 2 2zM12 17a4 4 0 1 0 0-8 4 4 0 0 0 0 8z',
  image: 'M19 3H5a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2V5a2 2 0 0 0-2-2zM8.5 10a1.5 1.5 0 1 0 0-3 1.5 1.5 0 0 0 0 3zM21 15l-5-5L5 21',
  video: 'M23 7l-7 5 7 5V7zM14 5H3a2 2 0 0 0-2 2v10a2 2 0 0 0 2 2h11a2 2 0 0 0 2-2V7a2 2 0 0 0-2-2z',
  upload: 'M21 15v4a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2v-4M17 8l-5-5-5 5M12 3v12',
  close: 'M18 6L6 18M6 6l12 12',
  lock: 'M5 11h14v10H5zM8 11V7a4 4 0 0 1 8 0v4',
  file: 'M14 2H6a2 2 0 0 0-2 2v16a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2V8zM14 2v6h6',
  chart: 'M3 3v18h18M8 17v-6M13 17V7M18 17v-4',
  table: 'M3 4h18v16H3zM3 10h18M3 15h18M9 4v16',
} as const;

/**
 * Taken from the table's keys, so a new path there is at once a valid name and a misspelt name
 * fails to compile.
 */
export type IconName = keyof typeof ICON_PATHS;

/** A 24×24 stroked icon, hidden from assistive technology. */
export function icon(name: IconName): SVGSVGElement {
  const svg = document.createElementNS(SVG_NS, 'svg');
  // Paths are drawn on a 24-unit grid and scaled to 20 pixels, so the stroke width of 2 comes out
  // at about 1.7 pixels unless a style sheet resizes the icon.
  svg.setAttribute('viewBox', '0 0 24 24');
  svg.setAttribute('width', '20');
  svg.setAttribute('height', '20');
  svg.setAttribute('fill', 'none');
  svg.setAttribute('stroke', 'currentColor');
  svg.setAttribute('stroke-width', '2');
  svg.setAttribute('stroke-linecap', 'round');
  svg.setAttribute('stroke-linejoin', 'round');
  // A button holding nothing but an icon therefore needs a label of its own.
  svg.setAttribute('aria-hidden', 'true');
  svg.classList.add('icon');
  const path = document.createElementNS(SVG_NS, 'path');
  path.setAttribute('d', ICON_PATHS[name]);
  svg.appendChild(path);
  return svg;
}
