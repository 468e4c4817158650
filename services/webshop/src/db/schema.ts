import type { Generated } from 'kysely';

export interface UserTable {
  id: Generated<number>;
  /** Stored lower-cased, so an address is unique whatever its spelling. */
  email: string;
  name: string;
  /** Null for accounts made through a social sign-in; they cannot sign in with a password. */
  password_hash: string | null;
  created_at: string;
  /** 1 when the address is known to be the holder's: seeded by the shop or vouched for by a social sign-in. */
  email_proved: Generated<number>;
}

/** A social sign-in identity and the account it signs in to. */
export interface SocialIdentityTable {
  identity_id: string;
  user_id: number;
  created_at: string;
}

export type AuthTokenKind = 'api' | 'web';

export interface AuthTokenTable {
  token_hash: string;
  user_id: number;
  kind: AuthTokenKind;
  created_at: string;
  expires_at: string;
  /** For a website session: the digest of the app token it was opened with. */
  source_token_hash: string | null;
}

export interface FacebookTokenTable {
  token_hash: string;
  identity_id: string;
  expires_at: string;
}

export interface PasswordReminderTable {
  id: Generated<number>;
  user_id: number;
  email: string;
  subject: string;
  body: string;
  created_at: string;
}

export type ProductStatus = 'AVAILABLE' | 'UNAVAILABLE';

export interface ProductTable {
  id: number;
  name: string;
  status: ProductStatus;
  category: string;
  ean: string | null;
  prefixbox_score: number;
  vat: number | null;
  price: number;
  price_per_unit: number | null;
  price_unit: string | null;
  unit_price: number | null;
  personal_discount_price: number | null;
  personal_discount_unit_price: number | null;
  special_price: number | null;
  special_unit_price: number | null;
  special_from_date: string | null;
  special_to_date: string | null;
  alternative_quantity_name: string | null;
  alternative_quantity_exchange_rate: number | null;
  alternative_quantity_scale: number | null;
  alternative_quantity_minimum: number | null;
  default_quantity_name: string;
  default_quantity_scale: number;
  default_quantity_minimum: number;
  description: string | null;
  components: string | null;
  package_official_g: number | null;
  package_official_ml: number | null;
  has_picture: number;
  /** Name, description and barcode folded to lower case without accents, for searching. */
  search_text: string;
}

export interface AttributeTable {
  id: number;
  code: string;
  name: string;
}

export interface AttributeOptionTable {
  id: number;
  attribute_id: number;
  label: string;
  is_active: number;
}

export interface ProductAttributeOptionTable {
  product_id: number;
  option_id: number;
  position: number;
}

export interface CartTable {
  id: Generated<number>;
  user_id: number;
  updated_at: string;
}

export interface CartProductTable {
  cart_id: number;
  product_id: number;
  piece: number;
  position: number;
}

export interface Database {
  users: UserTable;
  auth_tokens: AuthTokenTable;
  facebook_tokens: FacebookTokenTable;
  social_identities: SocialIdentityTable;
  password_reminders: PasswordReminderTable;
  products: ProductTable;
  attributes: AttributeTable;
  attribute_options: AttributeOptionTable;
  product_attribute_options: ProductAttributeOptionTable;
  carts: CartTable;
  cart_products: CartProductTable;
}
