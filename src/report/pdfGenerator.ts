/**
 * The report generator: reads a Project, its findings and the settings, lays the report out
 * and hands the PDF to the share sheet or a download, or back to the caller for the export.
 * It only reads the store.
 */
import { isChunkLoadError } from '../lib/chunkLoad';
import { dbHelpers } from '../store/db';
import type { Issue, Plan, Project } from '../store/types';
import { passMarkOf, type ChecklistRun } from '../store/checklists';
import { blobBytes, imageValues, isImageRef, refDigest, type ImageHolder, type ImageRef } from '../store/imageStore';
import { readMarkup } from '../store/markup';
import { imageFormatOfType } from '../images/dataUrl';
import { issueView, projectView } from '../store/views';
import { getLanguage, t } from '../i18n/i18n';
import { alertDialog, describeError } from '../ui/dialogs';
import { deliverFiles } from '../platform/deliver';
import { fileNameWord } from '../platform/fileNames';
import { fieldText } from '../lib/fieldText';
import { isClosed } from '../store/planning';
import { loadOnce, workAhead } from '../lib/tasks';
import type { OmittedPicture, PlanSnippet, ReportIssue, ReportLog } from './layout';
import type { ReportChecklist, ReportChecklistItem } from './sections/reportInput';
import type { HeldImage, ReportWriter } from './writer';
import type { EmailBudget } from './emailPhotos';
import type { SigningIdentity } from '../store/signingKeys';
import type { SigningSubject } from './signing';
import type { FindingDigest, FingerprintScheme } from './fingerprint';

/** Where the generator reads from; tests hand in their own. */
export interface ReportSources {
  getProject(id: number | string): Promise<Project | undefined>;
  /** The Project's findings in list order, by id: each is read when its turn comes. */
  getIssueIds(projectId: number | string): Promise<number[]>;
  getIssuesByIds(ids: readonly number[]): Promise<(Issue | undefined)[]>;
  getSetting(key: string): Promise<unknown>;
  /** The report's drawings; none when not given. */
  getPlans?(projectId: number): Promise<Plan[]>;
  /** The report's checklist runs; none when not given. */
  getChecklistRuns?(projectId: number): Promise<ChecklistRun[]>;
  createWriter(): Promise<ReportWriter>;
  /** Re-encodes a finding's photos for the e-mail report; only browsers have the means. */
  prepareForEmail?: EmailPreparer;
  /** Draws a stored drawing onto its photo, for photos whose flattened copy is not kept. */
  flattenMarkup?: (photo: string, markup: unknown) => Promise<string>;
  /** Cuts the piece of a plan around a pin, printed beside its finding's first photo; made again for each report. */
  cutPlanSnippet?: (plan: string, pin: { x: number; y: number }) => Promise<PlanSnippet | null>;
  /** Lets go of what cutting plan snippets kept. */
  releasePlanSnippets?: () => Promise<void>;
  /** The records with their image references read back as data URLs; records without references as they are. */
  resolveImages?: <R extends object>(holder: ImageHolder, records: R[]) => Promise<R[]>;
  /** The stored full images of references, in that order (null where one is not stored): full-quality photos go into the file from these. */
  readImages?: (refs: readonly ImageRef[]) => Promise<(Blob | null)[]>;
  /** Keeps a made report's fingerprint in its Project's history. */
  recordReport?: (projectId: number, entry: { fingerprint: string; generatedAt: number; quality: ReportQuality; scheme: number }) => Promise<unknown>;
  /** The device's signing identity for this subject, made on the first report; unsigned reports without it. */
  signingIdentity?: (subject: SigningSubject) => Promise<SigningIdentity>;
  log: ReportLog;
}

/** Turns a finding into one whose photos are re-encoded for e-mail. */
export type EmailPreparer = (issue: ReportIssue, budget: EmailBudget, onPhoto: () => void) => Promise<ReportIssue>;

export const defaultReportSources: ReportSources = {
  getProject: (id) => dbHelpers.getProject(id),
  getIssueIds: (projectId) => dbHelpers.getIssueIds(projectId),
  getIssuesByIds: (ids) => dbHelpers.getIssuesByIds(ids),
  getSetting: (key) => dbHelpers.getSetting(key),
  getPlans: (projectId) => dbHelpers.getPlans(projectId),
  getChecklistRuns: (projectId) => dbHelpers.getChecklistRuns(projectId),
  createWriter: () => import('./writer').then((writer) => writer.createPdfWriter()),
  prepareForEmail: async (issue, budget, onPhoto) => (await import('./emailPhotos')).prepareForEmail(issue, budget, onPhoto),
  flattenMarkup: async (photo, markup) => (await import('../annotator/canvasEditor')).flattenMarkup(photo, markup),
  recordReport: (projectId, entry) => dbHelpers.addReportHistory(projectId, entry),
  cutPlanSnippet: async (plan, pin) => (await import('./planSnippet')).cutPlanSnippet(plan, pin),
  releasePlanSnippets: async () => (await import('./planSnippet')).releasePlanSnippets(),
  signingIdentity: async (subject) => {
    const signing = await import('./signing');
    signing.prepareSigning();
    return signing.ensureIdentity(subject);
  },
  resolveImages: (holder, records) => dbHelpers.resolveImages(holder, records),
  readImages: (refs) => dbHelpers.imageBlobs(refs),
  log: console,
};

