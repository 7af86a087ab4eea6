// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * `vi.mock` is moved above the rest of the module, so the array its factory writes to must be
 * hoisted as well.
 */
const alerts = vi.hoisted(() => [] as string[]);
vi.mock('./dialogs', () => ({ alertDialog: async (text: string) => void alerts.push(text) }));

const { createLazyLayer } = await import('./lazyLayer');

interface Opening {
  name: string;
}

/**
 * Makes a layer over the given kit loader and records what the tests check: the names of ended
 * openings, in order, and how often the element was built.
 */
function layerOf(kit: () => Promise<string>) {
  const ended: string[] = [];
  let builds = 0;
  const layer = createLazyLayer<Opening, string>({
    build: () => {
      builds++;
      // The element has to be attached here. `element()` builds again whenever its root is not in
      // the page, and a connected root is what `openLayer` shows through the `active` class.
      return document.body.appendChild(Object.assign(document.createElement('div'), { id: 'layer' }));
    },
    makeSurface: kit,
    ending: (o) => ended.push(o.name),
    logTag: 'test',
    failedToOpen: (error) => `not opened: ${(error as Error).message}`,
  });
  return { layer, ended, builds: () => builds };
}

beforeEach(() => {
  // Emptied in place, because the mocked dialog keeps pushing to this same array.
  alerts.length = 0;
  document.body.replaceChildren();
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

describe('a layer whose kit loads on first use', () => {
  it('is built once, and a second opening ends the first; handlers reach only the opening on screen', async () => {
    const { layer, ended, builds } = layerOf(async () => 'surface');
    const first = { name: 'first' };
    layer.begin(first).show({ label: 'Uno', onEscape() {} });
    const seen: string[] = [];
    // The wrapper looks up the current opening when it is called, not when it is made. Created
    // during "first", it therefore reports "second:tap" below.
    const handler = layer.onOpening((o: Opening, word: string) => seen.push(`${o.name}:${word}`));
    const second = { name: 'second' };
    layer.begin(second).show({ label: 'Dos', onEscape() {} });
    handler('tap');
    // The surface itself did load; null says that `first` is no longer the opening on screen.
    expect(await layer.surfaceFor(first)).toBeNull();
    expect(await layer.surfaceFor(second)).toBe('surface');
    layer.close();
    // Nothing is current after `close`, so this call is dropped and `seen` gets no "second:late".
    handler('late');
    expect([builds(), ended, seen, layer.current]).toEqual([1, ['first', 'second'], ['second:tap'], null]);
    expect(document.getElementById('layer')?.classList.contains('active')).toBe(false);
  });

  it('closes an opening whose kit cannot load and says so once; the next opening loads it', async () => {
    // The first load fails and later ones succeed. The load started by `begin` and the wait in
    // `surfaceFor` share that one failure, which is why a single alert is expected.
    const kit = vi.fn<() => Promise<string>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue('surface');
    const { layer, ended } = layerOf(kit);
    const first = { name: 'first' };
    layer.begin(first);
    expect(await layer.surfaceFor(first)).toBeNull();
    expect([layer.current, ended, alerts]).toEqual([null, ['first'], ['not opened: offline']]);
    const second = { name: 'second' };
    layer.begin(second);
    // The element is still in the page, so nothing is rebuilt; asking for the surface again is
    // what repeats the load.
    expect(await layer.surfaceFor(second)).toBe('surface');
    expect(alerts).toHaveLength(1);
  });

  it('leaves a kit gone after a release change to the offline guard', async () => {
    const { layer } = layerOf(async () => {
      // Worded like a browser's error for a failed dynamic import, which `isChunkLoadError`
      // recognises. The opening still closes, but without an alert.
      throw new TypeError('Failed to fetch dynamically imported module: ./assets/kit-OLD.js');
    });
    const o = { name: 'only' };
    layer.begin(o);
    expect(await layer.surfaceFor(o)).toBeNull();
    expect([layer.current, alerts]).toEqual([null, []]);
  });
});
