/*
 * Checks the pure list rules behind the issue form's photos, without building any DOM or opening
 * the annotator. Each test hands a small state to a rule and compares the returned state whole, so
 * an entry left behind in a companion list fails as clearly as a wrong photo. The cases run from
 * opening a stored record, through adding, removing, moving and annotating, to the corrective
 * photo, which follows its own variants of the rules. Several tests feed the result of one rule
 * into the next, because a target taken from one state must still fit the state it is saved into.
 */
import { describe, expect, it } from 'vitest';
import {
  addPhoto,
  annotateCorrective,
  annotatePhoto,
  annotationTarget,
  chooseCorrectivePhoto,
  correctivePicture,
  correctiveTarget,
  initialCorrective,
  initialPhotoList,
  initialPhotos,
  movePhoto,
  removePhoto,
  type CompanionLists,
  type CorrectiveState,
  type PhotoState,
  type StoredMarkup,
} from './photoEvidence';

/**
 * The rules compare photos as whole strings and never decode them, so short distinct texts are
 * enough to tell the photos apart.
 */
const [a, b, c, d] = ['data:image/jpeg;base64,AA', 'data:image/jpeg;base64,BB', 'data:image/jpeg;base64,CC', 'data:image/jpeg;base64,DD'];
/**
 * With no companions given the state holds no lists at all, and the rules then return none either:
 * they walk the names already present plus the entries passed in.
 */
const state = (photoList: string[], annotatedImage: string | null = null, companions: CompanionLists = {}): PhotoState => ({
  photoList,
  annotatedImage,
  companions,
});

describe('the photos a finding opens with', () => {
  it.each([
    ['a new finding', null, []],
    ['stored photos, copied', { images: [a, b] }, [a, b]],
    ['the legacy photo goes in front: it is the oldest', { images: [b, c], image: a }, [a, b, c]],
    ['the legacy photo already in the list is not doubled', { images: [a, b], image: b }, [a, b]],
    ['only a legacy photo', { image: a }, [a]],
    ['a bare text where the list belongs is kept as one photo', { images: a }, [a]],
    ['empty and foreign entries are left out', { images: [a, '', null, 7, b], image: '' }, [a, b]],
  ])('%s', (_, issue, expected) => {
    // The cast lets malformed records past the type check. Only the photos are compared, since
    // this function asks for no companion lists.
    expect(initialPhotoList(issue as never)).toEqual(expected);
  });

  it('the list is a copy: changing it leaves the stored record alone', () => {
    const issue = { images: [a] };
    // Pushes into the returned array on purpose: if it were the stored array itself, the record
    // would grow along with the form.
    initialPhotoList(issue).push(b);
    expect(issue.images).toEqual([a]);
  });
});

describe('the photo list while the form is open', () => {
  it('adding a photo after an older release annotated in place clears it, so the next annotation opens the new photo', () => {
    // Here b is both a list entry and the annotated image. Left set, it would make the next
    // annotation open position 1 instead of the new photo at position 2.
    const added = addPhoto(state([a, b], b), c);
    expect(added).toEqual(state([a, b, c]));
    expect(annotationTarget(added)?.image).toBe(c);
  });

  it('three photos, the middle one removed: the first and the third stay, in order', () => {
    expect(removePhoto(state([a, b, c]), 1)).toEqual(state([a, c]));
  });

  // The annotated image is itself an entry here. Removing position 0 takes a, which is not the
  // annotated c, so c stays annotated; removing position 2 takes c, and no other c remains in the
  // list.
  it.each([
    ['another photo removed: the annotation stays', state([a, b, c], c), 0, state([b, c], c)],
    // Kept, it would come back in the report and replace another photo at the next annotation.
    ['the annotated photo removed: the annotation goes with it', state([a, b, c], c), 2, state([a, b])],
    ['a position past the end changes nothing', state([a], a), 3, state([a], a)],
  ])('%s', (_, before, position, after) => {
    expect(removePhoto(before, position)).toEqual(after);
  });

  it('an annotation with no photo in the list opens and becomes only the annotated image', () => {
    // The list is empty, so the default position is -1 and the annotated image is opened with a
    // null index. The helper `drawing` is declared further down, which works because test bodies
    // run after the whole file has been evaluated.
    const target = annotationTarget(state([], a))!;
    expect(target).toEqual({ index: null, image: a, markup: null });
    // With a null index there is no photo to keep a drawing beside, so the drawing is not stored
    // and only the flattened image changes.
    expect(annotatePhoto(state([], a), target, b, drawing(1))).toEqual(state([], b));
  });

  it('nothing to annotate without a photo or an annotation', () => {
    expect(annotationTarget(state([]))).toBeNull();
  });
});

