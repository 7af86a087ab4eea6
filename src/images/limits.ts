/** Image limits that screens quote and the store checks, apart from the header readers that enforce them. */

/** Larger pictures than this on a side are no photo of ours: readers print them as grey boxes, and it is the canvas limit of phones. */
export const MAX_IMAGE_SIDE = 16_384;
