/*
 * Feeds hand-written drawings to `readMarkup` and `readShapes` and compares what comes back, key
 * by key, with what the annotator would have written. Three small fixtures stand for its usual
 * output; the other cases alter them or build a shape that has to be trimmed or dropped.
 * `readMarkup` returns only the version and the shapes, so the cases about limits call
 * `readShapes`, which also reports how much was cut. Both are pure functions of their argument, so
 * the cases share no state beyond the fixtures and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { MAX_POINTS_PER_DRAWING, MAX_POINTS_PER_PATH, MAX_SHAPES_PER_DRAWING, readMarkup, readShapes } from './markup';

/**
 * Each key here is one a Path may keep and each value passes its check, so the rebuilt shape must
 * equal this one exactly. Adding a key the reader does not list would break the comparisons with
 * it.
 */
const stroke = { type: 'Path', left: 10, top: 20, stroke: '#ff0000', strokeWidth: 4, path: [['M', 0, 0], ['Q', 1, 1, 2, 2]] };
/**
 * Counts as three shapes against the limit: the group, its line and its head. The sum on groups
 * further down depends on that.
 */
const arrow = {
  type: 'Group',
  left: 5,
  objects: [
    { type: 'Line', x1: 0, y1: 0, x2: 9, y2: 9, stroke: '#ff0000' },
    { type: 'Triangle', width: 12, height: 12, fill: '#ff0000' },
  ],
  layoutManager: { type: 'layoutManager', strategy: 'fit-content' },
};
const label = { type: 'IText', text: 'NIVEL +3', fill: '#2563eb', stroke: '#ffffff', styles: [] };

