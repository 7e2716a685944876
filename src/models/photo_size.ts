// The long side, in pixels, of every photo the app keeps: the camera asks for it and the stamp
// scales down to it, so a picture is never stored larger than a report or a screen can use.
export const storedLongSide = 1600;

/**
 * The long side of the small JPEG kept beside each stored photo for reports and thumbnails: what
 * the defect list and the 160-point boxes of the other reports draw (two pixels per point), so a
 * report of a thousand defects takes it as it is.
 */
export const reportLongSide = 320;
/** Its JPEG quality, from 0 to 1. */
export const reportJpegQuality = 0.8;
