/**
 * The history entries of open full-screen layers: each open layer holds one above its screen's,
 * so the phone's back gesture closes the top layer (asking as its close button does) before any
 * screen moves. The shell's history (`shell/history.ts`) writes the entries; layers only hold
 * and release them here, so they need nothing of the shell.
 */

/** One open layer's entry: back closes the layer, or the user keeps it open. */
export interface LayerEntry {
  /** Resolves true when the layer closed, false when the user chose to keep it open. */
  back: () => Promise<boolean>;
}

/** The history entry a layer holds while it is open; released when it closes by its own controls. */
export interface HeldEntry {
  release(): void;
}

/** What the shell's history does when a layer takes or gives back an entry. */
export interface LayerHistoryWriter {
  opened(): void;
  closed(): void;
}

// The open layers' entries, the top one last.
const entries: LayerEntry[] = [];
let writer: LayerHistoryWriter | null = null;

/** The shell lends its history writes at start; without them layers hold no entries (tests). */
export function installLayerHistory(next: LayerHistoryWriter): void {
  writer = next;
}

/** Gives an open layer its entry: the back gesture then calls `back` instead of moving the screen. */
export function holdLayerEntry(back: () => Promise<boolean>): HeldEntry {
  const held: LayerEntry = { back };
  entries.push(held);
  writer?.opened();
  return {
    release() {
      const at = entries.lastIndexOf(held);
      // Not listed any more: the back gesture took its entry already.
      if (at < 0) return;
      entries.splice(at, 1);
      writer?.closed();
    },
  };
}

/** Takes the top layer's entry for a back gesture; null when no layer is open. */
export function takeTopLayer(): LayerEntry | null {
  return entries.pop() ?? null;
}

/** Puts an entry back on top: the user kept the layer open. */
export function keepLayer(entry: LayerEntry): void {
  entries.push(entry);
}
