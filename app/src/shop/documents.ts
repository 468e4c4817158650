import { gql } from '@apollo/client';

import {
  loginText,
  logoutText,
  passwordResetText,
  productsByIdsText,
  registrationText,
  replaceMyCartProductsText,
  searchProductsText,
} from './documentTexts';

export const LOGIN = gql(loginText);
export const REGISTRATION = gql(registrationText);
export const PASSWORD_RESET = gql(passwordResetText);
export const LOGOUT = gql(logoutText);
export const SEARCH_PRODUCTS = gql(searchProductsText);
export const PRODUCTS_BY_IDS = gql(productsByIdsText);
export const REPLACE_MY_CART_PRODUCTS = gql(replaceMyCartProductsText);
