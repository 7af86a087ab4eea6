import { describe, expect, it } from 'vitest';
import {
  addPhoto,
  applyAnnotation,
  chooseCorrectivePhoto,
  correctivePicture,
  imageToAnnotate,
  initialCorrective,
  initialPhotoList,
  initialPhotos,
  movePhoto,
  removePhoto,
  type CompanionLists,
  type PhotoState,
} from './photoEvidence';

const [a, b, c, d] = ['data:image/jpeg;base64,AA', 'data:image/jpeg;base64,BB', 'data:image/jpeg;base64,CC', 'data:image/jpeg;base64,DD'];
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
    expect(initialPhotoList(issue as never)).toEqual(expected);
  });

  it('the list is a copy: changing it leaves the stored record alone', () => {
    const issue = { images: [a] };
    initialPhotoList(issue).push(b);
    expect(issue.images).toEqual([a]);
  });
});

describe('the photo list while the form is open', () => {
  it('adding a photo appends it and clears the annotation, so the next one opens the new photo', () => {
    const added = addPhoto(state([a, b], b), c);
    expect(added).toEqual(state([a, b, c]));
    expect(imageToAnnotate(added)).toBe(c);
  });

  it('three photos, the middle one removed: the first and the third stay, in order', () => {
    expect(removePhoto(state([a, b, c]), 1)).toEqual(state([a, c]));
  });

  it.each([
    ['another photo removed: the annotation stays', state([a, b, c], c), 0, state([b, c], c)],
    // Kept, it would come back in the report and replace another photo at the next annotation.
    ['the annotated photo removed: the annotation goes with it', state([a, b, c], c), 2, state([a, b])],
    ['a position past the end changes nothing', state([a], a), 3, state([a], a)],
  ])('%s', (_, before, position, after) => {
    expect(removePhoto(before, position)).toEqual(after);
  });

  it('an annotation replaces the last photo; the next annotation opens the drawing, not the photo', () => {
    const first = applyAnnotation(state([a, b]), imageToAnnotate(state([a, b]))!, c);
    expect(first).toEqual(state([a, c], c));
    expect(imageToAnnotate(first)).toBe(c);
    expect(applyAnnotation(first, c, d)).toEqual(state([a, d], d));
  });

  it.each([
    ['the tapped photo is replaced, even when the same picture sits later in the list', state([a, b, a]), 0, state([c, b, a], c)],
    // The list changed while the annotator was open: the position no longer holds the photo.
    ['a position that no longer holds the photo falls back to its last place', state([b, a]), 0, state([b, c], c)],
  ])('%s', (_, before, position, after) => {
    expect(applyAnnotation(before, a, c, {}, position)).toEqual(after);
  });

  it('an annotation with no photo in the list becomes only the annotated image', () => {
    expect(applyAnnotation(state([], a), a, b)).toEqual(state([], b));
  });

  it('nothing to annotate without a photo or an annotation', () => {
    expect(imageToAnnotate(state([]))).toBeNull();
  });
});

describe('the corrective photo', () => {
  it('a new corrective photo drops the annotation of the old one; the preview shows the annotation first', () => {
    expect(correctivePicture({ correctiveImage: a, correctiveAnnotatedImage: b, companions: {} })).toBe(b);
    const replaced = chooseCorrectivePhoto(c, {}, []);
    expect(replaced).toEqual({ correctiveImage: c, correctiveAnnotatedImage: null, companions: {} });
    expect(correctivePicture(replaced)).toBe(c);
  });
});

describe('lists that follow the photo list', () => {
  // Two lists, to show that any number of them moves with the photos.
  const three = state([a, b, c], null, { meta: ['m1', 'm2', 'm3'], markup: ['k1', null, 'k3'] });

  it.each([
    ['a photo added gets its entries, null where none is given', addPhoto(three, d, { meta: 'm4' }), state([a, b, c, d], null, { meta: ['m1', 'm2', 'm3', 'm4'], markup: ['k1', null, 'k3', null] })],
    ['a list first named by a new photo starts with null for the earlier ones', addPhoto(state([a], null, {}), b, { meta: 'm2' }), state([a, b], null, { meta: [null, 'm2'] })],
    ['the middle photo removed takes its entries with it', removePhoto(three, 1), state([a, c], null, { meta: ['m1', 'm3'], markup: ['k1', 'k3'] })],
    ['the first photo moved last', movePhoto(three, 0, 2), state([b, c, a], null, { meta: ['m2', 'm3', 'm1'], markup: [null, 'k3', 'k1'] })],
    ['the last photo moved first', movePhoto(three, 2, 0), state([c, a, b], null, { meta: ['m3', 'm1', 'm2'], markup: ['k3', 'k1', null] })],
    ['a move out of range changes nothing', movePhoto(three, 1, 3), three],
    ['an annotation keeps the photo\'s entries', applyAnnotation(three, c, d), state([a, b, d], d, { meta: ['m1', 'm2', 'm3'], markup: ['k1', null, 'k3'] })],
    ['an annotation replaces only the entries it is given', applyAnnotation(three, c, d, { markup: 'k4' }), state([a, b, d], d, { meta: ['m1', 'm2', 'm3'], markup: ['k1', null, 'k4'] })],
  ])('%s', (_, after, expected) => {
    expect(after).toEqual(expected);
  });

  it('annotated twice, then removed and added: every entry stays with its photo', () => {
    let photos = applyAnnotation(three, c, d, { markup: 'k4' });
    photos = applyAnnotation(photos, imageToAnnotate(photos)!, 'data:image/jpeg;base64,EE', { markup: 'k5' });
    photos = addPhoto(removePhoto(photos, 0), a, { meta: 'm6' });
    expect(photos).toEqual(state([b, 'data:image/jpeg;base64,EE', a], null, { meta: ['m2', 'm3', 'm6'], markup: [null, 'k5', null] }));
  });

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

  it.each([
    ['a corrective photo with its entry', { correctiveImage: a, cMeta: ['m1'] }, ['m1']],
    ['a corrective photo without one', { correctiveImage: a }, [null]],
    ['no corrective photo, a stray entry', { cMeta: ['m1'] }, []],
  ])('the corrective photo opens with %s', (_, issue, cMeta) => {
    expect(initialCorrective(issue as never, ['cMeta']).companions).toEqual({ cMeta });
  });

  it('a new corrective photo brings its own entries, null where none is given', () => {
    expect(chooseCorrectivePhoto(a, { cMeta: 'm1' }, ['cMeta', 'cMarkup']).companions).toEqual({ cMeta: ['m1'], cMarkup: [null] });
  });
});