/** A drawing as the photo block keeps it; `n` tells drawings apart and orders their saving. */
const drawing = (n: number): StoredMarkup => ({ version: '7.4.0', objects: [{ type: 'Rect', left: n }], savedAt: 1000 + n });
/**
 * `imageMarkup` must be spelled exactly as the rules spell it: they read and write drawings under
 * that name, one entry per photo.
 */
const withMarkup = (photoList: string[], annotatedImage: string | null, imageMarkup: unknown[]) => state(photoList, annotatedImage, { imageMarkup });

describe('annotating keeps the original photo and its drawing beside it', () => {
  it('the last photo is annotated: the list keeps the original, the drawing and the flattened copy are kept', () => {
    const before = withMarkup([a, b], null, [null, null]);
    const target = annotationTarget(before)!;
    expect(target).toEqual({ index: 1, image: b, markup: null });
    expect(annotatePhoto(before, target, c, drawing(1))).toEqual(withMarkup([a, b], c, [null, drawing(1)]));
  });

  it('annotated twice: the second opening has the first drawing to edit, and its save replaces it', () => {
    const once = annotatePhoto(withMarkup([a, b], null, [null, null]), { index: 1, image: b, markup: null }, c, drawing(1));
    // The copy c is not in the photo list, so the default falls to the last photo, b at position
    // 1, and not to the copy.
    const again = annotationTarget(once)!;
    expect(again).toEqual({ index: 1, image: b, markup: drawing(1) });
    expect(annotatePhoto(once, again, d, drawing(2))).toEqual(withMarkup([a, b], d, [null, drawing(2)]));
  });

  // In [a, b, a] position 0 still holds a and is used directly, where a search for the last a
  // would give 2. In [b, a] position 0 holds b, so the search runs and finds a at 1.
  it.each([
    // Photo a tapped at position 0.
    ['the tapped photo gets the drawing, even when the same picture sits later in the list', [a, b, a], [drawing(1), null, null]],
    // The list changed while the annotator was open: the position no longer holds the photo.
    ['a position that no longer holds the photo falls back to its last place', [b, a], [null, drawing(1)]],
  ])('%s', (_, photoList, imageMarkup) => {
    const target = { index: 0, image: a, markup: null };
    // Starts from an empty drawing list, which also shows that a short list is padded with null to
    // the photo count before the drawing is put in.
    expect(annotatePhoto(withMarkup(photoList, null, []), target, c, drawing(1))).toEqual(withMarkup(photoList, c, imageMarkup));
  });

  it('any photo can be annotated by its position; the flattened copy follows the last one drawn', () => {
    const first = annotatePhoto(withMarkup([a, b, c], null, [null, null, null]), annotationTarget(withMarkup([a, b, c], null, []), 0)!, 'data:image/jpeg;base64,A1', drawing(1));
    const second = annotatePhoto(first, annotationTarget(first, 2)!, 'data:image/jpeg;base64,C1', drawing(2));
    expect(second).toEqual(withMarkup([a, b, c], 'data:image/jpeg;base64,C1', [drawing(1), null, drawing(2)]));
    expect(annotationTarget(second, 0)?.markup).toEqual(drawing(1));
    // A position asked for explicitly never falls back to the annotated image, even though one is
    // set here; the fallback belongs to the call without a position.
    expect(annotationTarget(second, 5)).toBeNull();
  });

  it('a photo annotated by an older release (the copy in its place) opens that copy, and the drawing goes beside it', () => {
    const old = withMarkup([a, b], b, [null, null]);
    const target = annotationTarget(old)!;
    expect(target).toEqual({ index: 1, image: b, markup: null });
    // Once saved, the annotated image c is no longer a list entry, so from then on the drawing
    // decides which photo the copy belongs to.
    expect(annotatePhoto(old, target, c, drawing(1))).toEqual(withMarkup([a, b], c, [null, drawing(1)]));
  });

  // Photos a, b, c with drawings on a (saved first) and c (saved last, flattened copy X).
  const X = 'data:image/jpeg;base64,XX';
  // X is not in the list, so its photo is found through the drawing saved last: 1002 on c against
  // 1001 on a.
  const drawn = withMarkup([a, b, c], X, [drawing(1), null, drawing(2)]);
  // The results are computed while the table is built, all from the same `drawn`. That holds only
  // as long as the rules return new states and leave their input unchanged.
  it.each([
    ['a photo without a drawing removed: drawings and copy stay', removePhoto(drawn, 1), withMarkup([a, c], X, [drawing(1), drawing(2)])],
    ['the photo drawn on first removed: its drawing goes, the copy of the other stays', removePhoto(drawn, 0), withMarkup([b, c], X, [null, drawing(2)])],
    ['the photo of the flattened copy removed: the copy goes with it', removePhoto(drawn, 2), withMarkup([a, b], null, [drawing(1), null])],
    ['moved: each drawing with its photo, the copy still the last drawn', movePhoto(drawn, 2, 0), withMarkup([c, a, b], X, [drawing(2), drawing(1), null])],
    ['a photo added: the copy of a kept drawing stays', addPhoto(drawn, d), withMarkup([a, b, c, d], X, [drawing(1), null, drawing(2), null])],
  ])('%s', (_, after, expected) => {
    expect(after).toEqual(expected);
  });

  it('after a move, removing the photo of the flattened copy still drops the copy', () => {
    // After the move the newest drawing sits at 0 and the older one at 1. Picking the copy's photo
    // by position instead of by save time would choose 1 and wrongly keep the copy.
    expect(removePhoto(movePhoto(drawn, 2, 0), 0).annotatedImage).toBeNull();
  });
});