// The layout, like jsPDF, loads with the first report, keeping the first screen light.
const loadLayout = loadOnce(async () => {
  const [layout, names, fingerprint, signing] = await Promise.all([import('./layout'), import('./fileName'), import('./fingerprint'), import('./signing')]);
  return { ...layout, ...names, ...fingerprint, ...signing };
});

/** The report of mode `blob`, for the project export. */
export interface ReportFile {
  blob: Blob;
  fileName: string;
  /** An e-mail report too large for one mail comes in parts, this one the first; each part here, in order. */
  parts?: { blob: Blob; fileName: string }[];
}

/** Full quality embeds the photos as stored; e-mail re-encodes them so the file can be sent. */
export type ReportQuality = 'full' | 'email';

export interface ReportOptions {
  quality?: ReportQuality;
  /** Called as photos are laid out: how many of how many. */
  onProgress?: (done: number, total: number) => void;
  /**
   * A report for one responsible person: only the findings assigned to this name ('' for those
   * assigned to nobody), open ones first, each keeping its number in the whole report.
   */
  assignee?: string;
  /** Stops the report between two photos when aborted: nothing is made or handed on. */
  signal?: AbortSignal;
  /** False leaves the digital signature out: the same report, against which what signing costs is measured. */
  signed?: boolean;
}

/** The e-mail report aims below this size, a little under the 10 MB limit of common mail services. */
export const EMAIL_TARGET_BYTES = 9_600_000;
// The share of the parts' room a report in parts aims its photos at: findings fall into parts
// whole, so a part closes before it is quite full.
const PART_FILL = 0.92;
// The report's own text, fonts and structure, kept out of the photos' share.
const EMAIL_OVERHEAD_BYTES = 200 * 1024;

/** The mode used when none is given; it delivers exactly like `share`. */
export const DEFAULT_MODE = 'download';

const REPORT_SETTINGS = ['companyName', 'companyLogo', 'auditorName', 'auditorEmail', 'reportLayout'] as const;

function missingWriterMessage(error: unknown): string {
  const offline = typeof navigator !== 'undefined' && navigator.onLine === false;
  return t('report_missing_writer', { message: describeError(error), connection: t(offline ? 'report_connection_offline' : 'report_connection_online') });
}

/** The sentence that tells the user which pictures the report could not hold. */
export function omittedPicturesMessage(omitted: readonly OmittedPicture[]): string {
  const where = omitted.map((picture) => {
    switch (picture.kind) {
      case 'photo':
      case 'correctivePhoto':
        return t('report_where_finding', { n: picture.finding, title: picture.title });
      case 'auditorSignature':
        return t('report_where_auditor_signature');
      case 'clientSignature':
        return t('report_where_client_signature');
      case 'logo':
        return t('report_where_logo');
      case 'plan':
        return t('plan_report_where', { name: picture.name });
    }
  });
  return t('report_pictures_left_out', { n: omitted.length, where: where.join(', ') });
}

/**
 * Makes the report of a Project. `share` and the default mode deliver it and give nothing;
 * `blob` gives `{ blob, fileName }`; any other mode only lays it out. Gives null when the PDF
 * writer or the Project is missing; a layout failure is alerted and passed on. Findings are
 * laid out one at a time, their stored photos read a few findings ahead and placed from their
 * bytes; the file takes the stored Blobs, so no photo is held as text or copied into it.
 */
