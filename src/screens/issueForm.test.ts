import { describe, expect, it } from 'vitest';
import { buildIssueRecord, closingCheck, type CorrectiveEvidence, type IssueFormValues } from './issueForm';
import { ISSUE_FIELDS } from '../store/records';
import { fullRecord } from '../store/records.fixture';
import type { Issue } from '../store/types';
import { issueView } from '../store/views';

const evidence = (over: Partial<CorrectiveEvidence> = {}): CorrectiveEvidence => ({
  correctiveImage: null,
  correctiveAnnotatedImage: null,
  correctiveDescription: '',
  ...over,
});

describe('closing a finding', () => {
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

describe('the record a save writes', () => {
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
  // The empty corrective list is left out.
  const written = { ...values, companions: undefined, imageMeta: [{ takenAt: 1 }] };
  delete written.companions;

  it('a new finding gets the current date as text and no id', () => {
    expect(buildIssueRecord(null, 3, values, () => '1/2/2025, 10:00:00')).toEqual({ ...written, projectId: 3, date: '1/2/2025, 10:00:00' });
  });

  it('an edit keeps id, date, creation stamp and unknown fields, and drops the legacy photo', () => {
    const stored = { id: 9, projectId: 3, date: 'ayer', createdAt: 5, image: 'data:image/jpeg;base64,OLD', title: 'x', fromNewerRelease: [1] };
    const record = buildIssueRecord(stored, 3, values, () => 'hoy');
    expect(record).toEqual({ ...written, id: 9, projectId: 3, date: 'ayer', createdAt: 5, fromNewerRelease: [1] });
    expect('image' in record).toBe(false);
    expect(stored.image).toBe('data:image/jpeg;base64,OLD');
  });

  it('a list emptied by the edit leaves no stored list behind, out of step with the photos', () => {
    const stored = { id: 9, images: ['data:image/jpeg;base64,AA'], imageMeta: [{ takenAt: 1 }], correctiveImageMeta: [{ takenAt: 2 }] };
    const record = buildIssueRecord(stored, 3, { ...values, images: [], companions: { imageMeta: [], correctiveImageMeta: [null] } }, () => 'hoy');
    expect('imageMeta' in record || 'correctiveImageMeta' in record).toBe(false);
  });

  it('a finding opened and saved unchanged is written back as it was, unknown fields included', () => {
    const stored = { ...fullRecord(ISSUE_FIELDS), fromNewerRelease: [1] } as Issue;
    delete stored.image;
    const view = issueView(stored);
    const values: IssueFormValues = {
      ...view,
      companions: { imageMeta: view.imageMeta, imageMarkup: view.imageMarkup, correctiveImageMeta: view.correctiveImageMeta, correctiveImageMarkup: view.correctiveImageMarkup },
    };
    expect(buildIssueRecord(stored, stored.projectId as number, values, () => 'hoy')).toEqual(stored);
  });
});
