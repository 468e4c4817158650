import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { memo, type RefObject, useEffect, useRef, useState } from 'react';
import {
  Animated,
  Image,
  type LayoutChangeEvent,
  Pressable,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import type { HomeStackParamList } from '../../../navigation/navigationTypes';
import { Colors, Fonts, screenWidth } from '../../../components/theme';
import type { ListKeywordModel } from '../../../lists/listModel';
import type { CatalogueProduct } from '../../../shop/catalogueProduct';
import type { ProductRecord } from '../../../shop/productRecord';
import { t } from '../../../texts/texts';
import { productImageSource } from './productImageSource';
import { type BeforeChangeQuantity, QuantityStepper } from './QuantityStepper';

export interface ProductListItemProps {
  /** The product shown. */
  productItem: CatalogueProduct;
  /** The keyword the search started from, handed on to the product detail. */
  keyword?: ListKeywordModel;
  /** When the quantity falls to 0 the row folds away first, and the change is made after. */
  collapseOnRemoval: boolean;
  /** Called with the raw record when the quantity goes from 0 to more, before the change. */
  onAdditionCallback?: (productData: ProductRecord) => void;
}

/** Pause before a removed row starts folding, so the tap is seen to land. */
export const COLLAPSE_DELAY_MS = 300;
const COLLAPSE_DURATION_MS = 300;

/** Makes the waiting change, once. */
function makePendingChange(pending: RefObject<(() => void) | null>): void {
  const change = pending.current;
  pending.current = null;
  change?.();
}

/**
 * Folds a row away before its removal is made. A removal still waiting when the row goes away
 * (the screen is left mid-fold) is made then, so the user's change is never lost.
 */
function useCollapseBeforeChange() {
  const [height] = useState(() => new Animated.Value(0));
  const [collapsing, setCollapsing] = useState(false);
  const pending = useRef<(() => void) | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
      makePendingChange(pending);
    },
    [],
  );

  const collapseThen = (change: () => void) => {
    if (pending.current !== null) return;
    pending.current = change;
    timer.current = setTimeout(() => {
      timer.current = null;
      setCollapsing(true);
      Animated.timing(height, {
        toValue: 0,
        duration: COLLAPSE_DURATION_MS,
        useNativeDriver: false,
      }).start(() => makePendingChange(pending));
    }, COLLAPSE_DELAY_MS);
  };

  // The row's own height, where the fold starts from; not followed once it folds.
  const measure = collapsing
    ? undefined
    : (event: LayoutChangeEvent) => height.setValue(event.nativeEvent.layout.height);

  return { height, collapsing, collapseThen, measure };
}

/** One catalogue product: picture, name, prices and its quantity on the selected list. */
function ProductRow({
  productItem,
  keyword,
  collapseOnRemoval,
  onAdditionCallback,
}: ProductListItemProps) {
  const navigation = useNavigation<NativeStackNavigationProp<HomeStackParamList>>();
  const { height, collapsing, collapseThen, measure } = useCollapseBeforeChange();
  const onSale = productItem.isInSale();

  const beforeChange: BeforeChangeQuantity = (productData, oldQuantity, newQuantity, change) => {
    if (onAdditionCallback && oldQuantity === 0 && newQuantity !== 0) {
      onAdditionCallback(productData);
    }
    if (collapseOnRemoval && newQuantity === 0) collapseThen(change);
    else change();
  };

  const prices = priceTexts(productItem, onSale);
  return (
    <Animated.View
      testID={`product-row-${productItem.id}`}
      style={collapsing ? { height, overflow: 'hidden' } : null}
      pointerEvents={collapsing ? 'none' : 'auto'}
      onLayout={measure}
    >
      <View style={styles.row}>
        {/* Named by what it shows, the product's name first. */}
        <Pressable
          accessibilityRole="button"
          onPress={() => navigation.push('ProductDetail', { product: productItem, keyword })}
          style={styles.touchArea}
        >
          <View
            testID="product-picture-cell"
            style={[styles.pictureCell, { borderRightColor: onSale ? Colors.Red : Colors.Blue }]}
          >
            <Image
              source={productImageSource(productItem)}
              resizeMode="contain"
              style={styles.picture}
            />
          </View>
          <View style={styles.details}>
            <Text style={styles.name} numberOfLines={3}>
              {productItem.getName()}
            </Text>
            {productItem.getSubtitle() !== '' && (
              <Text style={styles.subtitle} numberOfLines={2}>
                {productItem.getSubtitle()}
              </Text>
            )}
            <PriceArea texts={prices} />
          </View>
        </Pressable>
        <QuantityStepper
          productData={productItem.productData}
          onBeforeChangeQuantity={beforeChange}
          style={styles.stepper}
        />
      </View>
    </Animated.View>
  );
}