export async function generatePDF(
  projectId: number | string,
  mode: string = DEFAULT_MODE,
  sources: ReportSources = defaultReportSources,
  options: ReportOptions = {},
): Promise<ReportFile | null | undefined> {
  const { log } = sources;
  const quality = options.quality ?? 'full';
  log.log('PDF Generation requested for project ID:', projectId, 'mode:', mode, 'quality:', quality);

  let writer: ReportWriter;
  let kit: Awaited<ReturnType<typeof loadLayout>>;
  try {
    [writer, kit] = await Promise.all([sources.createWriter(), loadLayout()]);
  } catch (error) {
    log.warn('PDF: writer not available', error);
    // After a release change the offline guard explains it; a second message would only confuse.
    if (!isChunkLoadError(error)) await alertDialog(missingWriterMessage(error));
    return null;
  }
  const { drawingsToFlatten, fieldText, findingOverview, ReportLayout, photoCount, reportFileName, reportTitle, textsFor, combineDigests, findingDigests, fingerprintKeywords, CURRENT_SCHEME, planDigests, projectDigest, boundSignatures, earlierSignatures, signedContentFrom, signingSubject, signReport, expectSignedBytes, beginSignedBytes } = kit;

  /** The finding with a flattened copy of each drawing the record keeps none of; a failed one prints as missing. */
  const withAnnotatedCopies = async (issue: Issue): Promise<ReportIssue> => {
    const wanted = drawingsToFlatten(issue);
    if (wanted.length === 0) return issue;
    // One entry per photo, at the positions the layout reads them by.
    const annotatedCopies: (string | null)[] = issueView(issue).images.map(() => null);
    for (const { position, photo, markup } of wanted) {
      try {
        if (!sources.flattenMarkup) throw new Error('no drawing kit');
        annotatedCopies[position] = await sources.flattenMarkup(photo, markup);
      } catch (error) {
        log.warn('PDF: drawing could not be put on its photo', error);
      }
    }
    return { ...issue, annotatedCopies };
  };

  /**
   * The runs as printed: photos read back as data URLs, each drawing put on its photo as the
   * finding's are, and each photo's stored digest for its provenance line.
   */
  const printedChecklists = async (runs: readonly ChecklistRun[], resolve: <R extends object>(holder: ImageHolder, records: R[]) => Promise<R[]>): Promise<ReportChecklist[]> => {
    const printed: ReportChecklist[] = [];
    for (const stored of runs) {
      const [run] = await resolve('checklistRuns', [stored]);
      const sections: ReportChecklist['sections'] = [];
      for (const [s, section] of run.sections.entries()) {
        const items: ReportChecklistItem[] = [];
        for (const [i, item] of section.items.entries()) {
          if (item.images.length === 0) {
            items.push(item);
            continue;
          }
          const storedImages = stored.sections[s]?.items[i]?.images ?? [];
          const photoDigests = item.images.map((_, k) => (isImageRef(storedImages[k]) ? refDigest(storedImages[k]) : undefined));
          const annotatedCopies: (string | null)[] = [];
          for (const [k, photo] of item.images.entries()) {
            const markup = item.imageMarkup.length === item.images.length ? item.imageMarkup[k] : null;
            annotatedCopies.push(null);
            if (!readMarkup(markup)) continue;
            try {
              if (!sources.flattenMarkup) throw new Error('no drawing kit');
              annotatedCopies[k] = await sources.flattenMarkup(photo, markup);
            } catch (error) {
              log.warn('PDF: drawing could not be put on its checklist photo', error);
            }
          }
          items.push({ ...item, annotatedCopies, photoDigests });
        }
        sections.push({ ...section, items });
      }
      printed.push({ gid: run.gid, name: fieldText(run.name), sections, ...(run.rerunOf !== undefined ? { rerunOf: run.rerunOf } : {}) });
    }
    return printed;
  };

  /** The finding with the piece of its plan around its pin; without one when it cannot be cut. */
  const withPlanSnippet = async (issue: ReportIssue, plans: ReadonlyMap<number, string>): Promise<ReportIssue> => {
    const pin = issueView(issue).planPin;
    const plan = pin ? plans.get(pin.planId) : undefined;
    if (!pin || !plan || !sources.cutPlanSnippet) return issue;
    try {
      return { ...issue, planSnippet: await sources.cutPlanSnippet(plan, pin) };
    } catch (error) {
      log.warn('PDF: plan snippet could not be cut', error);
      return issue;
    }
  };

  let fileName: string;
  let shareText: string;
  let omitted: OmittedPicture[];
  let recordMade: () => Promise<void>;
  let made: () => Promise<{ blob: Blob; fileName: string }[]>;
  let unsigned: unknown = null;
  let startedBytes: ReturnType<typeof beginSignedBytes> = null;
  try {
    log.log('PDF: Initializing doc...');
    const [project, allIds, settings] = await Promise.all([
      sources.getProject(projectId),
      sources.getIssueIds(projectId),
      Promise.all(REPORT_SETTINGS.map((key) => sources.getSetting(key))),
    ]);
    const person = options.assignee === undefined ? null : await personFindings(sources, allIds, options.assignee);
    const ids = person ? person.ids : allIds;
    const plans = project && typeof project.id === 'number' && sources.getPlans ? await sources.getPlans(project.id) : [];
    const checklists = project && typeof project.id === 'number' && sources.getChecklistRuns ? await sources.getChecklistRuns(project.id) : [];
    if (!project) {
      await alertDialog(t('report_project_not_found'));
      return null;
    }
    const resolve = async <R extends object>(holder: ImageHolder, records: R[]): Promise<R[]> => (sources.resolveImages ? sources.resolveImages(holder, records) : records);
    const [companyName, storedLogo, auditorName, auditorEmail, design] = settings.map(fieldText);
    const [{ image: companyLogo }] = await resolve('plans', [{ image: storedLogo }]);
    const [printedProject] = await resolve('projects', [project]);
    const printedPlans = await resolve('plans', plans);
    const language = getLanguage();
    const texts = textsFor(language);
    // The identity is read (or made, on the first report) while the findings are laid out.
    const signingIdentity = options.signed === false ? undefined : sources.signingIdentity;
    const identityTask: Promise<SigningIdentity | null> = signingIdentity
      ? signingIdentity(signingSubject(auditorName, companyName)).catch((error: unknown) => {
          log.warn('PDF: no signing identity; the report is not signed', error);
          unsigned = error;
          return null;
        })
      : Promise.resolve(null);
    // A full-quality report opens its file with its photos, hashed for the signature as they are
    // placed, so signing is left only the pages' text at the end. The e-mail report, made in
    // parts, is hashed whole at the end.
    if (signingIdentity && quality === 'full' && writer.streamFileStart) {
      const bytes = beginSignedBytes();
      startedBytes = bytes;
      if (bytes && !writer.streamFileStart((piece, own) => bytes.update(piece, own))) {
        bytes.drop();
        startedBytes = null;
      }
    }
    log.log('PDF: Data loaded');

    // The e-mail report shares its size among all photos, so it counts them first, dropping
    // each finding again once counted. A full-quality report counts as it goes: the total it
    // shows is the count so far plus the findings still to come at the average so far.
    // The cover's table of findings is drawn before the first finding: it reads them all first.
    let totalPhotos = 0;
    const overview: ReturnType<typeof findingOverview>[] = [];
    for await (const issue of findings(sources, ids)) {
      stopWhenCancelled(options.signal);
      if (quality === 'email') totalPhotos += photoCount(issue);
      overview.push(findingOverview(person ? numbered(issue, person.numbers) : issue, overview.length));
    }
    // The checklists' photos share the e-mail report's room with the findings'.
    const printedRuns = person ? [] : await printedChecklists(checklists, resolve);
    if (quality === 'email') totalPhotos += runPhotoCount(printedRuns);
    const planBytes = printedPlans.reduce((sum, plan) => sum + base64Bytes(plan.image), 0);
    // One mail holds the plans too, printed as stored.
    const firstRoom = EMAIL_TARGET_BYTES - EMAIL_OVERHEAD_BYTES - planBytes;
    const budget: EmailBudget = { bytesLeft: firstRoom, photosLeft: totalPhotos, quality: null };
    let photosDone = 0;
    let findingsDone = 0;
    // A report that goes in parts encodes its findings' photos a second time (below): the bar counts both.
    let secondPass = 0;
    const progress = (done: number) => {
      photosDone = done;
      const total = quality === 'email' ? totalPhotos + secondPass : Math.round(photosDone + (ids.length - findingsDone) * (findingsDone ? photosDone / findingsDone : 0));
      options.onProgress?.(Math.min(photosDone, total), total);
    };
    if (quality === 'email') progress(0);
    const { prepareForEmail } = sources;
    const runsShown = quality === 'email' && prepareForEmail ? await runsForEmail(printedRuns, (photos) => prepareForEmail(photos, budget, () => progress(photosDone + 1))) : printedRuns;

    const header = {
      project: printedProject,
      companyName,
      companyLogo,
      auditorName,
      auditorEmail,
      language,
      design: design === 'compact' ? ('compact' as const) : ('full' as const),
      issueCount: ids.length,
      findings: overview,
      plans: printedPlans.map((plan) => ({ id: plan.id as number, name: fieldText(plan.name), image: plan.image })),
      scopeLine: person ? t('person_report_scope', { name: options.assignee || t('search_assignee_none') }) : undefined,
      // One person's report holds their findings only, not the report's checklists.
      checklists: runsShown,
      passMark: passMarkOf(await sources.getSetting('passMark')),
    };
    const properties = {
      title: `${reportTitle(project, texts)} - ${projectView(project).name}`,
      subject: texts.subject,
      author: companyName,
      creator: 'Kanteo',
      language,
    };
    const planImages = new Map(printedPlans.map((plan) => [plan.id as number, plan.image]));
    // An e-mail report whose photos cannot fit one mail at a legible quality goes in parts, each
    // under the mail limit with its own cover; the plans travel in the last, so each part keeps
    // room for them.
    // The checklists print there too, with their photos.
    const partPhotoBytes = EMAIL_TARGET_BYTES - EMAIL_OVERHEAD_BYTES - planBytes - (quality === 'email' ? runPhotoBytes(runsShown) : 0);
    let parts: ReportPartRun[] = [];
    let firstWriter: ReportWriter | null = writer;
    const startPart = async (from: number) => {
      const partWriter = firstWriter ?? (await sources.createWriter());
      firstWriter = null;
      partWriter.setDocumentProperties(properties);
      // A full-quality report's size is its photos: its pages' text need not be compressed.
      partWriter.setStreamCompression?.(quality === 'full' ? 'large' : 'all');
      const partLayout = new ReportLayout(partWriter, { ...header, firstFinding: from }, log);
      partLayout.begin();
      parts.push({ writer: partWriter, layout: partLayout, from, to: from - 1, bytes: 0 });
    };
    // The fingerprint is of the stored data, photos as stored, whatever quality they print in.
    // Pins are hashed by their plan's name and picture, so the plans' digests come first.
    const planParts = await planDigests(plans);
    const projectPart = projectDigest(project, planParts, undefined, person ? [] : checklists);
    const findingParts: Awaited<ReturnType<typeof findingDigests>> = [];
    // Signatures are bound to the whole report, each under the scheme it names; a report with no
    // bound signature needs none of it. One person's report prints the whole report's
    // signatures, so it checks them against the whole report as stored, not the part it prints.
    const bound = await boundSignatures(project);
    const bindingSchemes = [...new Set(bound.map(({ scheme }) => scheme))];
    const bindingParts = new Map<FingerprintScheme, FindingDigest[]>(bindingSchemes.map((scheme) => [scheme, []]));
    // The whole report's findings are hashed under the current scheme anyway: only the others are extra.
    const extraSchemes = person ? [] : bindingSchemes.filter((scheme) => scheme !== CURRENT_SCHEME);
    // The pictures' bytes in the file so far, for the signature to make room for once half the
    // findings tell the whole: the room is made while the other half is laid out.
    const otherPictureBytes = printedPlans.reduce((sum, plan) => sum + base64Bytes(plan.image), 0) + runPhotoBytes(runsShown);
    let pictureBytes = 0;
    let roomAsked = false;
    if (bound.length && person) {
      let position = 0;
      for await (const found of findings(sources, allIds)) {
        stopWhenCancelled(options.signal);
        const digests = await findingDigests(found, ++position, bindingSchemes, undefined, planParts);
        bindingSchemes.forEach((scheme, i) => bindingParts.get(scheme)?.push(digests[i]));
      }
    }
    // Full quality prints stored photos from their bytes, by reference, read a few findings
    // ahead; the e-mail report re-encodes them from data URLs.
    const byReference = quality === 'full' && sources.readImages !== undefined && writer.holdStoredImage !== undefined;
    const noneHeld = Promise.resolve(new Map<string, HeldImage>());
    const readHeld = (issue: Issue) => (byReference ? readStoredImages(sources, issue) : noneHeld);
    /**
     * Lays every finding out into parts from the first, their photos prepared within `room`;
     * `hashing` works out the findings' digests as well, which the photos' quality leaves alone.
     */
    const layOutFindings = async (room: EmailBudget, hashing: boolean) => {
      parts = [];
      await startPart(0);
    for await (const [found, held] of workAhead(findings(sources, ids), readHeld, FINDINGS_READ_AHEAD)) {
      stopWhenCancelled(options.signal);
      // In one person's report a finding keeps the number it has in the whole report.
      const stored = person ? numbered(found, person.numbers) : found;
      let printed = stored;
      // Photos printed by reference count by their stored bytes, as data URLs count by their text.
      let heldBytes = 0;
      if (byReference) {
        for (const [ref, image] of await held) {
          writer.holdStoredImage?.(ref, image);
          heldBytes += image.bytes.length;
        }
      } else [printed] = await resolve('issues', [stored]);
      let issue: ReportIssue = await withPlanSnippet(await withAnnotatedCopies(printed), planImages);
      if (quality === 'email' && sources.prepareForEmail) {
        issue = await sources.prepareForEmail(issue, room, () => {
          stopWhenCancelled(options.signal);
          progress(photosDone + 1);
        });
        findingsDone++;
      } else {
        findingsDone++;
        progress(photosDone + photoCount(issue));
      }
      const at = findingsDone - 1;
      const issueBytes = printedBytes(issue);
      pictureBytes += issueBytes + heldBytes;
      if (!roomAsked && !startedBytes && parts.length === 1 && findingsDone * 2 >= ids.length) {
        roomAsked = true;
        expectSignedBytes(otherPictureBytes + (pictureBytes * ids.length) / findingsDone);
      }
      const size = quality === 'email' ? issueBytes : 0;
      let part = parts[parts.length - 1];
      if (quality === 'email' && part.to >= part.from && part.bytes + size > partPhotoBytes) {
        await startPart(at);
        part = parts[parts.length - 1];
      }
      part.layout.entry({ ...issue, photoDigests: photoDigests(stored, issue) });
      part.bytes += size;
      part.to = at;
      // Hashed after the layout, so photos printed as stored are hashed from the bytes the
      // writer decoded for the file instead of being decoded a second time.
      const partWriter = part.writer;
      if (hashing) {
        const [current, ...extra] = await findingDigests(stored, person ? (stored.number as number) : at + 1, [CURRENT_SCHEME, ...extraSchemes], (dataUrl) => partWriter.decodedImage?.(dataUrl) ?? null, planParts);
        findingParts.push(current);
        if (!person) bindingParts.get(CURRENT_SCHEME)?.push(current);
        extraSchemes.forEach((scheme, i) => bindingParts.get(scheme)?.push(extra[i]));
      }
      // The finding's photos are in the document now; the writer lets go of their texts.
      partWriter.releaseImages();
    }
    };
    try {
      await layOutFindings(budget, true);
      if (quality === 'email' && parts.length > 1) {
        // The photos were squeezed toward one mail; now that the report goes in parts, they are
        // encoded again at the quality the parts' room allows, a little of it kept for how
        // findings fall into parts. The checklists keep the photos they have.
        const count = parts.length;
        secondPass = totalPhotos - runPhotoCount(printedRuns);
        const spent = firstRoom - budget.bytesLeft;
        const encoded = totalPhotos - budget.photosLeft;
        const measured = budget.quality !== null && encoded > 0 ? { quality: budget.quality, bytes: spent / encoded } : undefined;
        findingsDone = 0;
        log.log('PDF: e-mail report in parts:', count, '; photos encoded again for their room');
        await layOutFindings({ bytesLeft: count * partPhotoBytes * PART_FILL, photosLeft: secondPass, quality: null, measured }, false);
      }
    } finally {
      // Also when cancelled or failed: the decoded plans are large.
      await sources.releasePlanSnippets?.();
    }
    const digest = await combineDigests(await projectPart, findingParts);
    const identity = await identityTask;
    const contents = await Promise.all(bound.map(({ kind, scheme }) => signedContentFrom(project, planParts, bindingParts.get(scheme) ?? [], scheme, checklists, kind)));
    const earlier = earlierSignatures(bound, contents);
    omitted = [];
    // Every part's cover tells where each finding of the whole report is.
    const where: ({ part: number; page: number } | undefined)[] = [];
    parts.forEach((part, i) => {
      for (let at = part.from; at <= part.to; at++) {
        const page = part.layout.entryStarts[at];
        if (page !== undefined) where[at] = { part: i + 1, page };
      }
    });
    parts.forEach((part, i) => {
      part.writer.setKeywords(fingerprintKeywords(digest));
      const which = parts.length > 1 ? { number: i + 1, count: parts.length, from: part.from, to: part.to, where } : undefined;
      omitted.push(...part.layout.finish(digest.fingerprint, { certificate: identity?.fingerprint, earlier }, which).omitted);
    });
    const rendered = (partWriter: ReportWriter): { pdf: Blob; pieces: (Uint8Array<ArrayBuffer> | Blob)[]; streamed: number } => {
      const file = partWriter.toFile?.();
      if (file) return { pdf: file.blob, pieces: file.parts, streamed: file.streamed ?? 0 };
      const pdf = partWriter.toBlob();
      return { pdf, pieces: [pdf], streamed: 0 };
    };
    const signed = async ({ pdf, pieces, streamed }: ReturnType<typeof rendered>) => {
      // Only the first part's file is the one whose start went into the running hash.
      const started = startedBytes && streamed > 0 ? { bytes: startedBytes, parts: streamed } : undefined;
      if (!started) startedBytes?.drop();
      startedBytes = null;
      if (!identity) {
        started?.bytes.drop();
        return pdf;
      }
      try {
        const signed = await signReport(pieces, identity, new Date(), pdf, started);
        const { prepare, hash, cms, started: early } = signed.steps;
        log.log('PDF: signed, ms:', Math.round(signed.ms), `(update ${Math.round(prepare)}, ${early ? 'last bytes hashed' : 'hashed whole'} ${Math.round(hash)}, CMS ${Math.round(cms)})`);
        return signed.blob;
      } catch (error) {
        // The report is evidence even unsigned; the user is told it carries no signature.
        log.warn('PDF: signing failed; the report is not signed', error);
        unsigned = error;
        return pdf;
      }
    };
    const projectKey = typeof project.id === 'number' ? project.id : Number(projectId);
    recordMade = async () => {
      try {
        await sources.recordReport?.(projectKey, { fingerprint: digest.fingerprint, generatedAt: Date.now(), quality, scheme: digest.scheme });
      } catch (error) {
        // The report is made and handed on all the same; only its line in the history is missing.
        log.warn('PDF: fingerprint not kept in the history', error);
      }
    };
    const suffix = quality === 'email' ? texts.emailFileSuffix : texts.fileSuffix;
    const nameOf = (i: number) => {
      const partSuffix = parts.length > 1 ? beforeExtension(suffix, texts.partFile(i + 1, parts.length)) : suffix;
      return reportFileName(project, person ? personFileSuffix(options.assignee ?? '', partSuffix) : partSuffix);
    };
    fileName = nameOf(0);
    made = async () => {
      // Once every part is rendered the report exists: its line goes into the history while
      // the parts are signed.
      const files = parts.map((part) => rendered(part.writer));
      const recording = recordMade();
      const finished: { blob: Blob; fileName: string }[] = [];
      for (const [i, file] of files.entries()) finished.push({ blob: await signed(file), fileName: nameOf(i) });
      await recording;
      return finished;
    };
    shareText = `${texts.sharePrefix}${reportTitle(project, texts)}${texts.labelSeparator}${projectView(project).name}`;
    if (mode === 'blob') {
      const files = await made();
      await tellOmitted(omitted);
      await tellUnsigned(unsigned);
      return { blob: files[0].blob, fileName, ...(files.length > 1 ? { parts: files } : {}) };
    }
  } catch (error) {
    startedBytes?.drop();
    if (options.signal?.aborted) {
      // The user stopped it: nothing was made, so there is nothing to tell.
      log.log('PDF: cancelled');
      return null;
    }
    log.warn('PDF generation failed:', error);
    await alertDialog(t('report_layout_failed', { message: describeError(error) }));
    throw error;
  }

  if (mode === 'share' || mode === DEFAULT_MODE) {
    const files = await made();
    // The parts go together, in one share or one download each, so none is sent without the others.
    await deliverReports(files.map((file) => new File([file.blob], file.fileName, { type: 'application/pdf' })), fileName, shareText, log);
  }
  await tellOmitted(omitted);
  await tellUnsigned(unsigned);
  return undefined;
}

