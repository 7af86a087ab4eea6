/**
 * Pictures on screen: an image field's value (a stored image's reference, or a data URL in a
 * record not rewritten yet) shown in an `<img>`. Lists and cards load the ~240 px thumbnail;
 * only a photo shown large reads the full image. Object URLs are let go once the picture has
 * loaded: the element keeps what it decoded.
 */
import { dbHelpers } from '../store/db';
import { isImageRef } from '../store/imageStore';
import { el, type ElOptions } from './el';

export type PictureSize = 'thumb' | 'full';

/** Shows an image field's value in `img`; a later call on the same element wins over one still loading. */
export function showPicture(img: HTMLImageElement, value: string, size: PictureSize): void {
  img.dataset.picture = value;
  if (!isImageRef(value)) {
    img.src = value;
    return;
  }
  img.removeAttribute('src');
  void dbHelpers.imageUrl(value, size).then(
    (address) => {
      if (!address) return;
      if (img.dataset.picture !== value) return address.release();
      const release = () => address.release();
      img.addEventListener('load', release, { once: true });
      img.addEventListener('error', release, { once: true });
      img.src = address.url;
    },
    (error: unknown) => console.warn('[picture] image not read', error),
  );
}

// Thumbnails of a long list read their image once their card comes within a screen of view:
// fifty cards opened at once read and decode the few the user sees first.
const NEAR_VIEW = '100% 0px';
let farPictures: IntersectionObserver | null = null;

const waitingSizes = new WeakMap<Element, PictureSize>();

function watchUntilNear(img: HTMLImageElement, value: string, size: PictureSize): void {
  farPictures ??= new IntersectionObserver(
    (entries) => {
      for (const entry of entries) {
        if (!entry.isIntersecting) continue;
        const near = entry.target as HTMLImageElement;
        farPictures?.unobserve(near);
        const wanted = near.dataset.picture;
        if (wanted) showPicture(near, wanted, waitingSizes.get(near) ?? 'thumb');
      }
    },
    { rootMargin: NEAR_VIEW },
  );
  img.dataset.picture = value;
  waitingSizes.set(img, size);
  farPictures.observe(img);
}

/**
 * An `<img>` showing an image field's value; `later` waits with the read until the picture is
 * within a screen of view (a card far down a long list).
 */
export function pictureElement(value: string, size: PictureSize, options: ElOptions = {}, later = false): HTMLImageElement {
  const img = el('img', options);
  if (later && isImageRef(value) && typeof IntersectionObserver === 'function') watchUntilNear(img, value, size);
  else showPicture(img, value, size);
  return img;
}

/** An address to load an image field's value from, and its release; throws when the image is not stored. */
export async function pictureAddress(value: string, size: PictureSize = 'full'): Promise<{ url: string; release(): void }> {
  const address = await dbHelpers.imageUrl(value, size);
  if (!address) throw new Error('image not stored');
  return address;
}

/** The data URL of an image field's value, for the code that needs the text (the annotator's canvas); null when not stored. */
export async function pictureDataUrl(value: string): Promise<string | null> {
  return isImageRef(value) ? dbHelpers.imageDataUrl(value) : value;
}
