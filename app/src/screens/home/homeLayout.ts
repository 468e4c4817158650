import { fittingFontSize } from '../../components/textFit';
import { Fonts } from '../../components/theme';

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

/**
 * The list title's font size: the full size while the name fits on two lines, else as small as it
 * needs, down to half the size (beyond that the text is cut with an ellipsis). The browser build
 * cannot shrink text to fit, so the size is worked out here for every platform alike.
 */
export const titleFontSize = (title: string, width: number): number =>
  fittingFontSize(
    title,
    width,
    { fontFamily: Fonts.Normal },
    { largest: LARGEST_TITLE, smallest: SMALLEST_TITLE, lines: 2 },
  ) ?? SMALLEST_TITLE;
