/**
 * The skeleton of a full-screen layer whose drawing kit loads on first use (the annotator, the
 * signature pad). The layer's element is built on the first opening and reused; its surface is
 * made once the kit is in, and a kit that failed to load is tried again by the next opening. One
 * opening is on screen at a time: opening again ends the one before, and handlers act on the
 * opening on screen only. A kit that cannot load closes its opening with one message, or with
 * none after a release change, which the offline guard explains.
 */
import { isChunkLoadError } from '../lib/chunkLoad';
import { loadOnce } from '../lib/tasks';
import { alertDialog } from './dialogs';
import { openLayer, type LayerOptions, type OpenLayer } from './layerFocus';

export interface LazyLayerParts<Opening, Surface> {
  /** Builds the layer's element and adds it to the page. */
  build(): HTMLElement;
  /** Loads the kit and makes the layer's surface with it; called once per built layer. */
  makeSurface(): Promise<Surface>;
  /** Tidies an opening as it ends, while it is still the one on screen. */
  ending?(opening: Opening): void;
  /** The tag of the log lines. */
  logTag: string;
  /** The sentence for a kit that could not be loaded. */
  failedToOpen(error: unknown): string;
}

export interface LazyLayer<Opening, Surface> {
  /** The opening on screen, or null while the layer is hidden. */
  readonly current: Opening | null;
  /** A handler that acts on the opening on screen and does nothing while the layer is hidden. */
  readonly onOpening: <A extends unknown[]>(handle: (opening: Opening, ...args: A) => void) => (...args: A) => void;
  /** The layer's element, built first when it is not in the page; the surface starts loading then. */
  element(): HTMLElement;
  /** Ends any earlier opening and makes `opening` the one on screen; `show` raises the layer. */
  begin(opening: Opening): { show(options: Omit<LayerOptions, 'root'>): void };
  /**
   * The surface for `opening`, fetching the kit if need be; null when the opening ended
   * meanwhile, or when the kit could not be loaded (the opening is then closed and told).
   */
  surfaceFor(opening: Opening): Promise<Surface | null>;
  /** Hides the layer without handing anything back. */
  close(): void;
}

export function createLazyLayer<Opening, Surface>(parts: LazyLayerParts<Opening, Surface>): LazyLayer<Opening, Surface> {
  let root: HTMLElement | null = null;
  let ensureSurface: () => Promise<Surface> = () => Promise.reject(new Error(`${parts.logTag} not built`));
  let current: Opening | null = null;
  let shown: OpenLayer | null = null;

  const element = (): HTMLElement => {
    if (root?.isConnected) return root;
    root = parts.build();
    // This layer's own surface; a failed load is tried again by the next opening.
    ensureSurface = loadOnce(() => parts.makeSurface());
    ensureSurface().catch(() => {
      // The opening that waits for the surface reports the failure; this only keeps it from going unhandled.
    });
    return root;
  };

  const close = (): void => {
    const opening = current;
    if (opening === null) return;
    parts.ending?.(opening);
    current = null;
    const layer = shown;
    shown = null;
    layer?.close();
  };

  return {
    get current() {
      return current;
    },
    onOpening: (handle) => (...args) => {
      if (current !== null) handle(current, ...args);
    },
    element,
    begin(opening) {
      const layerRoot = element();
      close();
      current = opening;
      return {
        show: (options) => {
          if (current === opening) shown = openLayer({ root: layerRoot, ...options });
        },
      };
    },
    async surfaceFor(opening) {
      try {
        const surface = await ensureSurface();
        return current === opening ? surface : null;
      } catch (error) {
        if (current !== opening) return null;
        console.error(`[${parts.logTag}] kit not loaded`, error);
        close();
        if (!isChunkLoadError(error)) await alertDialog(parts.failedToOpen(error));
        return null;
      }
    },
    close,
  };
}
