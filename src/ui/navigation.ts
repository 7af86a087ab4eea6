/**
 * Where the app is and how to move: the navigation state every screen reads and writes, and
 * the moves (go, back, redraw) that the router lends at start. It imports no screen, so any
 * screen may import it without leading back to the router that draws it.
 */
import type { Issue, Project } from '../store/types';
import { KindedError } from '../lib/errors';

export const views = {
  PROJECTS: 'PROJECTS',
  PROJECT_FORM: 'PROJECT_FORM',
  ISSUES: 'ISSUES',
  ISSUE_FORM: 'ISSUE_FORM',
  SETTINGS: 'SETTINGS',
  OVERVIEW: 'OVERVIEW',
  /** One checklist run of the open report. */
  CHECKLIST: 'CHECKLIST',
} as const;

export type View = (typeof views)[keyof typeof views];

export interface NavigationState {
  currentView: View;
  currentProject: Project | null;
  currentIssue: Issue | null;
  /** The id of the checklist run shown, or of the one a finding was raised from. */
  currentRun?: number | null;
}

/** The open records a move may set besides the view. */
export type NavigationChange = Partial<Omit<NavigationState, 'currentView'>>;

/** The navigation state every screen reads and writes; nothing else survives a redraw. */
export const nav: NavigationState = {
  currentView: views.PROJECTS,
  currentProject: null,
  currentIssue: null,
  currentRun: null,
};

/** The moves only the router can make, since only it knows how each view is drawn. */
export interface Router {
  render(): Promise<void>;
  go(view: View, state?: NavigationChange): Promise<void>;
  navigateBack(): Promise<void>;
}

let router: Router | null = null;

/** Lends the router's moves to every screen; the shell calls it once at start. */
export function installRouter(next: Router): void {
  router = next;
}

function installed(): Router {
  if (!router) throw new KindedError('app-not-started');
  return router;
}

/** Redraws the current view from scratch; callers do not wait for it. */
export function render(): Promise<void> {
  return installed().render();
}

/**
 * Navigates: sets the view (and optionally the open records) and redraws. Leaving a form with
 * unsaved work asks first; a form that has just saved drops its guard before it calls this.
 */
export function go(view: View, state: NavigationChange = {}): Promise<void> {
  return installed().go(view, state);
}

/**
 * The back button's action; the forms' cancel buttons call it too. Unsaved work on the form
 * is asked about first; declining leaves everything as it was.
 */
export function navigateBack(): Promise<void> {
  return installed().navigateBack();
}