/** One document of the report as it is laid out: its writer, layout, findings and photo bytes so far. */
interface ReportPartRun {
  writer: ReportWriter;
  layout: InstanceType<Awaited<ReturnType<typeof loadLayout>>['ReportLayout']>;
  from: number;
  to: number;
  bytes: number;
}

// Full-quality photos are read this many findings ahead of the one being laid out: one read at
// a time would leave the store idle while the layout runs, and the layout idle while it reads.
const FINDINGS_READ_AHEAD = 16;

/**
 * The stored images a finding refers to, with their bytes, read side by side. One that is not
 * stored (or is no picture the report prints) is missing here: its reference prints as an
 * unreadable picture, left out of the report and told like any other.
 */
async function readStoredImages(sources: ReportSources, issue: Issue): Promise<Map<string, HeldImage>> {
  const held = new Map<string, HeldImage>();
  const refs = [...new Set(imageValues('issues', issue).filter(isImageRef))];
  if (refs.length === 0 || !sources.readImages) return held;
  const blobs = await sources.readImages(refs);
  await Promise.all(
    refs.map(async (ref, i) => {
      const blob = blobs[i];
      const format = blob ? imageFormatOfType(blob.type) : null;
      if (blob && format) held.set(ref, { bytes: await blobBytes(blob), blob, format });
    }),
  );
  return held;
}

