// @vitest-environment jsdom
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const { nav, alerts, answers } = vi.hoisted(() => ({
  nav: { currentView: 'ISSUES', currentProject: null as Record<string, unknown> | null, currentIssue: null },
  alerts: [] as string[],
  answers: [] as boolean[],
}));

vi.mock('../ui/navigation', () => ({
  nav,
  go: vi.fn(),
  render: vi.fn(),
  views: { PROJECTS: 'PROJECTS', PROJECT_FORM: 'PROJECT_FORM', ISSUES: 'ISSUES', ISSUE_FORM: 'ISSUE_FORM', SETTINGS: 'SETTINGS' },
}));
vi.mock('../ui/dialogs', async (original) => ({
  ...(await original<typeof import('../ui/dialogs')>()),
  alertDialog: async (message: string) => void alerts.push(message),
  confirmDialog: async (message: string) => {
    alerts.push(message);
    return answers.shift() ?? false;
  },
}));

import { db, dbHelpers } from '../store/db';
import { isImageRef } from '../store/imageStore';
import { keepBlobsThroughClone } from '../store/jsdomBlobs.fixture';

keepBlobsThroughClone();
import { saveSignature } from './signatureMenu';
import type { Project } from '../store/types';

let projectId: number;

beforeEach(async () => {
  alerts.length = 0;
  projectId = await dbHelpers.addProject({ name: 'Torre  Norte', sequenceCode: 'A-7', date: '2024-12-30' });
  nav.currentProject = (await dbHelpers.getProject(projectId)) as Record<string, unknown>;
});

afterEach(async () => {
  vi.restoreAllMocks();
  await db.projects.clear();
});

