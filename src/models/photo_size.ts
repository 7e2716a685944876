// The long side, in pixels, of every photo the app keeps: the camera asks for it and the stamp
// scales down to it, so a picture is never stored larger than a report or a screen can use.
export const storedLongSide = 1600;
