// The GraphQL documents exactly as the app sends them: the app's own texts.
import {
  loginText,
  logoutText,
  passwordResetText,
  productAllDataText,
  productsByIdsText,
  registrationText,
  replaceMyCartProductsText,
  searchProductsText,
} from '../../../../app/src/shop/documentTexts.ts';

export const loginDocument = loginText;
export const registrationDocument = registrationText;
export const passwordResetDocument = passwordResetText;
export const logoutDocument = logoutText;
export const searchDocument = searchProductsText;
export const productsByIdsDocument = productsByIdsText;
export const replaceCartDocument = replaceMyCartProductsText;

/** Field names of a product record, in the order the fragment asks for them. */
export const productFields = [...productAllDataText.matchAll(/^ {4}(\w+)/gm)].map(
  (match) => match[1],
);
