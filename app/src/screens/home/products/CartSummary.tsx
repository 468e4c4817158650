/*
 * Draws the bar with the list's total and a button that starts buying the list. The total is
 * handed in by the parent, whereas the list id and the website token come from the store, so the
 * parent has to pass the total of the list that is selected there. A press hands all three
 * store-side values, the dispatch function included, to buyListProducts.
 */
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { formatNumber } from '../../../common/formatNumber';
import { images } from '../../../components/images';
import { Colors, Fonts } from '../../../components/theme';
import { useAppDispatch, useAppSelector } from '../../../store/hooks';
import { t } from '../../../texts/texts';
import { CART_SUMMARY_HEIGHT } from '../homeLayout';
import { buyListProducts } from '../../../operations/buyList';

export interface CartSummaryProps {
  /** The list's total in forints. */
  priceTotal: number;
}

/** The total of the list's products and the button that buys them in the webshop. */
export function CartSummary({ priceTotal }: CartSummaryProps) {
  const dispatch = useAppDispatch();
  // Each selector picks a single value, so unrelated store changes do not redraw the bar.
  const selectedListId = useAppSelector((state) => state.settings.selectedListId);
  const websiteToken = useAppSelector((state) => state.user.websiteToken ?? '');

  // The total is written without decimals and with a space between thousands, so 13344.6 reads 13
  // 345 Ft. The promise of the purchase is dropped with void: the press does not wait for it, and
  // the bar shows no progress.
  return (
    <View style={styles.bar}>
      <View>
        <Text style={styles.totalLabel}>{t('cartSummaryTotal')}</Text>
        <Text style={styles.total} testID="cart-total">
          {formatNumber(priceTotal, 0, 3, ' ', '.')}
          <Text style={styles.currency}> Ft</Text>
        </Text>
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t('cartSummaryBuy')}
        onPress={() => void buyListProducts(dispatch, selectedListId, websiteToken)}
        style={styles.buy}
      >
        <Text style={styles.buyText}>{t('cartSummaryBuy')}</Text>
        <Image source={images.btn_arrowright_blue_small} style={styles.arrow} />
      </Pressable>
    </View>
  );
}

/**
 * The bar's height is a shared layout constant and does not grow with its content. The currency
 * sets only a size, since a nested Text inherits the font and colour of the total around it.
 */
const styles = StyleSheet.create({
  bar: {
    height: CART_SUMMARY_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    backgroundColor: Colors.DarkBlue,
  },
  totalLabel: { fontFamily: Fonts.Bold, fontSize: 12, color: Colors.Purple },
  total: { fontFamily: Fonts.Heavy, fontSize: 22, color: Colors.White },
  currency: { fontSize: 16 },
  buy: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 2,
    borderColor: Colors.Blue,
    paddingHorizontal: 14,
    paddingVertical: 8,
  },
  buyText: { fontFamily: Fonts.Heavy, fontSize: 16, color: Colors.Blue, marginRight: 8 },
  arrow: { width: 16, height: 16 },
});
