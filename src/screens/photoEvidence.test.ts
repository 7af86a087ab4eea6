import { describe, expect, it } from 'vitest';
import {
  addPhoto,
  applyAnnotation,
  chooseCorrectivePhoto,
  correctivePicture,
  imageToAnnotate,
  initialPhotoList,
  removePhoto,
  type PhotoState,
} from './photoEvidence';

const [a, b, c, d] = ['data:image/jpeg;base64,AA', 'data:image/jpeg;base64,BB', 'data:image/jpeg;base64,CC', 'data:image/jpeg;base64,DD'];
const state = (photoList: string[], annotatedImage: string | null = null): PhotoState => ({ photoList, annotatedImage });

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

  it('an annotation with no photo in the list becomes only the annotated image', () => {
    expect(applyAnnotation(state([], a), a, b)).toEqual(state([], b));
  });

  it('nothing to annotate without a photo or an annotation', () => {
    expect(imageToAnnotate(state([]))).toBeNull();
  });
});

describe('the corrective photo', () => {
  it('a new corrective photo drops the annotation of the old one; the preview shows the annotation first', () => {
    expect(correctivePicture({ correctiveImage: a, correctiveAnnotatedImage: b })).toBe(b);
    const replaced = chooseCorrectivePhoto(c);
    expect(replaced).toEqual({ correctiveImage: c, correctiveAnnotatedImage: null });
    expect(correctivePicture(replaced)).toBe(c);
  });
});
