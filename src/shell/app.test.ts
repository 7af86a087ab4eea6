// @vitest-environment jsdom
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { stepBack, viewDepth } from './app';
import { views, type NavigationState, type View } from '../ui/navigation';
import type { Issue, Project } from '../store/types';

/**
 * The casts suffice because the back table only checks whether a project is set and whether the
 * issue and run ids are numbers.
 */
const project = { id: 1, name: 'Obra' } as Project;
const issue = { id: 2, projectId: 1 } as Issue;

// The browser's history holds one entry per level, so each back step must be exactly one level.
describe('the back table', () => {
  // The optional last element is the open checklist run. It puts the finding form at depth 3
  // instead of 2, since its way back passes through the checklist.
  const starts: [string, View, Project | null, Issue | null, number?][] = [
    ['the project list', views.PROJECTS, null, null],
    ['settings', views.SETTINGS, null, null],
    ['a new report', views.PROJECT_FORM, null, null],
    ['an edited report', views.PROJECT_FORM, project, null],
    ['the project screen', views.ISSUES, project, null],
    ['a new finding', views.ISSUE_FORM, project, null],
    ['an edited finding', views.ISSUE_FORM, project, issue],
    ['a checklist', views.CHECKLIST, project, null, 4],
    ['a finding raised from a checklist', views.ISSUE_FORM, project, null, 4],
  ];

  it.each(starts)('from %s each step goes one level down to the project list', (_name, view, currentProject, currentIssue, currentRun) => {
    const state: NavigationState = { currentView: view, currentProject, currentIssue, currentRun: currentRun ?? null };
    const path: View[] = [view];
    while (state.currentView !== views.PROJECTS) {
      // The depth is read before stepping because stepBack changes the state in place.
      const depth = viewDepth(state);
      stepBack(state);
      expect(viewDepth(state)).toBe(depth - 1);
      path.push(state.currentView);
      // The longest way back has four views: finding form, checklist, project screen, list. A
      // cycle in the back table therefore fails here instead of looping forever.
      expect(path.length).toBeLessThan(5);
    }
    expect(viewDepth(state)).toBe(0);
    // The project screen's step clears the project and the run, so no open record remains once the
    // list is reached.
    expect(state.currentProject).toBeNull();
    expect(state.currentIssue).toBeNull();
    expect(state.currentRun).toBeNull();
  });

  it('leaving an edited report leads back to that report, a new one to the list', () => {
    // Both cases start from the same view; only the presence of a project decides where the step
    // lands.
    const editing: NavigationState = { currentView: views.PROJECT_FORM, currentProject: project, currentIssue: null };
    stepBack(editing);
    expect(editing).toMatchObject({ currentView: views.ISSUES, currentProject: project });
    const creating: NavigationState = { currentView: views.PROJECT_FORM, currentProject: null, currentIssue: null };
    stepBack(creating);
    expect(creating.currentView).toBe(views.PROJECTS);
  });
});
