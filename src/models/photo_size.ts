// The long side, in pixels, of every photo the app keeps: the camera asks for it and the stamp
// scales down to it, so a picture is never stored larger than a report or a screen can use.
export const storedLongSide = 1600;

/**
 * The long side of the small JPEG kept beside each stored photo for reports and thumbnails: the
 * widest box a report draws a photo in (220 points) at the two pixels per point it keeps.
 */
export const reportLongSide = 440;
/** Its JPEG quality, from 0 to 1. */
export const reportJpegQuality = 0.8;
