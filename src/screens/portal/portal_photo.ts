// A photo an outside party adds to a complaint. Every picked file is decoded and drawn again as
// a JPEG on the device, whatever its size: the camera data and the place it was taken stay
// behind, a file that is no picture is refused with its reason, and what goes up is at most
// about 1600 pixels on its shorter side, never the picked file as it was.
import { StateError } from '../../models/errors';
import { reportLinkLimits, reportLinkRefusals } from '../../models/report_link_limits';
import { reencodeJpeg, type JpegShape } from '../../pictures/picture_jpeg';

const portalPhotoShape: JpegShape = { minWidth: 1600, minHeight: 1600, quality: 70 };
/** The largest photo that is sent, after re-encoding. */
export const portalPhotoMaxBytes = reportLinkLimits.photoBytes;
const photoTooLarge = `${reportLinkRefusals.photoTooLarge}.`;

/** The JPEG that is sent for the picked bytes; fails with the sentence the page shows. */
export async function portalPhoto(bytes: Uint8Array, encode: typeof reencodeJpeg = reencodeJpeg): Promise<Uint8Array> {
  const jpeg = await encode(bytes, portalPhotoShape);
  if (jpeg.length > portalPhotoMaxBytes) throw new StateError(photoTooLarge);
  return jpeg;
}