describe('the corrective photo', () => {
  it('a new corrective photo drops the annotation of the old one; the preview shows the annotation first', () => {
    expect(correctivePicture({ correctiveImage: a, correctiveAnnotatedImage: b, companions: {} })).toBe(b);
    // The empty name list keeps the default corrective lists out of the result; with the defaults
    // each would appear holding one null.
    const replaced = chooseCorrectivePhoto(c, {}, []);
    expect(replaced).toEqual({ correctiveImage: c, correctiveAnnotatedImage: null, companions: {} });
    expect(correctivePicture(replaced)).toBe(c);
  });
});

describe('annotating the corrective photo', () => {
  const corrective = (correctiveImage: string | null, correctiveAnnotatedImage: string | null, markup: unknown[]): CorrectiveState => ({
    correctiveImage,
    correctiveAnnotatedImage,
    companions: { correctiveImageMarkup: markup },
  });

  // The drawing decides what opens. With b as copy and no drawing, opening a would hide the marks
  // already flattened into b, so b opens, with a null index to say that no drawing can be kept.
  it.each([
    ['a fresh photo opens as itself', corrective(a, null, [null]), { index: 0, image: a, markup: null }],
    ['an annotated one opens the photo with its drawing', corrective(a, b, [drawing(1)]), { index: 0, image: a, markup: drawing(1) }],
    ['one annotated by an older release opens that copy', corrective(a, b, [null]), { index: null, image: b, markup: null }],
    ['nothing to open without a photo', corrective(null, null, []), null],
  ])('%s', (_, state, target) => {
    expect(correctiveTarget(state)).toEqual(target);
  });

  it('saving keeps the photo and puts the drawing beside it; a new photo drops both', () => {
    const saved = annotateCorrective(corrective(a, null, [null]), { index: 0, image: a, markup: null }, b, drawing(1));
    expect(saved).toEqual(corrective(a, b, [drawing(1)]));
    // Called with the default names, so this also requires `correctiveImageMarkup` to be among the
    // corrective companion lists.
    expect(chooseCorrectivePhoto(c).companions.correctiveImageMarkup).toEqual([null]);
  });

  it('over an older release\'s copy the result is flattened, as before', () => {
    // The new shapes were drawn over b, not over a. Stored as a drawing, they would make the next
    // opening show a without the marks that exist only in b.
    expect(annotateCorrective(corrective(a, b, [null]), { index: null, image: b, markup: null }, c, drawing(1))).toEqual(corrective(a, c, [null]));
  });
});

