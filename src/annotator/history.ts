/**
 * The annotator's undo and redo: every change of one opening is a step that knows how to take
 * itself back and how to do itself again. The oldest steps fall off past the limit.
 */

export interface Step {
  undo(): void;
  redo(): void;
}

/** Comfortably above the fifty steps an inspector may want to walk back. */
export const HISTORY_LIMIT = 100;

export interface History {
  readonly canUndo: boolean;
  readonly canRedo: boolean;
  /** Keeps a change that has already been made; anything undone before it can no longer be redone. */
  record(step: Step): void;
  /** Takes the last change back; false when there is none. */
  undo(): boolean;
  /** Does the last undone change again; false when there is none. */
  redo(): boolean;
  /** Forgets every step (a new opening starts a new session). */
  reset(): void;
}

/** A history of at most `limit` steps. */
export function createHistory(limit = HISTORY_LIMIT): History {
  let done: Step[] = [];
  let undone: Step[] = [];
  return {
    get canUndo() {
      return done.length > 0;
    },
    get canRedo() {
      return undone.length > 0;
    },
    record(step) {
      done.push(step);
      if (done.length > limit) done.shift();
      undone = [];
    },
    undo() {
      const step = done.pop();
      if (!step) return false;
      step.undo();
      undone.push(step);
      return true;
    },
    redo() {
      const step = undone.pop();
      if (!step) return false;
      step.redo();
      done.push(step);
      return true;
    },
    reset() {
      done = [];
      undone = [];
    },
  };
}
