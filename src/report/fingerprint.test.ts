import { describe, expect, it } from 'vitest';
import { combineDigests, findingDigest, fingerprintKeywords, projectDigest, readFingerprintKeywords, reportDigest } from './fingerprint';
import type { Issue, Project } from '../store/types';

const photo = (bytes: number[]) => `data:image/jpeg;base64,${Buffer.from(bytes).toString('base64')}`;
const project: Project = { id: 1, name: 'Torre Norte', client: 'Acme', location: 'Madrid', date: '2026-12-30', projectType: 'auditoria', sequenceCode: 'A-7', auditorSignature: photo([9, 9, 9]), auditorTracking: 'Firmado el …' };
const issues: Issue[] = [
  { id: 3, createdAt: 1_700_000_000_001, title: 'Fisura', assignee: 'Ana', status: 'open', description: 'en el muro', images: [photo([1, 2, 3]), photo([4, 5, 6])], imageMeta: [{ takenAt: 1, lat: -34.6, lon: -58.4, accuracy: 8, source: 'camera' }, null] },
  { id: 4, createdAt: 1_700_000_000_002, title: 'Fuga', status: 'closed', correctiveImage: photo([7, 8]), correctiveDescription: 'sellado' },
];

/** The same record with its fields written in the opposite order. */
const reversed = <T extends object>(record: T): T => Object.fromEntries(Object.entries(record).reverse()) as T;

describe('the report fingerprint', () => {
  it('does not depend on the order fields were written in, nor on fields the report does not print', async () => {
    const base = await reportDigest(project, issues);
    expect(base.fingerprint).toMatch(/^[0-9a-f]{64}$/);
    expect((await reportDigest(reversed(project), issues.map(reversed))).fingerprint).toBe(base.fingerprint);
    // Ids and stamps of this device, unknown fields: not printed, not part of it.
    expect((await reportDigest({ ...project, id: 99, createdAt: 5, futureField: 1 }, issues.map((issue) => ({ ...issue, id: 77, date: 'otra' })))).fingerprint).toBe(base.fingerprint);
  });

  it.each([
    ['a letter of a title', () => [project, [{ ...issues[0], title: 'Fisuras' }, issues[1]]]],
    ['one byte of a photo', () => [project, [{ ...issues[0], images: [photo([1, 2, 4]), photo([4, 5, 6])] }, issues[1]]]],
    ['two photos swapped', () => [project, [{ ...issues[0], images: [photo([4, 5, 6]), photo([1, 2, 3])] }, issues[1]]]],
    ['a photo moved from one field to another', () => [project, [issues[0], { ...issues[1], correctiveImage: null, correctiveAnnotatedImage: photo([7, 8]) }]]],
    ['the accuracy of a photo\'s position', () => [project, [{ ...issues[0], imageMeta: [{ ...(issues[0].imageMeta as object[])[0], accuracy: 9 }, null] }, issues[1]]]],
    ['the findings\' order', () => [project, [issues[1], issues[0]]]],
    ['one byte of a signature', () => [{ ...project, auditorSignature: photo([9, 9, 8]) }, issues]],
    ['the client', () => [{ ...project, client: 'Acme ' }, issues]],
    ['a text moved between two fields', () => [project, [{ ...issues[0], title: 'Fisuraen el muro', description: '' }, issues[1]]]],
    ['a drawing on a photo', () => [project, [{ ...issues[0], imageMarkup: [{ objects: [{ type: 'rect' }] }, null] }, issues[1]]]],
  ] as [string, () => [Project, Issue[]]][])('changes with %s', async (_, changed) => {
    const base = await reportDigest(project, issues);
    const [otherProject, otherIssues] = changed();
    expect((await reportDigest(otherProject, otherIssues)).fingerprint).not.toBe(base.fingerprint);
  });

  it('is the digest over the project\'s and each finding\'s digests, each finding keyed by its creation stamp', async () => {
    const whole = await reportDigest(project, issues);
    const parts = await combineDigests(await projectDigest(project), [await findingDigest(issues[0], 1), await findingDigest(issues[1], 2)]);
    expect(parts).toEqual(whole);
    expect(whole.findings.map((finding) => finding.key)).toEqual(['1700000000001', '1700000000002']);
    expect((await findingDigest({ title: 'x' }, 4)).key).toBe('n4');
  });

  it('travels in the document keywords and is read back from them, amid other text', async () => {
    const digest = await reportDigest(project, issues);
    const read = readFingerprintKeywords(`/Keywords (${fingerprintKeywords(digest)})\n/Creator (Kanteo)`);
    expect(read).toEqual({
      fingerprint: digest.fingerprint,
      project: digest.project.slice(0, 16),
      findings: digest.findings.map((finding) => ({ key: finding.key, digest: finding.digest.slice(0, 16) })),
    });
    expect(readFingerprintKeywords('/Keywords (informe)')).toBeNull();
  });
});
