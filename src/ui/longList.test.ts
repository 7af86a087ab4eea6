// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { longList } from './longList';

afterEach(() => document.body.replaceChildren());

/** A list of `count` items in the page, each drawn item counted. */
function items(count: number, first = 5) {
  // With `first` 5 and a slice of 7, the list grows to 5, 12, 19 and so on up to 96, and the last
  // step is cut short at 100.
  const container = document.createElement('div');
  document.body.append(container);
  const drawnTimes = new Map<number, number>();
  const list = longList(
    container,
    count,
    (index) => {
      drawnTimes.set(index, (drawnTimes.get(index) ?? 0) + 1);
      const item = document.createElement('button');
      item.dataset.index = String(index);
      return item;
    },
    { first, slice: 7 },
  );
  // Reads the indexes back from the page rather than from the list, so a card that was misplaced
  // or inserted twice would show up.
  const order = () => Array.from(container.children, (item) => Number((item as HTMLElement).dataset.index));
  return { container, list, drawnTimes, order };
}

const upTo = (n: number) => Array.from({ length: n }, (_, i) => i);

describe('a long list', () => {
  it('draws its first items at once and the rest later, each once and in order; busy until all are in', async () => {
    const { container, list, drawnTimes, order } = items(100);
    expect(order()).toEqual(upTo(5));
    expect(container.getAttribute('aria-busy')).toBe('true');
    list.start();
    // The repeated start must not set off a second chain of idle steps. `drawUpTo(12)` then draws
    // ahead of the first idle step, which has to carry on from card 12 and not draw those cards
    // again.
    list.start();
    list.drawUpTo(12);
    await list.complete;
    expect(order()).toEqual(upTo(100));
    expect([...drawnTimes.values()].every((n) => n === 1)).toBe(true);
    expect(container.hasAttribute('aria-busy')).toBe(false);
  });

  it('a search shows matches not drawn yet, and the items drawn after it follow it', async () => {
    const { container, list, order } = items(100);
    // Eleven matches: 2 and 90 to 99. Only card 2 is among the first five, so `filter` draws on by
    // sevens until at least five matches show. At 89 cards there is still one; at 96 there are
    // seven, and it stops.
    const visible = upTo(100).map((i) => i === 2 || i >= 90);
    list.filter(visible);
    const shown = () => Array.from(container.querySelectorAll<HTMLElement>(':scope > :not(.hidden)'), (item) => Number(item.dataset.index));
    // A screenful of matches (5) is in the page before any idle time.
    expect(shown().slice(0, 5)).toEqual([2, 90, 91, 92, 93]);
    expect(order()).toEqual(upTo(list.drawn()));
    list.start();
    await list.complete;
    // The last four cards, 96 to 99, are drawn after the search was set and are checked against it
    // as they are made.
    expect(shown()).toEqual([2, ...upTo(10).map((i) => 90 + i)]);
    list.filter(null);
    expect(shown()).toEqual(upTo(100));
  });

  it('stops once out of the page, and an empty list is never busy', async () => {
    const { container, list } = items(100);
    list.start();
    // Removed before the first idle step can run. That step finds the container disconnected and
    // finishes without drawing, so `complete` settles although cards are missing.
    container.remove();
    await list.complete;
    expect(list.drawn()).toBeLessThan(100);
    // `start` is not called here: a count of zero finishes the list while it is being created.
    const empty = items(0);
    await empty.list.complete;
    expect(empty.container.hasAttribute('aria-busy')).toBe(false);
  });
});