/** Throws the abort when the user has cancelled the report. */
function stopWhenCancelled(signal: AbortSignal | undefined): void {
  if (signal?.aborted) throw signal.reason instanceof Error ? signal.reason : new DOMException('The report was cancelled', 'AbortError');
}

/** The bytes a data URL's picture takes once decoded. */
/** The pictures the report's checklists print: each item photo, and the drawn copy beside it. */
function runPictures(runs: readonly ReportChecklist[]): unknown[] {
  return runs.flatMap((run) => run.sections.flatMap((section) => section.items.flatMap((item) => [...item.images, ...(item.annotatedCopies ?? []).filter(Boolean)])));
}

function runPhotoCount(runs: readonly ReportChecklist[]): number {
  return runPictures(runs).length;
}

function runPhotoBytes(runs: readonly ReportChecklist[]): number {
  return runPictures(runs).reduce<number>((sum, picture) => sum + base64Bytes(picture), 0);
}

/** The checklists with each item's photos (and drawn copies) as `prepare` re-encodes a finding's. */
async function runsForEmail(runs: readonly ReportChecklist[], prepare: (photos: ReportIssue) => Promise<ReportIssue>): Promise<ReportChecklist[]> {
  const prepared: ReportChecklist[] = [];
  for (const run of runs) {
    const sections: ReportChecklist['sections'] = [];
    for (const section of run.sections) {
      const items: ReportChecklistItem[] = [];
      for (const item of section.items) {
        if (item.images.length === 0) {
          items.push(item);
          continue;
        }
        const photos = await prepare({ images: item.images, annotatedCopies: item.annotatedCopies });
        items.push({ ...item, images: photos.images ?? item.images, annotatedCopies: photos.annotatedCopies ?? item.annotatedCopies });
      }
      sections.push({ ...section, items });
    }
    prepared.push({ ...run, sections });
  }
  return prepared;
}

