// Material's pin icons as path data on their 24-unit square, for drawings that place many pins
// without an element each. A pin's tip is the bottom centre of the square.

/** The icons' square, in path units. */
export const pinIconSide = 24;

/**
 * The location pin from its first point on, the top of its head at (12, 2), 22 units above the
 * square's bottom centre. Every command after that point is relative, so a copy of the pin is
 * one move to a new first point followed by this same text.
 */
export const locationPinTail =
  'c-3.87 0-7 3.13-7 7c0 5.25 7 13 7 13s7-7.75 7-13c0-3.87-3.13-7-7-7m0 9.5c-1.38 0-2.5-1.12-2.5-2.5s1.12-2.5 2.5-2.5 2.5 1.12 2.5 2.5-1.12 2.5-2.5 2.5';

/** How far the location pin's first point stands above its tip. */
export const locationPinHead = 22;

/** The add-location icon (a pin with a plus in its head), drawn in the square's own units. */
export const addLocationPath = 'M12 2C8.14 2 5 5.14 5 9c0 5.25 7 13 7 13s7-7.75 7-13c0-3.86-3.14-7-7-7m4 8h-3v3h-2v-3H8V8h3V5h2v3h3z';

/** The edit-location icon (a pin with a pencil in its head) of field changes, in the square's own units. */
export const editLocationPath =
  'M12 2C8.14 2 5 5.14 5 9c0 5.25 7 13 7 13s7-7.75 7-13c0-3.86-3.14-7-7-7m-1.56 10H9v-1.44l3.35-3.34 1.43 1.43zm4.45-4.45-.7.7-1.44-1.44.7-.7c.15-.15.39-.15.54 0l.9.9c.15.15.15.39 0 .54';
