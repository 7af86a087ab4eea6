/**
 * The skeleton every full-screen layer stands on (annotator, signature pad, plan viewer, plan
 * page chooser): while one is open the page behind it is inert, focus starts inside it, Escape
 * goes to the layer on top, and on closing focus goes back to the control that opened it.
 * The phone's back gesture closes the top layer first, asking as its close button does.
 */
import { holdLayerEntry } from './layerHistory';

const FOCUSABLE = 'button:not([disabled]), [href], input:not([disabled]):not([type=hidden]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

export interface LayerOptions {
  /**
   * The layer's element. One already in the page (built once and reused) is shown by the
   * `active` mark while open; any other is added to the page and removed again on closing.
   */
  root: HTMLElement;
  /** What the dialog is called: a text, or the heading that names it. */
  label: string | HTMLElement;
  /** Escape while this layer is on top; the layer decides whether to ask before it closes. */
  onEscape: () => void | Promise<unknown>;
  /** The phone's back gesture while this layer is on top; by default what Escape does. */
  onBack?: () => void | Promise<unknown>;
  /** Where focus starts; by default the first control that is shown. */
  focus?: HTMLElement | null;
}

export interface OpenLayer {
  readonly root: HTMLElement;
  /** Hides the layer and gives the page and focus back; a second call does nothing. */
  close(): void;
}

// Layers open now, the top one last: only it answers Escape.
const openLayers: OpenLayer[] = [];

/** Opens `root` as a full-screen layer until the returned layer is closed. */
export function openLayer({ root, label, onEscape, onBack = onEscape, focus }: LayerOptions): OpenLayer {
  const kept = root.isConnected;
  root.setAttribute('role', 'dialog');
  root.setAttribute('aria-modal', 'true');
  if (typeof label === 'string') root.setAttribute('aria-label', label);
  else if (label.id) root.setAttribute('aria-labelledby', label.id);
  if (kept) root.classList.add('active');
  else document.body.append(root);

  const releaseFocus = holdFocus(root, focus);
  // Bubbling, not capturing: a control inside the layer that uses Escape itself (a label being
  // typed on the drawing) stops it before it gets here.
  const onKey = (event: KeyboardEvent): void => {
    if (event.key !== 'Escape' || openLayers[openLayers.length - 1] !== layer) return;
    event.preventDefault();
    event.stopPropagation();
    void onEscape();
  };
  let closed = false;
  const historyEntry = holdLayerEntry(async () => {
    await onBack();
    return closed;
  });
  const layer: OpenLayer = {
    root,
    close() {
      if (closed) return;
      closed = true;
      document.removeEventListener('keydown', onKey);
      openLayers.splice(openLayers.indexOf(layer), 1);
      if (kept) root.classList.remove('active');
      else root.remove();
      releaseFocus();
      historyEntry.release();
    },
  };
  openLayers.push(layer);
  document.addEventListener('keydown', onKey);
  return layer;
}

/** Makes the page around `layer` inert and moves focus in; the returned release undoes both. */
function holdFocus(layer: HTMLElement, focus?: HTMLElement | null): () => void {
  const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  // Only what this layer made inert is given back: a layer under it keeps its own state.
  const madeInert = [...document.body.children].filter(
    (node): node is HTMLElement => node instanceof HTMLElement && node !== layer && !node.contains(layer) && !node.inert,
  );
  for (const node of madeInert) node.inert = true;
  const first = focus ?? [...layer.querySelectorAll<HTMLElement>(FOCUSABLE)].find((node) => node.getClientRects().length > 0);
  if (first) first.focus();
  else {
    layer.tabIndex = -1;
    layer.focus();
  }
  let released = false;
  return () => {
    if (released) return;
    released = true;
    for (const node of madeInert) node.inert = false;
    if (opener?.isConnected) opener.focus();
  };
}