function base64Bytes(value: unknown): number {
  if (typeof value !== 'string') return 0;
  const comma = value.indexOf(',');
  return comma < 0 ? 0 : Math.floor(((value.length - comma - 1) * 3) / 4);
}

/** The bytes of the pictures a prepared finding prints (its photos, copies, corrective photos and plan snippet). */
function printedBytes(issue: ReportIssue): number {
  const view = issueView(issue);
  const pictures = [...view.images, ...(issue.annotatedCopies ?? []), view.image, view.annotatedImage, view.correctiveImage, view.correctiveAnnotatedImage, issue.planSnippet?.image];
  return [...new Set(pictures)].reduce<number>((sum, picture) => sum + base64Bytes(picture), 0);
}

/** A suffix with a word put before its extension: `_Reporte_correo.pdf` → `_Reporte_correo_Parte_1_de_3.pdf`. */
function beforeExtension(suffix: string, word: string): string {
  const dot = suffix.lastIndexOf('.');
  return dot < 0 ? `${suffix}${word}` : `${suffix.slice(0, dot)}${word}${suffix.slice(dot)}`;
}

/** The person's findings, open first, with every finding's number in the whole report. */
async function personFindings(sources: ReportSources, ids: readonly number[], assignee: string): Promise<{ ids: number[]; numbers: Map<number, number> }> {
  const open: number[] = [];
  const closed: number[] = [];
  const numbers = new Map<number, number>();
  let position = 0;
  for await (const issue of findings(sources, ids)) {
    position++;
    if (typeof issue.id !== 'number') continue;
    const own = issue.number;
    numbers.set(issue.id, typeof own === 'number' && Number.isInteger(own) && own > 0 ? own : position);
    if (fieldText(issue.assignee).trim() !== assignee) continue;
    (isClosed(issue) ? closed : open).push(issue.id);
  }
  return { ids: [...open, ...closed], numbers };
}

