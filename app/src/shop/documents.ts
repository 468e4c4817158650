/*
 * Turns the text of each webshop operation into a document once, when the module loads. A text
 * without a named query or mutation therefore throws at import, before a request is made.
 */
import { graphqlDocument } from './graphqlClient';

import {
  loginText,
  logoutText,
  passwordResetText,
  productsByIdsText,
  registrationText,
  replaceMyCartProductsText,
  searchProductsText,
} from './documentTexts';

export const LOGIN = graphqlDocument(loginText);
export const REGISTRATION = graphqlDocument(registrationText);
export const PASSWORD_RESET = graphqlDocument(passwordResetText);
export const LOGOUT = graphqlDocument(logoutText);
export const SEARCH_PRODUCTS = graphqlDocument(searchProductsText);
export const PRODUCTS_BY_IDS = graphqlDocument(productsByIdsText);
export const REPLACE_MY_CART_PRODUCTS = graphqlDocument(replaceMyCartProductsText);
