/**
 * The browser's history kept in step with the app's own back table, so a phone's back gesture
 * moves within the app: one history entry per level of the table, the project list at the
 * bottom. Back on the project list is left to the browser, which leaves the app.
 */
import { installLayerHistory, keepLayer, takeTopLayer, type LayerEntry } from '../ui/layerHistory';

const ENTRY_MARK = 'kanteo';
// A traversal the app starts itself reports back with a popstate; should that never come (a
// browser that drops it), later history writes wait no longer than this.
const TRAVERSAL_TIMEOUT_MS = 3000;

/** The app's answer to a back gesture: the new depth, or null when it stayed where it was. */
export type BackHandler = (steps: number) => Promise<number | null>;

let index = 0;
let depth = 0;
let pending: Promise<void> = Promise.resolve();
let traversalDone: (() => void) | null = null;


function entry(at: number): Record<string, number> {
  return { [ENTRY_MARK]: at };
}

function entryIndex(state: unknown): number | null {
  if (typeof state !== 'object' || state === null) return null;
  const at = (state as Record<string, unknown>)[ENTRY_MARK];
  return typeof at === 'number' && Number.isInteger(at) ? at : null;
}

function traverse(delta: number): Promise<void> {
  return new Promise((resolve) => {
    const finish = () => {
      clearTimeout(timer);
      if (traversalDone === finish) traversalDone = null;
      resolve();
    };
    const timer = setTimeout(finish, TRAVERSAL_TIMEOUT_MS);
    traversalDone = finish;
    history.go(delta);
  });
}

/** Runs history writes one after another, each after the traversal before it has landed. */
function queue(job: () => void | Promise<void>): Promise<void> {
  pending = pending.then(job, job);
  return pending;
}

/** Moves the history to the depth of the view just chosen: one entry up, the same, or back. */
export function followDepth(newDepth: number): Promise<void> {
  return queue(async () => {
    if (newDepth > depth) {
      index += 1;
      history.pushState(entry(index), '');
    } else if (newDepth === depth) {
      history.replaceState(entry(index), '');
    } else {
      const steps = depth - newDepth;
      index -= steps;
      depth = newDepth;
      await traverse(-steps);
      return;
    }
    depth = newDepth;
  });
}

// Each open layer holds an entry above its screen's (see `ui/layerHistory.ts`).
installLayerHistory({
  opened() {
    void queue(() => {
      index += 1;
      history.pushState(entry(index), '');
    });
  },
  closed() {
    void queue(async () => {
      index -= 1;
      await traverse(-1);
    });
  },
});

/** Puts back `count` entries the browser took, so the history stays as deep as the app. */
function restoreEntries(count: number): void {
  for (let step = 0; step < count; step++) {
    index += 1;
    history.pushState(entry(index), '');
  }
}

/**
 * Closes open layers from the top, `layer` first, one per step; gives the steps left and whether
 * the user kept a layer open (its entry is back on top then).
 */
async function closeLayers(layer: LayerEntry, steps: number): Promise<{ left: number; kept: boolean }> {
  let left = steps;
  for (let top: LayerEntry | null = layer; top && left > 0; top = left > 0 ? takeTopLayer() : null) {
    const closed = await top.back().catch((error: unknown) => {
      console.error('[history] layer back failed', error);
      return false;
    });
    if (!closed) {
      keepLayer(top);
      return { left, kept: true };
    }
    left -= 1;
  }
  return { left, kept: false };
}

/** Marks the page's entry as the project list's and answers back and forward gestures. */
export function startHistory(onBack: BackHandler): void {
  // After a reload the entry keeps its number, so the older entries below stay in order.
  index = entryIndex(history.state) ?? 0;
  depth = 0;
  history.replaceState(entry(index), '');
  window.addEventListener('popstate', (event) => {
    const to = entryIndex(event.state);
    traversalDone?.();
    if (to === null || to === index) return;
    if (to > index) {
      // Forward again into a screen already left: the app cannot redo it, so it steps back.
      void queue(() => traverse(index - to));
      return;
    }
    const steps = index - to;
    const layer = takeTopLayer();
    if (!layer && depth === 0) {
      // On the project list the entries below are from before a reload: leave as the platform
      // would, to the page before the app.
      history.go(-(to + 1));
      return;
    }
    void queue(async () => {
      index = to;
      let left = steps;
      if (layer) {
        // A long press that chose an entry several steps back walks there: each layer on top
        // closes in turn, asking as its close button does; where the user keeps one open the
        // walk stops, the screen behind never moves, and the entries not walked come back.
        const walked = await closeLayers(layer, steps);
        left = walked.left;
        if (walked.kept || left === 0) {
          restoreEntries(left);
          return;
        }
        if (depth === 0) {
          history.go(-(to + 1));
          return;
        }
      }
      const reached = await onBack(left);
      if (reached === null) {
        // Declined: the entries the gesture took away come back, and the screen stays.
        restoreEntries(left);
        return;
      }
      depth = reached;
    });
  });
}
