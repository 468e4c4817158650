export const ADD_BUTTON_SIZE = 53;
const EDGE = 22;
/** Height of the cart bar at the bottom of the products tab, which the add button sits above. */
export const CART_SUMMARY_HEIGHT = 60;

export interface Place {
  left: number;
  bottom: number;
}

/**
 * Where the add button sits with the keywords tab in view and with the products tab in view.
 * With products on the list the cart bar takes the bottom of the products tab, and the button
 * moves to the left above it.
 */
export function addButtonPlaces(
  pageWidth: number,
  hasProducts: boolean,
): { keywords: Place; products: Place } {
  const lowerRight = { left: pageWidth - EDGE - ADD_BUTTON_SIZE, bottom: EDGE };
  return {
    keywords: lowerRight,
    products: hasProducts ? { left: EDGE, bottom: CART_SUMMARY_HEIGHT + 12 } : lowerRight,
  };
}

const LARGEST_TITLE = 32;
const SMALLEST_TITLE = LARGEST_TITLE / 2;
// A generous average glyph width of the title font, in ems, so that an estimate errs on the small
// side rather than cutting a name that would have fitted.
const GLYPH_WIDTH_EM = 0.6;

const linesAt = (title: string, fontSize: number, width: number): number =>
  Math.ceil((title.length * GLYPH_WIDTH_EM * fontSize) / Math.max(1, width));

/**
 * The list title's font size: the full size while the name fits on two lines, else as small as it
 * needs, down to half the size (beyond that the text is cut with an ellipsis). The browser build
 * cannot shrink text to fit, so the size is worked out here for every platform alike.
 */
export function titleFontSize(title: string, width: number): number {
  for (let size = LARGEST_TITLE; size > SMALLEST_TITLE; size -= 1) {
    if (linesAt(title, size, width) <= 2) return size;
  }
  return SMALLEST_TITLE;
}
