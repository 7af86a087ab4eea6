// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openLayer } from './layerFocus';

function button(id: string): HTMLButtonElement {
  const node = document.createElement('button');
  node.id = id;
  return node;
}

/**
 * The opener is focused only after it is in the document, because a detached element cannot take
 * focus. `openLayer` remembers the focused element as the one to return to.
 */
function page(): { opener: HTMLButtonElement; screen: HTMLElement } {
  const screen = document.createElement('main');
  const opener = button('opener');
  screen.append(opener);
  document.body.append(screen);
  opener.focus();
  return { opener, screen };
}

/**
 * Dispatched on the focused element by default, as a real key press would be. It must bubble,
 * since the layer listens on `document`, and be cancelable, or `defaultPrevented` would stay false
 * even when a layer answered.
 */
function pressEscape(target: Element = document.activeElement ?? document.body): KeyboardEvent {
  const event = new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true });
  target.dispatchEvent(event);
  return event;
}

// This clears the page only. The list of open layers lives in the module and outlasts a test, so
// each test closes the layers it opened.
afterEach(() => {
  document.body.replaceChildren();
});

describe('a full-screen layer', () => {
  it('a layer made for one opening is added, holds the page inert and focus, and leaves with both given back', () => {
    const { opener, screen } = page();
    const root = document.createElement('div');
    const first = button('first');
    root.append(first);
    // `focus` is given explicitly because jsdom does no layout: the default search wants a control
    // with client rectangles and would find none, leaving focus on the root itself.
    const layer = openLayer({ root, label: 'Planos', onEscape: () => {}, focus: first });

    expect(root.isConnected).toBe(true);
    expect(root.getAttribute('role')).toBe('dialog');
    expect(root.getAttribute('aria-modal')).toBe('true');
    expect(root.getAttribute('aria-label')).toBe('Planos');
    expect(screen.inert).toBe(true);
    expect(document.activeElement).toBe(first);

    layer.close();
    expect(root.isConnected).toBe(false);
    expect(screen.inert).toBe(false);
    expect(document.activeElement).toBe(opener);
    // The second call has to stop at the `closed` flag. Past it, `indexOf` would give -1 and
    // `splice(-1, 1)` would take some other layer off the list.
    layer.close();
    expect(document.activeElement).toBe(opener);
  });

  it('a layer kept in the page is shown by its active mark and named by its heading', () => {
    page();
    const heading = document.createElement('h2');
    heading.id = 'kept-title';
    const root = document.createElement('div');
    root.append(heading);
    // Being in the page before `openLayer` runs is what makes this a kept layer: closing then
    // removes the `active` class and not the element.
    document.body.append(root);

    const layer = openLayer({ root, label: heading, onEscape: () => {} });
    expect(root.classList.contains('active')).toBe(true);
    expect(root.getAttribute('aria-labelledby')).toBe('kept-title');
    // Falsy rather than `false`, so an `inert` that was never assigned and reads as undefined
    // passes too.
    expect(root.inert).toBeFalsy();
    layer.close();
    expect(root.isConnected).toBe(true);
    expect(root.classList.contains('active')).toBe(false);
  });

  it('Escape goes to the layer on top only, and to the one below once the top one has closed', () => {
    const { screen } = page();
    const lower = vi.fn();
    const upper = vi.fn();
    // Both roots are empty, so each layer takes focus on its own root, and Escape is then
    // dispatched from the top one.
    const below = openLayer({ root: document.createElement('div'), label: 'below', onEscape: lower });
    const above = openLayer({ root: document.createElement('div'), label: 'above', onEscape: upper });

    expect(pressEscape().defaultPrevented).toBe(true);
    expect([lower.mock.calls.length, upper.mock.calls.length]).toEqual([0, 1]);

    // The upper layer gives back only what it made inert itself, which is the lower root. The
    // screen was already inert when it opened, so it is not on its list.
    above.close();
    // The lower layer is live again; the page behind it stays inert until it closes too.
    expect(below.root.inert).toBeFalsy();
    expect(screen.inert).toBe(true);
    pressEscape();
    expect([lower.mock.calls.length, upper.mock.calls.length]).toEqual([1, 1]);

    below.close();
    expect(screen.inert).toBe(false);
    // With no layer left, no listener remains on `document` and the key keeps its default action.
    expect(pressEscape().defaultPrevented).toBe(false);
  });

  it('an Escape a control inside the layer keeps for itself does not reach the layer', () => {
    page();
    const onEscape = vi.fn();
    const root = document.createElement('div');
    const field = document.createElement('textarea');
    // The field's listener runs before the event bubbles to `document`, so stopping it here keeps
    // the layer from seeing it.
    field.addEventListener('keydown', (event) => event.stopImmediatePropagation());
    root.append(field);
    const layer = openLayer({ root, label: 'Anotar', onEscape });
    pressEscape(field);
    expect(onEscape).not.toHaveBeenCalled();
    layer.close();
  });
});