function numbered(issue: Issue, numbers: ReadonlyMap<number, number>): Issue {
  const number = typeof issue.id === 'number' ? numbers.get(issue.id) : undefined;
  return number === undefined || issue.number === number ? issue : { ...issue, number };
}

/** `…_Reporte_Ana_Ruiz.pdf`: the person's name, in plain letters, before the extension. */
export function personFileSuffix(assignee: string, suffix: string): string {
  const dot = suffix.lastIndexOf('.');
  const word = fileNameWord(assignee || t('search_assignee_none'), 40);
  return dot < 0 ? `${suffix}_${word}` : `${suffix.slice(0, dot)}_${word}${suffix.slice(dot)}`;
}

/**
 * The digest each printed photo was stored under, by the value printed for it: the stored record
 * and the printed one hold their photos in the same fields and places, references in the one,
 * data URLs (as stored, or re-encoded for e-mail) in the other.
 */
function photoDigests(stored: Issue, printed: Issue): Map<string, string> {
  const digests = new Map<string, string>();
  const storedValues = imageValues('issues', stored);
  const printedValues = imageValues('issues', printed);
  if (storedValues.length !== printedValues.length) return digests;
  storedValues.forEach((value, i) => {
    if (isImageRef(value)) digests.set(printedValues[i], refDigest(value));
  });
  return digests;
}

