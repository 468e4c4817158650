/**
 * The contract between clients and the resolvers: a request that does not fit these types is
 * refused before a resolver runs. Enums and non-null marks do that work for statuses, sort fields
 * and required arguments. Where the shop wants to give its own message the types are looser:
 * authType is plain text, and the registration fields may be null so that the resolver can report
 * all the missing ones together. Ranges and list lengths cannot be written here, so they live in
 * the resolvers too. A change to a field or argument needs the matching change there.
 */
export const schema = /* GraphQL */ `
  type Query {
    "The account of the bearer token."
    me: User!
    products(
      page: Int = 1
      first: Int = 20
      search: String
      filters: ProductFilterInput
      sortBy: ProductSortInput
    ): ProductPage!
  }

  type Mutation {
    login(credentials: LoginDataInput!): AuthPayload!
    registration(registrationData: RegistrationDataInput!): AuthPayload!
    "Queues a password reminder to a known address."
    passwordReset(email: String!): Boolean!
    "Ends the session of the bearer token."
    logout: User!
    replaceMyCartProducts(products: [CartProductDataInput!]!): Cart!
  }

  input LoginDataInput {
    "password: e-mail and password; kartoliva: the password carries a social sign-in access token."
    authType: String!
    email: String!
    password: String!
  }

  input RegistrationDataInput {
    name: String
    email: String
    password: String
  }

  type AuthPayload {
    token: String!
    user: User!
  }

  type User {
    id: ID!
    email: String!
    name: String!
  }

  enum ProductStatus {
    AVAILABLE
    UNAVAILABLE
  }

  input ProductFilterInput {
    ids: [ID!]
    "AVAILABLE when not given."
    productStatus: ProductStatus
  }

  enum ProductSortField {
    PREFIXBOX_SCORE
  }

  enum SortDirection {
    ASC
    DESC
  }

  input ProductSortInput {
    field: ProductSortField!
    direction: SortDirection!
  }

  type ProductPage {
    products: [Product!]!
  }

  type Product {
    id: ID!
    name: String!
    status: ProductStatus!
    ean: String
    prefixbox_score: Float!
    vat: Float
    price: Float!
    price_per_unit: Float
    price_unit: String
    unit_price: Float
    personal_discount_price: Float
    personal_discount_unit_price: Float
    special_price: Float
    special_unit_price: Float
    special_from_date: String
    special_to_date: String
    alternative_quantity_name: String
    alternative_quantity_exchange_rate: Float
    alternative_quantity_scale: Float
    alternative_quantity_minimum: Float
    default_quantity_name: String!
    default_quantity_scale: Float!
    default_quantity_minimum: Float!
    description: String
    components: String
    package_official_g: Float
    package_official_ml: Float
    images: [ProductImage!]!
    attributes: [ProductAttribute!]!
  }

  type ProductImage {
    url: String!
    "Width and height of the original picture, in pixels."
    size: Int!
    conversions: ImageConversions!
  }

  type ImageConversions {
    thumbnail: String!
    list: String!
    full: String!
  }

  type ProductAttribute {
    id: Int!
    code: String!
    name: String!
    options: [AttributeOption!]!
  }

  type AttributeOption {
    id: Int!
    label: String!
    is_active: Boolean!
  }

  input CartProductDataInput {
    product_id: ID!
    piece: Float!
  }

  type Cart {
    id: ID!
    cart_products: [CartProduct!]!
  }

  type CartProduct {
    product: Product!
    piece: Float!
  }
`;
