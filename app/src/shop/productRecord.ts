/** A catalogue product as the webshop sends it (the fields of `productAllData`). */
export interface ProductRecord {
  /**
   * The one field `recordsOf` checks at run time.
   */
  id: string;
  /**
   * Required by the type only: a record with an id and no name still passes `recordsOf`.
   */
  name: string;
  /**
   * From here on a field may be absent or null, so a reader has to handle both.
   */
  status?: string | null;
  prefixbox_score?: number | null;
  vat?: number | null;
  price?: number | null;
  price_per_unit?: number | null;
  price_unit?: string | null;
  unit_price?: number | null;
  personal_discount_price?: number | null;
  personal_discount_unit_price?: number | null;
  special_price?: number | null;
  special_unit_price?: number | null;
  /**
   * The special price dates stay the strings the webshop sent; nothing here parses them.
   */
  special_from_date?: string | null;
  special_to_date?: string | null;
  alternative_quantity_name?: string | null;
  alternative_quantity_exchange_rate?: number | null;
  alternative_quantity_scale?: number | null;
  alternative_quantity_minimum?: number | null;
  default_quantity_name?: string | null;
  default_quantity_scale?: number | null;
  default_quantity_minimum?: number | null;
  description?: string | null;
  components?: string | null;
  package_official_g?: number | null;
  package_official_ml?: number | null;
  images?:
    | {
        url?: string | null;
        size?: number | null;
        conversions?: {
          thumbnail?: string | null;
          list?: string | null;
          full?: string | null;
        } | null;
      }[]
    | null;
  attributes?:
    | {
        id?: string | null;
        code?: string | null;
        name?: string | null;
        options?: { id: string; label: string; is_active?: boolean | null }[] | null;
      }[]
    | null;
}

export interface ProductsAnswer {
  /**
   * Each level may be null, and so may single entries of the list.
   */
  products?: { products?: (ProductRecord | null)[] | null } | null;
}

/** The records of a products answer; a missing level counts as no products. */
export function recordsOf(data: ProductsAnswer | null | undefined): ProductRecord[] {
  // Read as `unknown` because the answer is cast to its type, not checked against it.
  const records: unknown = data?.products?.products;
  if (!Array.isArray(records)) return [];
  // Drops unusable entries and keeps the order: `[null, { id: 5 }, { id: '5' }]` gives only the
  // last, since a numeric id is not a string.
  return (records as (ProductRecord | null)[]).filter(
    (record): record is ProductRecord =>
      record !== null && typeof record === 'object' && typeof record.id === 'string',
  );
}