/** Its stepper follows the quantity, so the row draws again only when its props change. */
export const ProductListItem = memo(ProductRow);

interface PriceTexts {
  price: string;
  unit: string;
  badge: string | null;
  until: string | null;
}

function priceTexts(product: CatalogueProduct, onSale: boolean): PriceTexts {
  const unit = ` Ft / ${product.getDefaultQuantityName() ?? ''}`;
  if (!onSale) return { price: String(product.getNormalPrice()), unit, badge: null, until: null };
  const endDate = product.getDiscountEndDate();
  return {
    price: String(product.getSalePrice()),
    unit,
    badge: `-${product.getDiscountPercent()}%`,
    until: endDate ? t('productListItem_discountUntilText', { discountUntil: endDate }) : null,
  };
}

function PriceArea({ texts }: { texts: PriceTexts }) {
  if (texts.badge === null) {
    return (
      <View style={styles.priceArea}>
        <Text style={styles.price}>
          {texts.price}
          <Text style={styles.unit}>{texts.unit}</Text>
        </Text>
      </View>
    );
  }
  return (
    <View style={styles.priceArea}>
      <View style={styles.salePriceLine}>
        <Text style={[styles.price, styles.red]}>
          {texts.price}
          <Text style={[styles.unit, styles.red]}>{texts.unit}</Text>
        </Text>
        <Text style={styles.badge}>{texts.badge}</Text>
      </View>
      {texts.until !== null ? <Text style={styles.discountUntil}>{texts.until}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { paddingBottom: 16 },
  touchArea: { flexDirection: 'row', minHeight: 120 },
  pictureCell: { flex: 100, borderRightWidth: 3, padding: 6, justifyContent: 'center' },
  picture: { flex: 1, width: '100%', minHeight: 100 },
  details: {
    flex: 274,
    backgroundColor: Colors.LightBlueSemiTransparent,
    paddingTop: 10,
    paddingHorizontal: 12,
    paddingBottom: 8,
  },
  name: { fontFamily: Fonts.Heavy, fontSize: 20, color: Colors.DarkBlue },
  subtitle: {
    fontFamily: Fonts.Normal,
    fontSize: 14,
    color: Colors.Purple,
    maxWidth: screenWidth - 230,
  },
  priceArea: { marginTop: 'auto', paddingTop: 8 },
  salePriceLine: { flexDirection: 'row', alignItems: 'center' },
  price: { fontFamily: Fonts.Heavy, fontSize: 22, color: Colors.Blue },
  unit: { fontFamily: Fonts.Bold, fontSize: 14, color: Colors.Blue },
  red: { color: Colors.Red },
  badge: {
    marginLeft: 8,
    paddingHorizontal: 6,
    paddingVertical: 2,
    overflow: 'hidden',
    backgroundColor: Colors.Red,
    color: Colors.White,
    fontFamily: Fonts.Bold,
    fontSize: 14,
  },
  discountUntil: { fontFamily: Fonts.Normal, fontSize: 12, color: Colors.Red },
  stepper: { position: 'absolute', right: 14, bottom: 40 + 16, width: 80, height: 40 },
});