// Findings are read a few at a time: one trip to the store per finding costs more than the
// reading itself, and a few findings' photos are small beside the whole report's.
const FINDINGS_PER_READ = 6;

async function* findings(sources: ReportSources, ids: readonly number[]): AsyncGenerator<Issue> {
  const read = (at: number) => (at < ids.length ? sources.getIssuesByIds(ids.slice(at, at + FINDINGS_PER_READ)) : null);
  let next = read(0);
  for (let at = 0; next; at += FINDINGS_PER_READ) {
    const batch = await next;
    // The store reads the next few while these are laid out.
    next = read(at + FINDINGS_PER_READ);
    for (let i = 0; i < batch.length; i++) {
      const issue = batch[i];
      // Each one is let go of as soon as it has been handed on.
      batch[i] = undefined;
      if (issue) yield issue;
    }
  }
}

async function tellOmitted(omitted: readonly OmittedPicture[]): Promise<void> {
  if (omitted.length > 0) await alertDialog(omittedPicturesMessage(omitted));
}

async function tellUnsigned(reason: unknown): Promise<void> {
  if (reason !== null) await alertDialog(t('report_not_signed', { message: describeError(reason) }));
}

/**
 * One report per responsible person of a Project (findings without one in their own), made one
 * after another and handed on together. Gives how many were made.
 */
export async function generatePersonReports(projectId: number | string, sources: ReportSources = defaultReportSources, options: ReportOptions = {}): Promise<number> {
  const ids = await sources.getIssueIds(projectId);
  const people: string[] = [];
  for await (const issue of findings(sources, ids)) {
    const person = fieldText(issue.assignee).trim();
    if (!people.includes(person)) people.push(person);
  }
  // Named people first, in the order their findings came; the unassigned last.
  people.sort((a, b) => Number(a === '') - Number(b === ''));
  const files: File[] = [];
  for (const person of people) {
    const made = await generatePDF(projectId, 'blob', sources, { ...options, assignee: person });
    if (!made) return files.length;
    files.push(new File([made.blob], made.fileName, { type: 'application/pdf' }));
  }
  if (files.length === 0) {
    await alertDialog(t('person_reports_none'));
    return 0;
  }
  const project = await sources.getProject(projectId);
  const title = t('person_reports_share_title', { n: files.length });
  await deliverReports(files, title, project ? projectView(project).name : title, sources.log);
  return files.length;
}

/** Hands made reports on together; where they went is told only when the shell merely saved them. */
async function deliverReports(files: File[], title: string, text: string, log: ReportLog): Promise<void> {
  try {
    const delivery = await deliverFiles(files, { title, text, dialogTitle: t('report_share_dialog_title') });
    if (delivery.kind === 'saved') await alertDialog(t('report_saved_file', { where: delivery.uris.join(', ') }));
  } catch (error) {
    // A dismissed share sheet lands here too on platforms that report it as a failure.
    log.warn('Share/Export failed:', error);
    await alertDialog(t('report_delivery_failed', { message: describeError(error) }));
  }
}
