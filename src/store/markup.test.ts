import { describe, expect, it } from 'vitest';
import { readMarkup } from './markup';

const stroke = { type: 'Path', left: 10, top: 20, stroke: '#ff0000', strokeWidth: 4, path: [['M', 0, 0], ['Q', 1, 1, 2, 2]] };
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
    expect(markup?.objects.map((shape) => shape.type)).toEqual(['Path', 'Rect', 'IText']);
    expect(markup?.objects[0]).toEqual(stroke);
    expect(markup?.objects[2]).toMatchObject({ text: 'NIVEL +3', fill: '#2563eb' });
  });

  it('keeps an arrow group with its line and head, and nothing the kit would build from a nested value', () => {
    const [group] = readMarkup({ objects: [arrow] })!.objects;
    expect((group.objects as { type: string }[]).map((part) => part.type)).toEqual(['Line', 'Triangle']);
    expect(group).not.toHaveProperty('layoutManager');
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
    const markup = readMarkup({ version: '7.4.0', objects: [hostile, stroke] })!;
    const text = JSON.stringify(markup);
    expect(text).not.toContain('tracker.example');
    expect(text).not.toContain('Polygon');
    expect(markup.objects.at(-1)).toEqual(stroke);
  });

  it('a paint that is not a colour becomes none, so the shape is not filled black', () => {
    const [rect] = readMarkup({ objects: [{ type: 'Rect', fill: { type: 'linear', colorStops: [] }, stroke: '#000' }] })!.objects;
    expect(rect).toEqual({ type: 'Rect', fill: null, stroke: '#000' });
  });

  it.each([
    ['nothing', null],
    ['a text', 'data:image/jpeg;base64,AA'],
    ['a list', [stroke]],
    ['an object without shapes', { version: '7.4.0' }],
  ])('%s is no markup', (_, value) => {
    expect(readMarkup(value)).toBeNull();
  });
});
