/*
 * Runs short scripts of drawing actions against the history and checks the remaining shapes and
 * the two availability flags. The small drawing model applies each change itself and hands the
 * history only the closures that reverse or repeat it, so the shapes come out right only if the
 * steps run in the proper order.
 */
import { describe, expect, it } from 'vitest';
import { createHistory, HISTORY_LIMIT } from './history';

/**
 * A drawing reduced to its shapes' names, changed the way the annotator changes its surface:
 * each action makes its change and records the step that takes it back.
 */
function drawing(limit?: number) {
  let shapes: string[] = [];
  const history = createHistory(limit);
  // Each step keeps references to the arrays before and after it. That is enough because every
  // action builds a new array and none is altered in place.
  const change = (next: string[]) => {
    const before = shapes;
    shapes = next;
    history.record({ undo: () => (shapes = before), redo: () => (shapes = next) });
  };
  const run = (action: string): void => {
    const [verb, name = ''] = action.split(' ');
    if (verb === 'add') change([...shapes, name]);
    else if (verb === 'delete') change(shapes.filter((shape) => shape !== name));
    else if (verb === 'recolour') change(shapes.map((shape) => (shape === name ? `${name}*` : shape)));
    else if (verb === 'clear') change([]);
    else if (verb === 'undo') history.undo();
    else if (verb === 'redo') history.redo();
    else throw new Error(action);
  };
  // Shapes is handed out as a function because the variable is reassigned on each change;
  // returning the array itself would give the empty starting one.
  return { run, history, shapes: () => shapes };
}

describe('undo and redo over the changes of one opening', () => {
  // In the dropped-redo case, undo sets b aside, adding c empties the undone list, and the redo
  // then finds nothing, leaving a and c.
  it.each([
    ['nothing done: nothing to undo or redo', [], [], false, false],
    ['undo with nothing done changes nothing', ['undo', 'redo'], [], false, false],
    ['one shape undone', ['add a', 'add b', 'undo'], ['a'], true, true],
    ['undone and redone', ['add a', 'add b', 'undo', 'redo'], ['a', 'b'], true, false],
    ['redo past the end changes nothing', ['add a', 'undo', 'redo', 'redo'], ['a'], true, false],
    ['clear is undone in one step', ['add a', 'add b', 'clear', 'undo'], ['a', 'b'], true, true],
    ['a delete and a recolour undone in turn', ['add a', 'add b', 'recolour a', 'delete b', 'undo', 'undo'], ['a', 'b'], true, true],
    ['a new change after an undo drops what was undone', ['add a', 'add b', 'undo', 'add c', 'redo'], ['a', 'c'], true, false],
    ['everything undone back to the start', ['add a', 'clear', 'add b', 'undo', 'undo', 'undo', 'undo'], [], false, true],
  ])('%s', (_, actions, shapes, canUndo, canRedo) => {
    const subject = drawing();
    actions.forEach(subject.run);
    expect(subject.shapes()).toEqual(shapes);
    expect([subject.history.canUndo, subject.history.canRedo]).toEqual([canUndo, canRedo]);
  });

  it(`keeps at least 50 steps (${HISTORY_LIMIT}), then lets the oldest go`, () => {
    const subject = drawing();
    // With a limit of 100 this makes 105 steps, so the first five are dropped and s0 to s4 can no
    // longer be undone.
    const count = HISTORY_LIMIT + 5;
    for (let i = 0; i < count; i++) subject.run(`add s${i}`);
    let undone = 0;
    while (subject.history.undo()) undone++;
    expect(HISTORY_LIMIT).toBeGreaterThanOrEqual(50);
    expect(undone).toBe(HISTORY_LIMIT);
    expect(subject.shapes()).toEqual(['s0', 's1', 's2', 's3', 's4']);
  });

  it('a reset forgets every step', () => {
    const subject = drawing();
    // Leaves one step on each side, so the reset has to empty both lists.
    ['add a', 'add b', 'undo'].forEach(subject.run);
    subject.history.reset();
    expect([subject.history.canUndo, subject.history.canRedo]).toEqual([false, false]);
  });
});
