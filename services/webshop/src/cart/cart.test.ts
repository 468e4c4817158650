/*
 * Replaces carts through GraphQL as two signed-in users and checks both the answers and the stored
 * rows. One shop serves all the tests, so carts carry over and the order of the tests matters: the
 * second expects the cart that the first left behind. The sign-ins use the addresses and passwords
 * of the demo accounts, which the shop must already hold.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { loginDocument, replaceCartDocument } from '../test/documents.ts';
import { startShop } from '../test/harness.ts';

const { graphql, inDatabase } = await startShop();
/**
 * Throws while the file loads if no product is unavailable, so the last test can't run without its
 * case.
 */
const unavailableId = await inDatabase(async (db) => {
  const row = await db
    .selectFrom('products')
    .select('id')
    .where('status', '=', 'UNAVAILABLE')
    .executeTakeFirstOrThrow();
  return row.id;
});
/**
 * Reads the stored lines directly, so a test can check the cart without trusting the mutation's
 * answer. A user without a cart gives an empty array.
 */
const cartOf = (email: string) =>
  inDatabase((db) =>
    db
      .selectFrom('cart_products')
      .innerJoin('carts', 'carts.id', 'cart_products.cart_id')
      .innerJoin('users', 'users.id', 'carts.user_id')
      .select(['cart_products.product_id', 'cart_products.piece'])
      .where('users.email', '=', email)
      .orderBy('cart_products.position')
      .execute(),
  );
const signIn = async (email: string, password: string) => {
  const answer = await graphql(loginDocument, {
    loginData: { authType: 'password', email, password },
  });
  return (answer.data!.login as { token: string }).token;
};
const annaToken = await signIn('anna@kartoliva.test', 'kartoliva1');
const belaToken = await signIn('bela@kartoliva.test', 'kartoliva2');
const replace = (products: { product_id: string | number; piece: number }[], token?: string) =>
  graphql(replaceCartDocument, { products }, token);

test('replaces the cart of the token holder with the lines in their order', async () => {
  // Puts in a product that the next call leaves out; its absence afterwards shows that the cart is
  // replaced, not added to.
  await replace([{ product_id: 1050, piece: 3 }], annaToken);
  const answer = await replace(
    [
      { product_id: 1001, piece: 2 },
      { product_id: '1045', piece: 1.5 },
      { product_id: 1001, piece: 1 },
    ],
    annaToken,
  );
  assert.equal(answer.errors, undefined);
  const cart = answer.data!.replaceMyCartProducts as { id: string; cart_products: unknown[] };
  assert.match(cart.id, /^\d+$/);
  // The two lines for 1001 merge into one at the first one's place: 2 + 1 = 3. Ids come back as
  // strings whether sent as numbers or strings, and a fractional piece is kept.
  assert.deepEqual(cart.cart_products, [
    { product: { id: '1001' }, piece: 3 },
    { product: { id: '1045' }, piece: 1.5 },
  ]);

  const other = await replace([], belaToken);
  const belaCart = other.data!.replaceMyCartProducts as { id: string; cart_products: unknown[] };
  assert.notEqual(belaCart.id, cart.id);
  assert.deepEqual(belaCart.cart_products, []);
});

test('without a valid token nothing changes and the answer is an authentication error', async () => {
  for (const token of [undefined, 'nem-letezo-token']) {
    const answer = await replace([{ product_id: 1002, piece: 1 }], token);
    assert.equal(answer.data, null);
    assert.equal(answer.errors?.[0].category, 'authentication');
  }
  // Still the cart from the first test, so neither refused call wrote 1002 into it.
  assert.deepEqual(await cartOf('anna@kartoliva.test'), [
    { product_id: 1001, piece: 3 },
    { product_id: 1045, piece: 1.5 },
  ]);
});

test('a bad quantity refuses the whole cart', async () => {
  // Gives the cart a known line, so the check at the end can tell an untouched cart from an
  // emptied one.
  const before = await replace([{ product_id: 1002, piece: 1 }], belaToken);
  assert.equal(before.errors, undefined);
  for (const piece of [0, -2]) {
    const answer = await replace(
      [
        { product_id: 1003, piece },
        { product_id: 1004, piece: 1 },
      ],
      belaToken,
    );
    assert.equal(answer.errors?.[0].category, 'validation');
    const fields = (answer.errors![0].extensions.validation as { products: object }).products;
    assert.deepEqual(Object.keys(fields), ['0.piece']);
  }
  assert.deepEqual(await cartOf('bela@kartoliva.test'), [{ product_id: 1002, piece: 1 }]);
});

test('products no longer sold are left out and the rest goes into the cart', async () => {
  // One id expected to match no product, one product that exists but is unavailable, and one on
  // sale. The first two are dropped without an error, and the 1002 line from the test before is
  // replaced.
  const answer = await replace(
    [
      { product_id: 999999, piece: 1 },
      { product_id: unavailableId, piece: 1 },
      { product_id: 1004, piece: 2 },
    ],
    belaToken,
  );
  assert.equal(answer.errors, undefined);
  assert.deepEqual(await cartOf('bela@kartoliva.test'), [{ product_id: 1004, piece: 2 }]);
});