describe('lists that follow the photo list', () => {
  // Two lists, to show that any number of them moves with the photos.
  const three = state([a, b, c], null, { meta: ['m1', 'm2', 'm3'], markup: ['k1', null, 'k3'] });

  // The moves take the photo out first and then insert it, so `to` is its final position: a from 0
  // to 2 gives b, c, a. The last row has no `imageMarkup` list beforehand; annotating creates it
  // at full length.
  it.each([
    ['a photo added gets its entries, null where none is given', addPhoto(three, d, { meta: 'm4' }), state([a, b, c, d], null, { meta: ['m1', 'm2', 'm3', 'm4'], markup: ['k1', null, 'k3', null] })],
    ['a list first named by a new photo starts with null for the earlier ones', addPhoto(state([a], null, {}), b, { meta: 'm2' }), state([a, b], null, { meta: [null, 'm2'] })],
    ['the middle photo removed takes its entries with it', removePhoto(three, 1), state([a, c], null, { meta: ['m1', 'm3'], markup: ['k1', 'k3'] })],
    ['the first photo moved last', movePhoto(three, 0, 2), state([b, c, a], null, { meta: ['m2', 'm3', 'm1'], markup: [null, 'k3', 'k1'] })],
    ['the last photo moved first', movePhoto(three, 2, 0), state([c, a, b], null, { meta: ['m3', 'm1', 'm2'], markup: ['k3', 'k1', null] })],
    ['a move out of range changes nothing', movePhoto(three, 1, 3), three],
    ['an annotation keeps the photo and its entries, its drawing beside them', annotatePhoto(three, { index: 2, image: c, markup: null }, d, drawing(4)), state([a, b, c], d, { meta: ['m1', 'm2', 'm3'], markup: ['k1', null, 'k3'], imageMarkup: [null, null, drawing(4)] })],
  ])('%s', (_, after, expected) => {
    expect(after).toEqual(expected);
  });

  it('annotated twice, then removed and added: every entry stays with its photo', () => {
    const E = 'data:image/jpeg;base64,EE';
    let photos = annotatePhoto(three, annotationTarget(three)!, d, drawing(4));
    photos = annotatePhoto(photos, annotationTarget(photos)!, E, drawing(5));
    // Photo a returns as a new photo: it gets only the entry passed in, m6, and neither its former
    // m1 nor k1 comes back. The copy E stays, since its drawing is on c.
    photos = addPhoto(removePhoto(photos, 0), a, { meta: 'm6' });
    expect(photos).toEqual(state([b, c, a], E, { meta: ['m2', 'm3', 'm6'], markup: [null, 'k3', null], imageMarkup: [null, drawing(5), null] }));
  });

  // Lengths are compared with the stored photos before foreign ones are dropped: three images with
  // three entries still pair up, and m2 leaves with the empty photo. Two images with three entries
  // cannot be paired, so every entry becomes null.
  it.each([
    ['entries beside the stored photos', { images: [a, b], meta: ['m1', 'm2'] }, [a, b], ['m1', 'm2']],
    ['a foreign photo entry is left out with its entry', { images: [a, '', b], meta: ['m1', 'm2', 'm3'] }, [a, b], ['m1', 'm3']],
    ['no list (an older record): null for every photo', { images: [a, b] }, [a, b], [null, null]],
    // Written by a release that removed a photo without knowing the list: nothing can be trusted.
    ['a list of another length: null for every photo', { images: [a, b], meta: ['m1', 'm2', 'm3'] }, [a, b], [null, null]],
    ['a list that is not a list: null for every photo', { images: [a], meta: 'm1' }, [a], [null]],
    ['the legacy photo in front has no entry', { images: [b], image: a, meta: ['m2'] }, [a, b], [null, 'm2']],
    ['a bare text photo with a list of one', { images: a, meta: ['m1'] }, [a], ['m1']],
    ['a new finding', null, [], []],
  ])('a finding opens with %s', (_, issue, photoList, meta) => {
    expect(initialPhotos(issue as never, ['meta'])).toEqual({ photoList, companions: { meta } });
  });

  // The list follows the photo, not the stored entries: one entry while there is a photo, none
  // without it, so a stray entry cannot attach itself to a photo chosen later.
  it.each([
    ['a corrective photo with its entry', { correctiveImage: a, cMeta: ['m1'] }, ['m1']],
    ['a corrective photo without one', { correctiveImage: a }, [null]],
    ['no corrective photo, a stray entry', { cMeta: ['m1'] }, []],
  ])('the corrective photo opens with %s', (_, issue, cMeta) => {
    expect(initialCorrective(issue, ['cMeta']).companions).toEqual({ cMeta });
  });

  it('a new corrective photo brings its own entries, null where none is given', () => {
    expect(chooseCorrectivePhoto(a, { cMeta: 'm1' }, ['cMeta', 'cMarkup']).companions).toEqual({ cMeta: ['m1'], cMarkup: [null] });
  });
});