describe('stored markup read back for the drawing kit', () => {
  it('keeps the shapes the annotator draws, with their plain values, in order', () => {
    const markup = readMarkup({ version: '7.4.0', objects: [stroke, { type: 'Rect', width: 30, height: 20 }, label] });
    expect(markup?.version).toBe('7.4.0');
    // Written the way the kit registers every type, whatever case the file used.
    expect(markup?.objects.map((shape) => shape.type)).toEqual(['Path', 'Rect', 'IText']);
    expect(markup?.objects[0]).toEqual(stroke);
    expect(markup?.objects[2]).toMatchObject({ text: 'NIVEL +3', fill: '#2563eb' });
  });

  it('keeps an arrow group with its line and head, and nothing the kit would build from a nested value', () => {
    const [group] = readMarkup({ objects: [arrow] })!.objects;
    expect((group.objects as { type: string }[]).map((part) => part.type)).toEqual(['Line', 'Triangle']);
    // The kit's own layout stays; any other would be looked up by the names the file gives.
    expect(group.layoutManager).toEqual({ type: 'layoutManager', strategy: 'fit-content' });
    // Only the layout is refused: its check returns undefined, so the key is never written, while
    // the group itself is still returned.
    const [odd] = readMarkup({ objects: [{ ...arrow, layoutManager: { type: 'Image', strategy: 'https://tracker.example' } }] })!.objects;
    expect(odd).not.toHaveProperty('layoutManager');
  });

  it.each([
    ['a shadow', { shadow: { color: 'red', blur: 9 } }, 'shadow'],
    ['a blend that erases the photo', { globalCompositeOperation: 'destination-out' }, 'globalCompositeOperation'],
  ])('%s is left out; the values the annotator writes stay', (_, odd, key) => {
    // The second Rect only shows that a refused value does not stop the reading; the destructuring
    // looks at the first alone.
    const [kept] = readMarkup({ objects: [{ type: 'Rect', ...odd }, { type: 'Rect', shadow: null, globalCompositeOperation: 'source-over' }] })!.objects;
    expect(kept).not.toHaveProperty(key);
    expect(readMarkup({ objects: [{ type: 'Rect', shadow: null, globalCompositeOperation: 'source-over' }] })!.objects[0]).toEqual({ type: 'Rect', shadow: null, globalCompositeOperation: 'source-over' });
  });

  // Each of these would make the kit load an address or build something the annotator never drew.
  it.each([
    ['an image', { type: 'Image', src: 'https://tracker.example/p.png' }],
    ['a pattern fill', { type: 'Rect', fill: { type: 'pattern', source: 'https://tracker.example/p.png' } }],
    ['a clip path', { type: 'Rect', clipPath: { type: 'Image', src: 'https://tracker.example/p.png' } }],
    ['an image inside a group', { type: 'Group', objects: [{ type: 'Image', src: 'https://tracker.example/p.png' }] }],
    ['an unknown shape', { type: 'Polygon', points: [{ x: 0, y: 0 }] }],
    ['a shape with no type', { left: 3 }],
  ])('leaves out %s', (_, hostile) => {
    // The good stroke comes after the odd shape to show that the walk goes on. Some of these
    // shapes survive in part: the pattern-filled Rect stays with a null fill, and the group stays
    // with no members.
    const markup = readMarkup({ version: '7.4.0', objects: [hostile, stroke] })!;
    // Searching the serialised result finds an address or a type name at any depth, wherever it
    // might have slipped through.
    const text = JSON.stringify(markup);
    expect(text).not.toContain('tracker.example');
    expect(text).not.toContain('Polygon');
    expect(markup.objects.at(-1)).toEqual(stroke);
  });

  it('a paint that is not a colour becomes none, so the shape is not filled black', () => {
    // The gradient is an object, so it fails the plain-value check and `fill` is written as null;
    // `stroke` is a plain text and passes unchanged.
    const [rect] = readMarkup({ objects: [{ type: 'Rect', fill: { type: 'linear', colorStops: [] }, stroke: '#000' }] })!.objects;
    expect(rect).toEqual({ type: 'Rect', fill: null, stroke: '#000' });
  });

  // The kit copies every key onto the shape it builds: these would replace its own methods, or
  // hand a list where it draws a number.
  it.each([
    ['render', { type: 'Rect', width: 4, render: 1 }],
    ['_render', { type: 'Ellipse', rx: 3, _render: 'x' }],
    ['set', { type: 'Line', x2: 9, set: true }],
    ['toObject', { type: 'Triangle', toObject: null }],
    ['a text path', { type: 'IText', text: 'A', path: [['M', 0, 0]] }],
    ['a key of another shape', { type: 'Rect', width: 4, x1: 3, text: 'B' }],
  ])('keeps only the keys its type needs: %s is left out', (_, shape) => {
    const [kept] = readMarkup({ objects: [shape] })!.objects;
    expect(Object.keys(kept).filter((key) => !['type', 'width', 'rx', 'x2', 'text'].includes(key))).toEqual([]);
  });

  it.each([['RECT'], ['rect'], ['Rect'], ['rEcT']])('the type %s is read as the kit\'s Rect', (type) => {
    // The lookup uses the type in lower case and the shape is written back under the kit's own
    // name, so all four spellings give the same result with nothing cut.
    expect(readShapes([{ type, width: 5 }])).toEqual({ objects: [{ type: 'Rect', width: 5 }], cut: 0 });
  });

  it.each([['rectangle'], ['Rect '], ['path2d'], ['']])('the type "%s" is no shape and is counted', (type) => {
    // Case is the only thing forgiven: the trailing space in "Rect " is not trimmed, so the lookup
    // misses. The stroke behind it is still kept, which leaves a cut of exactly 1.
    expect(readShapes([{ type }, stroke])).toMatchObject({ objects: [{ type: 'Path' }], cut: 1 });
  });

  it('cuts a stroke to its limit of points, and a drawing to its limit of shapes and points, counting each cut', () => {
    // Ten commands over the limit: 5,010 go in and 5,000 stay. A shortened stroke adds one to
    // `cut`, however many commands it loses.
    const long = { type: 'Path', path: Array.from({ length: MAX_POINTS_PER_PATH + 10 }, (_, i) => ['L', i, i]) };
    const [kept] = readShapes([long]).objects;
    expect((kept.path as unknown[]).length).toBe(MAX_POINTS_PER_PATH);
    expect(readShapes([long]).cut).toBe(1);

    const many = readShapes(Array.from({ length: MAX_SHAPES_PER_DRAWING + 5 }, () => ({ type: 'Rect', width: 1 })));
    expect([many.objects.length, many.cut]).toEqual([MAX_SHAPES_PER_DRAWING, 5]);

    // Members of a group count as shapes too.
    const groups = readShapes(Array.from({ length: MAX_SHAPES_PER_DRAWING }, () => arrow));
    // With a limit of 1,000, 333 whole arrows use 999 shapes. The next group takes the last place
    // and loses both its members, giving 334; later groups are refused.
    expect(groups.objects.length).toBe(Math.floor(MAX_SHAPES_PER_DRAWING / 3) + 1);

    // 50,000 / 5,000 makes ten full strokes, plus two more: twelve. The first ten use up the
    // drawing's points, so the last two find no room and go whole, which is the cut of 2 below.
    const strokes = Math.ceil(MAX_POINTS_PER_DRAWING / MAX_POINTS_PER_PATH) + 2;
    const full = readShapes(Array.from({ length: strokes }, () => ({ ...long, path: long.path.slice(0, MAX_POINTS_PER_PATH) })));
    expect(full.objects.reduce((sum, shape) => sum + (shape.path as unknown[]).length, 0)).toBe(MAX_POINTS_PER_DRAWING);
    expect(full.cut).toBe(2);
  });

  it('a stroke whose commands are not commands goes whole', () => {
    // One bad command condemns the whole stroke, since keeping the rest would change the line
    // drawn. Path data written as a single text is refused too, because a list of commands is
    // required.
    expect(readShapes([{ type: 'Path', path: [['M', 0, 0], { x: 1 }] }, { type: 'Path', path: 'M 0 0' }])).toEqual({ objects: [], cut: 2 });
  });

  it('groups nested deeper than any drawing are left out, and the walk cannot overflow', () => {
    let nested: Record<string, unknown> = { type: 'Rect', width: 1 };
    // Built in a loop from the inside out, so making the fixture needs no deep recursion either.
    for (let i = 0; i < 100_000; i++) nested = { type: 'Group', objects: [nested] };
    const { objects, cut } = readShapes([nested]);
    // Groups at depths 0 to 3 are kept and the one at depth 4 is refused unopened. That makes four
    // groups and a single cut, however many levels lie below, and keeps the result shallow enough
    // to serialise.
    expect(JSON.stringify(objects).match(/Group/g)).toHaveLength(4);
    expect(cut).toBe(1);
  });

  it.each([
    ['nothing', null],
    ['a text', 'data:image/jpeg;base64,AA'],
    ['a list', [stroke]],
    ['an object without shapes', { version: '7.4.0' }],
  ])('%s is no markup', (_, value) => {
    // Null means "no markup", which differs from a drawing with an empty list of shapes. A bare
    // list is refused even when its shapes are good, because they must sit under `objects`.
    expect(readMarkup(value)).toBeNull();
  });
});
