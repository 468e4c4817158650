import { useMemo, useState } from 'react';
import { Image, ScrollView, StyleSheet, View } from 'react-native';

import { FrameAnimation } from '../../../components/FrameAnimation';
import { images } from '../../../components/images';
import { Colors } from '../../../components/theme';
import type { ListModel } from '../../../lists/listModel';
import { CatalogueProduct } from '../../../shop/catalogueProduct';
import { PRODUCTS_BY_IDS } from '../../../shop/documents';
import { recordsOf, type ProductRecord, type ProductsAnswer } from '../../../shop/productRecord';
import { useShopQuery } from '../../../shop/useShopQuery';
import { CartSummary } from './CartSummary';
import { priceTotal } from './priceTotal';
import { ProductListItem } from './ProductListItem';
import { listProductIdOf } from './quantitySteps';

// Every product of the list in one answer.
const ALL_PRODUCTS = 10000;

export interface ProductListProps {
  list: ListModel;
}

function EmptyProducts() {
  return (
    <View style={styles.centred}>
      <Image source={images.empty_product_list_placeholder} testID="empty-products" />
    </View>
  );
}

/** The last answer that arrived, with the list it was asked for. */
interface SettledAnswer {
  listKey: string;
  answer: ProductsAnswer;
}

/** The products tab: the list's catalogue products with their quantities, and the total. */
export function ProductList({ list }: ProductListProps) {
  const listKey = String(list.listId);
  const ids = list.products.map((product) => String(product.productId));
  const { data, loading, error } = useShopQuery<ProductsAnswer>(PRODUCTS_BY_IDS, {
    variables: { page: 1, count: ALL_PRODUCTS, ids },
    skip: ids.length === 0,
  });
  const [settled, setSettled] = useState<SettledAnswer | null>(null);
  if (!loading && data !== undefined && (settled?.answer !== data || settled.listKey !== listKey)) {
    setSettled({ listKey, answer: data });
  }

  // While a new answer loads, the rows of the one before stay, but only for the same list: another
  // list's rows would show its products, and their steppers would put them on this list.
  const kept = settled?.listKey === listKey ? settled.answer : undefined;
  const answer = loading ? (data ?? kept) : data;
  // One product per record of the answer, so that a row is handed the same one at every drawing.
  const catalogue = useMemo(
    () => recordsOf(answer).map((record) => new CatalogueProduct(record)),
    [answer],
  );

  if (ids.length === 0) return <EmptyProducts />;
  if (loading && answer === undefined) {
    return (
      <View style={styles.centred}>
        <FrameAnimation name="loadingAnimation" frameTime={24} autoStart />
      </View>
    );
  }
  const onList = new Set(list.products.map((entry) => entry.productId));
  const isOnList = (record: ProductRecord) => {
    const productId = listProductIdOf(record);
    return productId !== null && onList.has(productId);
  };
  const products = error ? [] : catalogue.filter((product) => isOnList(product.productData));
  if (products.length === 0) return <EmptyProducts />;

  return (
    <View style={styles.page}>
      <ScrollView contentContainerStyle={styles.rows} testID="product-list">
        {products.map((product) => (
          <ProductListItem key={product.id} productItem={product} collapseOnRemoval />
        ))}
      </ScrollView>
      <CartSummary priceTotal={priceTotal(products, list)} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.White },
  rows: { paddingTop: 12 },
  centred: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.White,
  },
});
