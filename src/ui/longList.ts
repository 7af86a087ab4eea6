/**
 * A long list of cards drawn a screenful first and the rest in slices while the page is idle, or
 * sooner as the user scrolls toward the end. Cards stay in their order in the page (what the
 * keyboard and a screen reader walk), each drawn once; `aria-busy` marks the list until all are in.
 */

/** How the list draws. */
export interface LongListOptions {
  /** Cards drawn at once, before the list is shown. */
  first: number;
  /** Cards drawn in one step afterwards. */
  slice?: number;
}

export interface LongList {
  /** How many cards are in the page. */
  drawn(): number;
  /** Draws on, in order, until `count` cards are in (or every one). */
  drawUpTo(count: number): void;
  /**
   * Draws on until the list reaches a screen below `y` (a scroll position), so scrolling back
   * there shows cards; the list must be in the page.
   */
  reach(y: number): void;
  /** Shows only the items `visible` marks (null: every item), drawing on until a screenful of them shows. */
  filter(visible: readonly boolean[] | null): void;
  /** Starts drawing the rest once the list is in the page. */
  start(): void;
  /** The first card at least partly on screen, and how far from the top of the screen it stands. */
  firstInView(): { index: number; top: number } | null;
  /**
   * Stops drawing and lets go of the cards below the screen: the list is about to be replaced,
   * and what the user sees stays as it is until then.
   */
  letGo(): void;
  /** Settles once every card is drawn, or once the list has left the page. */
  readonly complete: Promise<void>;
}

const DEFAULT_SLICE = 40;
// What an idle period must still hold for one more slice: the browser's next frame comes first.
const IDLE_MS_FOR_A_SLICE = 3;
// Idle periods may not come at all on a busy page; the rest still arrives this soon.
const IDLE_WAIT_LIMIT_MS = 150;
// Without idle periods to ask about, each step takes about this long.
const FALLBACK_SLICE_MS = 8;

/** Runs `step` when the page is idle; where the browser cannot say (older WebKit), soon after the next frame. */
export function whenIdle(step: (deadline: Pick<IdleDeadline, 'timeRemaining'>) => void): void {
  if ('requestIdleCallback' in window) window.requestIdleCallback(step, { timeout: IDLE_WAIT_LIMIT_MS });
  else
    setTimeout(() => {
      const until = performance.now() + FALLBACK_SLICE_MS;
      step({ timeRemaining: () => until - performance.now() });
    }, 16);
}

/** Draws `count` items into `container` through `draw(index)`: the first ones now, the rest as `start()` lets them. */
export function longList(container: HTMLElement, count: number, draw: (index: number) => HTMLElement, options: LongListOptions): LongList {
  const slice = Math.max(1, options.slice ?? DEFAULT_SLICE);
  const cards: HTMLElement[] = [];
  let visible: readonly boolean[] | null = null;
  let finished = false;
  let started = false;
  let settle: () => void = () => undefined;
  const complete = new Promise<void>((resolve) => {
    settle = resolve;
  });

  const finish = () => {
    if (finished) return;
    finished = true;
    window.removeEventListener('scroll', onScroll);
    container.removeAttribute('aria-busy');
    settle();
  };

  const drawUpTo = (wanted: number) => {
    const end = Math.min(count, wanted);
    if (cards.length >= end) return;
    const fragment = document.createDocumentFragment();
    for (let index = cards.length; index < end; index++) {
      const card = draw(index);
      if (visible && !visible[index]) card.classList.add('hidden');
      cards.push(card);
      fragment.appendChild(card);
    }
    container.appendChild(fragment);
    if (cards.length === count) finish();
  };

  // Near the end of what is drawn, the next cards come at once: a fast scroll never runs dry.
  const onScroll = () => {
    if (!container.isConnected) return finish();
    if (container.getBoundingClientRect().bottom < window.innerHeight * 2) drawUpTo(cards.length + slice);
  };

  const step = (deadline: Pick<IdleDeadline, 'timeRemaining'>) => {
    if (finished) return;
    if (!container.isConnected) return finish();
    do drawUpTo(cards.length + slice);
    while (!finished && deadline.timeRemaining() > IDLE_MS_FOR_A_SLICE);
    if (!finished) whenIdle(step);
  };

  // The first card from which on `below` holds, found by halves (cards stand in order down the
  // page; a hidden one stands nowhere and counts as above).
  const firstWhere = (below: (card: HTMLElement) => boolean) => {
    let low = 0;
    let high = cards.length;
    while (low < high) {
      const middle = (low + high) >> 1;
      if (below(cards[middle])) high = middle;
      else low = middle + 1;
    }
    return low;
  };

  if (count === 0) finish();
  else container.setAttribute('aria-busy', 'true');
  drawUpTo(options.first);

  return {
    drawn: () => cards.length,
    drawUpTo,
    reach(y) {
      const goal = y + window.innerHeight;
      while (cards.length < count && container.getBoundingClientRect().bottom + window.scrollY < goal) drawUpTo(cards.length + slice);
    },
    filter(next) {
      visible = next;
      let shown = 0;
      for (let index = 0; index < cards.length; index++) {
        const on = !next || next[index];
        cards[index].classList.toggle('hidden', !on);
        if (on) shown++;
      }
      // The matches may lie past what is drawn: draw on until a screenful of them shows.
      while (next && shown < options.first && cards.length < count) {
        const from = cards.length;
        drawUpTo(from + slice);
        for (let index = from; index < cards.length; index++) if (next[index]) shown++;
      }
    },
    firstInView() {
      const index = firstWhere((card) => card.getBoundingClientRect().bottom > 0);
      return index < cards.length ? { index, top: cards[index].getBoundingClientRect().top } : null;
    },
    letGo() {
      finish();
      if (!container.isConnected || cards.length === 0) return;
      const low = firstWhere((card) => card.getBoundingClientRect().top > window.innerHeight);
      if (low === cards.length) return;
      const below = document.createRange();
      below.setStartBefore(cards[low]);
      below.setEndAfter(cards[cards.length - 1]);
      below.deleteContents();
      cards.length = low;
    },
    start() {
      if (finished || started) return;
      started = true;
      window.addEventListener('scroll', onScroll, { passive: true });
      whenIdle(step);
    },
    complete,
  };
}
