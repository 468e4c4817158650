import { useQuery } from '@apollo/client/react';
import { Image, ScrollView, StyleSheet, View } from 'react-native';

import { FrameAnimation } from '../../../components/FrameAnimation';
import { images } from '../../../components/images';
import { Colors } from '../../../components/theme';
import type { ListModel } from '../../../lists/listModel';
import { CatalogueProduct } from '../../../shop/catalogueProduct';
import { PRODUCTS_BY_IDS } from '../../../shop/documents';
import { recordsOf, type ProductsAnswer } from '../../../shop/productRecord';
import { CartSummary } from './CartSummary';
import { priceTotal } from './priceTotal';
import { ProductListItem } from './ProductListItem';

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

/** The products tab: the list's catalogue products with their quantities, and the total. */
export function ProductList({ list }: ProductListProps) {
  const ids = list.products.map((product) => String(product.productId));
  const { data, previousData, loading, error } = useQuery<ProductsAnswer>(PRODUCTS_BY_IDS, {
    variables: { page: 1, count: ALL_PRODUCTS, ids },
    skip: ids.length === 0,
  });

  if (ids.length === 0) return <EmptyProducts />;
  // The loading animation belongs to the tab's first answer only; later requests (the ids
  // changed) keep the rows of the answer before until theirs arrives.
  if (loading && data === undefined && previousData === undefined) {
    return (
      <View style={styles.centred}>
        <FrameAnimation name="loadingAnimation" frameTime={24} autoStart />
      </View>
    );
  }
  const answer = loading ? (data ?? previousData) : data;
  const products = error ? [] : recordsOf(answer).map((record) => new CatalogueProduct(record));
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
