/*
 * Stores a user's cart as one carts row plus its ordered cart_products rows. A write swaps the
 * whole set of lines inside a transaction and a read returns them in stored order, so callers pass
 * the complete cart, not a change to it.
 */
import { nowIso, type ShopDatabase } from '../db/database.ts';

export interface CartLine {
  productId: number;
  piece: number;
}

export interface Cart {
  id: number;
  lines: CartLine[];
}

export class Carts {
  constructor(private readonly db: ShopDatabase) {}

  /** Puts exactly these lines, in this order, into the user's cart. */
  async replace(userId: number, lines: CartLine[]): Promise<Cart> {
    return this.db.transaction().execute(async (trx) => {
      const { id } = await trx
        .insertInto('carts')
        .values({ user_id: userId, updated_at: nowIso() })
        .onConflict((conflict) => conflict.column('user_id').doUpdateSet({ updated_at: nowIso() }))
        .returning('id')
        .executeTakeFirstOrThrow();
      // For a user who already has a cart, the upsert returns the existing id, so the old lines
      // must go before the new ones. An empty list leaves an empty cart.
      await trx.deleteFrom('cart_products').where('cart_id', '=', id).execute();
      if (lines.length > 0) {
        await trx
          .insertInto('cart_products')
          .values(
            lines.map((line, position) => ({
              cart_id: id,
              product_id: line.productId,
              piece: line.piece,
              position,
            })),
          )
          .execute();
      }
      return { id, lines };
    });
  }

  async of(userId: number): Promise<Cart | null> {
    const cart = await this.db
      .selectFrom('carts')
      .select('id')
      .where('user_id', '=', userId)
      .executeTakeFirst();
    // Null means the user has no cart row; an emptied cart comes back with no lines instead.
    if (!cart) return null;
    const lines = await this.db
      .selectFrom('cart_products')
      .select(['product_id', 'piece'])
      .where('cart_id', '=', cart.id)
      .orderBy('position')
      .execute();
    return {
      id: cart.id,
      lines: lines.map((line) => ({ productId: line.product_id, piece: line.piece })),
    };
  }
}
