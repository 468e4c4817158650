// The GraphQL documents of the webshop calls, as text. The app parses them; the reference
// webshop's tests send the very same texts, so both sides are held to one copy.

export const loginText = `
  mutation login($loginData: LoginDataInput!) {
    login(credentials: $loginData) {
      token
      user {
        id
        email
        name
      }
    }
  }
`;

/**
 * Selects the same token and user fields as the login mutation, so a single sign-in step can take
 * the token from either answer.
 */
export const registrationText = `
  mutation registration($registrationData: RegistrationDataInput!) {
    registration(registrationData: $registrationData) {
      token
      user {
        id
        email
        name
      }
    }
  }
`;

/**
 * The field has no sub-selection, so GraphQL requires its answer to be a scalar; the tests answer
 * it with `true`.
 */
export const passwordResetText = `
  mutation passwordReset($email: String!) {
    passwordReset(email: $email)
  }
`;

/**
 * Takes no variables: the session to end is known only from the Authorization header sent with the
 * request.
 */
export const logoutText = `
  mutation logout {
    logout {
      id
    }
  }
`;

/**
 * A fragment, not an operation: it has to be appended to a text that spreads it, and
 * `graphqlDocument` would refuse it alone. A field added here also needs a place in
 * `ProductRecord`.
 */
export const productAllDataText = `
  fragment productAllData on Product {
    id
    name
    status
    prefixbox_score
    vat
    price
    price_per_unit
    price_unit
    unit_price
    personal_discount_price
    personal_discount_unit_price
    special_price
    special_unit_price
    special_from_date
    special_to_date
    alternative_quantity_name
    alternative_quantity_exchange_rate
    alternative_quantity_scale
    alternative_quantity_minimum
    default_quantity_name
    default_quantity_scale
    default_quantity_minimum
    description
    components
    package_official_g
    package_official_ml
    images {
      url
      size
      conversions {
        thumbnail
        list
        full
      }
    }
    attributes {
      id
      code
      name
      options {
        id
        label
        is_active
      }
    }
  }
`;

export const searchProductsText = `
  query searchProduct($page: Int!, $count: Int!, $search: String!) {
    products(
      page: $page
      first: $count
      search: $search
      filters: { productStatus: AVAILABLE }
      sortBy: { field: PREFIXBOX_SCORE, direction: DESC }
    ) {
      products {
        ...productAllData
      }
    }
  }
  ${productAllDataText}
`;

/**
 * Carries the same operation name as the text search, so the name alone doesn't tell the two
 * apart. The client's cache does, because its key holds the whole text.
 */
export const productsByIdsText = `
  query searchProduct($page: Int!, $count: Int!, $ids: [ID!]) {
    products(page: $page, first: $count, filters: { ids: $ids, productStatus: AVAILABLE }) {
      products {
        ...productAllData
      }
    }
  }
  ${productAllDataText}
`;

/**
 * The selection matches `CartAnswer` in shopApi.ts; change the two together.
 */
export const replaceMyCartProductsText = `
  mutation replaceMyCartProducts($products: [CartProductDataInput!]!) {
    replaceMyCartProducts(products: $products) {
      id
      cart_products {
        product {
          id
        }
        piece
      }
    }
  }
`;
