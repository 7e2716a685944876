// The one way a report draws its photos: each made ready on the picture pool (its report picture
// first, a fetch that fails in a way that may pass tried again, a decoding that fails tried once
// more), a few at a time, and each drawn filling its box; a photo that still cannot be read is
// told in its box, so no report leaves a photo out unsaid.
import type { DefectPhoto } from '../models';
import { inOrder } from './report_photos';
import { photosAtOnce, preparePhoto } from './report_picture_pool';
import { reportBoxText } from './report_blocks';
import type { Block, ReportPictures } from './report_layout';

/** Stands in a photo's box when the photo cannot be loaded or decoded. */
export const unreadablePhoto = 'fotografiju nije moguće prikazati';

/**
 * The name each photo's picture is added to the document's pictures under, in the photos'
 * order; none for a photo that cannot be read.
 */
export function reportPhotoNames(photos: readonly DefectPhoto[], pictures: ReportPictures, box: readonly [number, number]): Promise<(string | undefined)[]> {
  return inOrder(
    photos,
    async (photo) => {
      const picture = await preparePhoto(photo, 'fill', box);
      return picture ? pictures.add(picture.bytes) : undefined;
    },
    photosAtOnce(),
  );
}

/** The photo named `name` filling its box, trimmed to it; without a name, the box telling that it cannot be shown. */
export function photoInBox(name: string | undefined, box: readonly [number, number]): Block {
  const [width, height] = box;
  return name ? { image: name, cover: { width, height, align: 'center', valign: 'center' } } : reportBoxText(unreadablePhoto, width, height);
}
