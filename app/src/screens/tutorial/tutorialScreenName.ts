/** The one-time hints; each value is also the name of the flag that remembers its dismissal. */
export const TutorialScreenName = {
  AddKeyword: 'addkeyword',
  AfterAddProducts: 'afteraddproducts',
  AfterFirstKeywordSharing: 'afterfirstkeywordsharing',
  AfterFirstProductAddedBarcode: 'afterfirstproductaddedbarcode',
} as const;

export type TutorialScreenName = (typeof TutorialScreenName)[keyof typeof TutorialScreenName];
