/*
 * Pins the rules the issue form applies on save, without drawing the form. One group runs the
 * closing check over chosen status, stored status and corrective evidence. The other passes form
 * values through formFields and then either builds a new record or compares two snapshots, the
 * form as opened and as saved, to get the fields an edit writes.
 */
import { describe, expect, it } from 'vitest';
import { closingCheck, formFields, issueChanges, newIssueRecord, type CorrectiveEvidence, type IssueFormValues } from './issueForm';
import { ISSUE_FIELDS } from '../store/records';
import { fullRecord } from '../store/records.fixture';
import type { Issue } from '../store/types';
import { issueView } from '../store/views';

/**
 * Starts with no evidence at all, so each case names only the piece that should decide its result.
 */
const evidence = (over: Partial<CorrectiveEvidence> = {}): CorrectiveEvidence => ({
  correctiveImage: null,
  correctiveAnnotatedImage: null,
  correctiveDescription: '',
  ...over,
});

describe('closing a finding', () => {
  // Columns are title, chosen status, stored status, evidence and expected result; a stored status
  // of undefined stands for a new finding. The three-emoji row has a UTF-16 length of 6, which
  // would reach the minimum, but Array.from counts 3 characters, so it is refused.
  it.each([
    ['5 characters after trimming are refused', 'closed', 'open', evidence({ correctiveDescription: '  12345 \n' }), 'missingEvidence'],
    ['6 characters ask for confirmation', 'closed', 'open', evidence({ correctiveDescription: ' 123456 ' }), 'confirm'],
    ['characters are counted as seen, not in UTF-16 units', 'closed', undefined, evidence({ correctiveDescription: '🔧🔧🔧' }), 'missingEvidence'],
    ['a corrective photo is evidence', 'closed', undefined, evidence({ correctiveImage: 'data:image/jpeg;base64,AA' }), 'confirm'],
    ['a corrective annotation is evidence', 'closed', 'open', evidence({ correctiveAnnotatedImage: 'data:image/jpeg;base64,AA' }), 'confirm'],
    ['a new finding is checked like an open one', 'closed', undefined, evidence(), 'missingEvidence'],
    ['a stored status of neither kind is checked too', 'closed', 'pending', evidence(), 'missingEvidence'],
    ['a finding already stored as closed is not checked again', 'closed', 'closed', evidence(), 'notClosing'],
    ['saving as open needs nothing', 'open', 'open', evidence(), 'notClosing'],
  ])('%s', (_, chosen, stored, given, expected) => {
    expect(closingCheck(chosen, stored, given)).toBe(expected);
  });
});

describe('what a save writes', () => {
  // The spaces around the title are deliberate: formFields copies text as it stands, so the new
  // record is expected to keep them. The empty correctiveImageMeta is there to be left out.
  const values: IssueFormValues = {
    title: ' Fisura ',
    assignee: 'Ana',
    description: 'd',
    status: 'open',
    images: ['data:image/jpeg;base64,AA'],
    annotatedImage: null,
    correctiveImage: null,
    correctiveAnnotatedImage: null,
    correctiveDescription: '',
    videoLink: 'https://example.org/v',
    companions: { imageMeta: [{ takenAt: 1 }], correctiveImageMeta: [] },
  };
  const noPlanning = { dueDate: '', priority: '' };
  // Regroups the photo side lists under companions, the only place formFields reads them from.
  // Other view fields that come along in the spread are ignored, because formFields picks by name.
  const viewValues = (issue: Issue): IssueFormValues => {
    const view = issueView(issue);
    return { ...view, companions: { imageMeta: view.imageMeta, imageMarkup: view.imageMarkup, correctiveImageMeta: view.correctiveImageMeta, correctiveImageMarkup: view.correctiveImageMarkup } };
  };

  // companions is taken out of the expected record because its lists are written as fields of
  // their own, here imageMeta. The clock is passed in as a function, so the date can be fixed.
  it('a new finding gets its report, the current date as text and no id; empty lists and planning are left out', () => {
    const fields: Partial<IssueFormValues> = { ...values };
    delete fields.companions;
    expect(newIssueRecord(3, formFields(values, noPlanning), () => '1/2/2025, 10:00:00')).toEqual({
      ...fields,
      imageMeta: [{ takenAt: 1 }],
      projectId: 3,
      date: '1/2/2025, 10:00:00',
    });
  });

  it('an edit writes only the fields the user changed, a removed one as undefined', () => {
    const stored: Issue = { id: 9, projectId: 3, title: 'Fisura', priority: 'alta', dueDate: '2027-01-01', fromNewerRelease: [1] };
    const shown = formFields(viewValues(stored), { dueDate: '2027-01-01', priority: 'alta' });
    const now = formFields({ ...viewValues(stored), title: 'Fisura ancha' }, { dueDate: '2027-01-01', priority: '' });
    expect(issueChanges(stored, shown, now)).toEqual({ title: 'Fisura ancha', priority: undefined });
  });

  // The legacy image has to go first, since its presence makes issueChanges write the photo list
  // even without an edit. The two snapshots come from separate formFields calls with freshly
  // copied lists, so lists must compare by content, not by identity.
  it('a finding opened and saved unchanged writes nothing, whatever fields it holds', () => {
    const stored = { ...fullRecord(ISSUE_FIELDS), fromNewerRelease: [1] } as Issue;
    delete stored.image;
    const planning = { dueDate: String(stored.dueDate), priority: String(stored.priority) };
    expect(issueChanges(stored, formFields(viewValues(stored), planning), formFields(viewValues(stored), planning))).toEqual({});
  });

  // Both snapshots are equal, so the changes come from the legacy branch alone. The key check
  // matters because a removal is expressed as a present key holding undefined.
  it('a record with the legacy photo takes it into its list when saved, even unchanged, and drops the legacy field', () => {
    const legacy = 'data:image/jpeg;base64,OLD';
    const stored: Issue = { id: 9, projectId: 3, title: 'x', image: legacy };
    const shownValues = { ...viewValues(stored), images: [legacy] };
    const changes = issueChanges(stored, formFields(shownValues, noPlanning), formFields(shownValues, noPlanning));
    expect(changes).toMatchObject({ images: [legacy], image: undefined });
    expect('image' in changes).toBe(true);
  });

  // An emptied photo list is still written as [], while a companion list without a non-null entry
  // becomes undefined, which removes the field.
  it('a photo list emptied by the edit takes the lists beside it along', () => {
    const stored: Issue = { id: 9, images: ['data:image/jpeg;base64,AA'], imageMeta: [{ takenAt: 1 }] };
    const before = formFields({ ...values, companions: { imageMeta: [{ takenAt: 1 }] } }, noPlanning);
    const after = formFields({ ...values, images: [], companions: { imageMeta: [] } }, noPlanning);
    expect(issueChanges(stored, before, after)).toEqual({ images: [], imageMeta: undefined });
  });
});
