/*
 * Checks how search text is normalised, how a filter picks findings and what a report can be found
 * by. Both sides of a search go through the same normalisation, so a query and a stored text meet
 * whatever their accents or case.
 */
import { describe, expect, it } from 'vitest';
import { normalizeSearch, projectHaystack } from './issueSearch';
import { compileFilter, issueHaystack, type IssueFilter, NO_FILTER } from './issueFilters';
import type { Issue } from '../store/types';

describe('search text', () => {
  it.each([
    ['Físura', 'fisura'],
    ['FISURA', 'fisura'],
    ['Ñandú', 'nandu'],
    ['Électricité', 'electricite'],
    ['façade', 'facade'],
    // Composed and decomposed spellings of the same letter meet.
    ['Pe\u0301rez', 'perez'],
    ['  muro\t\nnorte  ', 'muro norte'],
    ['', ''],
  ])('%j reads as %j', (text, expected) => {
    expect(normalizeSearch(text)).toBe(expected);
  });
});

describe('filtering findings', () => {
  const today = '2026-03-10';
  // Findings 1 and 2 share a past due date and differ in status, so the overdue case shows that
  // closing a finding takes it out.
  const issues: Issue[] = [
    { id: 1, title: 'Físura en muro', assignee: 'Ana', status: 'open', dueDate: '2026-03-01', priority: 'alta' },
    { id: 2, title: 'Fuga', description: 'Junto a la fisura', assignee: 'Luis', status: 'closed', dueDate: '2026-03-01' },
    { id: 3, title: 'Cable suelto', assignee: '', status: 'open', correctiveDescription: 'Pendiente de FISURA', priority: 'baja' },
    { id: 4, title: 'Pintura', assignee: 'Ana', status: 'pending', checklistLink: { runGid: 'r', itemId: '1.2', checklist: 'Obra', section: 'A', position: 2 } },
  ];
  // Each case names only the settings it changes; the rest come from NO_FILTER. The filter is
  // compiled once with a fixed day, and the matcher then gets each finding together with its
  // search text.
  const ids = (filter: Partial<IssueFilter>) => {
    const matches = compileFilter({ ...NO_FILTER, ...filter }, today);
    return issues.filter((issue) => matches(issue, issueHaystack(issue))).map((issue) => issue.id);
  };

  // An empty text is a choice of its own: assignee '' asks for findings without a person, while
  // leaving the key out keeps the default and shows everyone.
  it.each<[string, Partial<IssueFilter>, number[]]>([
    ['no filter shows all', {}, [1, 2, 3, 4]],
    ['the search looks in title, description and corrective text, accents aside', { query: 'fisura' }, [1, 2, 3]],
    ['the search looks at the assignee', { query: 'LUIS' }, [2]],
    ['every word must appear, in any order', { query: 'muro físura' }, [1]],
    ['open includes a status of neither kind', { status: 'open' }, [1, 3, 4]],
    ['closed is the closed status only', { status: 'closed' }, [2]],
    ['overdue is open and past due only', { status: 'overdue' }, [1]],
    ['one person', { assignee: 'Ana' }, [1, 4]],
    ['findings without a person', { assignee: '' }, [3]],
    ['one priority', { priority: 'baja' }, [3]],
    ['findings without a priority', { priority: '' }, [2, 4]],
    ['filters add up', { query: 'fisura', status: 'open', assignee: 'Ana' }, [1]],
    ['raised from a checklist', { fromChecklist: true }, [4]],
    ['nothing left', { query: 'ascensor' }, []],
  ])('%s', (_, filter, expected) => {
    expect(ids(filter)).toEqual(expected);
  });

  it('a report is found by name, client, location and code', () => {
    const haystack = projectHaystack({ name: 'Torre Norte', client: 'Construcciones Peñalara', location: 'Ávila', sequenceCode: 'INS-041' });
    // The haystack holds no accents or capitals, so 'Peñalara' is stored as 'penalara'. The hyphen
    // of 'INS-041' stays, since only marks, case and spaces are changed.
    for (const query of ['torre', 'penalara', 'avila', 'ins-041']) expect(haystack).toContain(normalizeSearch(query));
  });
});