describe('saving a signature', () => {
  const auditor = {
    imageField: 'auditorSignature',
    trackingField: 'auditorTracking',
    nameField: 'auditorSignerName',
    roleField: 'auditorSignerRole',
    signedOverField: 'auditorSignedOver',
    bindingField: 'auditorBinding',
    savedMessage: 'guardada',
  } as const;
  const result = { image: 'data:image/jpeg;base64,/9j/', tracking: '30/12/2024 a las 9:05 en 40.416, -3.703', signerName: 'Ana Ruiz', signerRole: 'Jefa de obra' };

  it('writes the signer’s fields, makes the stored Project the open one and shows the menu again', async () => {
    const button = document.createElement('button');
    const pressed = vi.fn();
    button.addEventListener('click', pressed);
    await saveSignature(auditor, result, button);
    const stored = await dbHelpers.getProject(projectId);
    // Stored as a reference to the image's bytes, which read back as the signature drawn.
    expect(isImageRef(stored?.auditorSignature)).toBe(true);
    expect(await dbHelpers.imageDataUrl(stored?.auditorSignature as string)).toBe(result.image);
    expect(stored).toMatchObject({
      name: 'Torre  Norte',
      auditorTracking: result.tracking,
      auditorSignerName: 'Ana Ruiz',
      auditorSignerRole: 'Jefa de obra',
    });
    expect(nav.currentProject).toMatchObject({ auditorSignature: stored?.auditorSignature });
    expect(alerts).toEqual(['guardada']);
    expect(pressed).toHaveBeenCalledOnce();
  });

  it('a new signature with the name left blank does not keep who signed the old one', async () => {
    await saveSignature(auditor, result, document.createElement('button'));
    await saveSignature(auditor, { ...result, signerName: '', signerRole: '' }, document.createElement('button'));
    const stored = await dbHelpers.getProject(projectId);
    expect(stored).not.toHaveProperty('auditorSignerName');
    expect(stored).not.toHaveProperty('auditorSignerRole');
  });

  it('binds each signature to the report as it is then, signatures left out, so the other party signing does not unbind it', async () => {
    const { boundContents, boundSignatures, earlierSignatures, SIGNED_OVER_SCHEME, signedContentFingerprint } = await import('../report/fingerprint');
    const marked = async (project: Project) => {
      const bound = await boundSignatures(project);
      return earlierSignatures(bound, await boundContents(project, await dbHelpers.getIssues(projectId), [], [], bound));
    };
    await dbHelpers.addIssue({ projectId, title: 'Fisura', status: 'open' });
    await saveSignature(auditor, result, document.createElement('button'));
    const client = { ...auditor, imageField: 'clientSignature', trackingField: 'clientTracking', nameField: 'clientSignerName', roleField: 'clientSignerRole', signedOverField: 'clientSignedOver', bindingField: 'clientBinding' } as const;
    await saveSignature(client, result, document.createElement('button'));
    const stored = (await dbHelpers.getProject(projectId))!;
    // The field earlier releases read, under the scheme they compare with; the binding under the current one.
    const content = await signedContentFingerprint(stored, await dbHelpers.getIssues(projectId), [], [], undefined, SIGNED_OVER_SCHEME);
    expect(stored.auditorSignedOver).toBe(content);
    expect(stored.clientSignedOver).toBe(content);
    expect(stored.auditorBinding).toMatchObject({ scheme: 3, over: await signedContentFingerprint(stored, await dbHelpers.getIssues(projectId), [], [], 'auditorSignature') });
    expect(await marked(stored)).toEqual({});

    // A finding added after both signed: both were given on an earlier version, until signed again.
    await dbHelpers.addIssue({ projectId, title: 'Fuga', status: 'open' });
    expect(await marked(stored)).toEqual({ auditorSignature: content, clientSignature: content });
    await saveSignature(auditor, result, document.createElement('button'));
    expect(Object.keys(await marked((await dbHelpers.getProject(projectId))!))).toEqual(['clientSignature']);
  });

  it('from a stale tab keeps everything another tab wrote meanwhile', async () => {
    // Another tab: the client signs and the location is corrected, after this tab read the report.
    await dbHelpers.updateProject(projectId, { clientSignature: 'data:image/jpeg;base64,/9j/Cg==', clientTracking: 'cliente', clientSignerName: 'Luis', location: 'Calle 2' });
    await saveSignature(auditor, result, document.createElement('button'));
    expect((await dbHelpers.resolveImages('projects', [(await dbHelpers.getProject(projectId))!]))[0]).toMatchObject({
      auditorSignature: result.image,
      clientSignature: 'data:image/jpeg;base64,/9j/Cg==',
      clientTracking: 'cliente',
      clientSignerName: 'Luis',
      location: 'Calle 2',
    });
    expect(alerts).toEqual(['guardada']);
  });

  it.each([
    ['declined: the other tab’s signature stays', false, 'data:image/jpeg;base64,/9j/Otra'],
    ['accepted: this one replaces it', true, result.image],
  ])('over the same signer’s signature made in another tab meanwhile, asks first; %s', async (_name, answer, kept) => {
    await dbHelpers.updateProject(projectId, { auditorSignature: 'data:image/jpeg;base64,/9j/Otra', auditorTracking: 'otra pestaña' });
    answers.push(answer);
    await saveSignature(auditor, result, document.createElement('button'));
    expect(alerts[0]).toBe('Esta firma se cambió en otra ventana mientras firmabas. ¿Reemplazarla por la tuya?');
    const [stored] = await dbHelpers.resolveImages('projects', [(await dbHelpers.getProject(projectId))!]);
    expect(stored.auditorSignature).toBe(kept);
    expect(nav.currentProject?.auditorSignature).toBe((await dbHelpers.getProject(projectId))?.auditorSignature);
  });

  it('says so when the write fails and leaves the open Project as stored', async () => {
    vi.spyOn(db.projects, 'put').mockRejectedValueOnce(new Error('disco lleno'));
    const before = nav.currentProject;
    await saveSignature(auditor, result, document.createElement('button'));
    expect(alerts).toEqual(['No se pudo guardar la firma: disco lleno']);
    expect(nav.currentProject).toBe(before);
    expect((await dbHelpers.getProject(projectId))?.auditorSignature).toBeUndefined();
  });
});
