/**
 * Keyboard and screen-reader order for the full-screen layers (annotator, signature pad, plans): while
 * one is open the page behind it is inert, focus starts inside it, and on closing it goes back
 * to the control that opened it.
 */

const FOCUSABLE = 'button:not([disabled]), [href], input:not([disabled]):not([type=hidden]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

/** Holds focus in `layer` until the returned release is called. */
export function holdFocus(layer: HTMLElement): () => void {
  const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  // Only what this layer made inert is given back: a layer under it keeps its own state.
  const madeInert = [...document.body.children].filter(
    (node): node is HTMLElement => node instanceof HTMLElement && node !== layer && !node.contains(layer) && !node.inert,
  );
  for (const node of madeInert) node.inert = true;
  const first = [...layer.querySelectorAll<HTMLElement>(FOCUSABLE)].find((node) => node.getClientRects().length > 0);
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
