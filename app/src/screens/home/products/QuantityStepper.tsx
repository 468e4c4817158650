import {
  Image,
  Pressable,
  type StyleProp,
  StyleSheet,
  Text,
  View,
  type ViewStyle,
} from 'react-native';

import { useSelectedListReader, useSelectedListValue } from '../../../hooks/useLists';
import { images } from '../../../components/images';
import { InitialsBubble } from '../../../components/InitialsBubble';
import { Colors, Fonts } from '../../../components/theme';
import { setProductQuantityInList } from '../../../lists/listEdits';
import type { ProductRecord } from '../../../shop/productRecord';
import {
  decreasedQuantity,
  increasedQuantity,
  listProductIdOf,
  quantityGridOf,
} from './quantitySteps';
import { t } from '../../../texts/texts';

/**
 * Decides when, or whether, a quantity change is made: it gets the product's record, the quantity
 * before and the one asked for, and `change`, which puts the new quantity on the selected list.
 */
export type BeforeChangeQuantity = (
  productData: ProductRecord,
  oldQuantity: number,
  newQuantity: number,
  change: () => void,
) => void;

export interface QuantityStepperProps {
  /** The product's raw catalogue record: its id, step, minimum and unit name are read. */
  productData: ProductRecord;
  /** When given, called instead of making a change at once. */
  onBeforeChangeQuantity?: BeforeChangeQuantity;
  /** Size and place, given by the row or screen that holds the stepper. */
  style?: StyleProp<ViewStyle>;
}

/** The product's quantity on the selected list, with the buttons that change it. */
export function QuantityStepper({
  productData,
  onBeforeChangeQuantity,
  style,
}: QuantityStepperProps) {
  const productId = listProductIdOf(productData);
  // Only this product's quantity is followed, so an edit of another product leaves it be.
  const quantity = useSelectedListValue((list) =>
    list === null || productId === null ? null : list.getProductQuantity(productId),
  );
  const readList = useSelectedListReader();
  // Without a list there is nothing to put the product on, and a product without a whole-number
  // id could never be matched on one.
  if (quantity === null || productId === null) return null;

  const grid = quantityGridOf(productData);
  const unitName = productData.default_quantity_name;

  const changeTo = (next: number) => {
    // The list of the press, even when the change is made later and another is selected by then.
    const list = readList();
    if (list === null) return;
    const change = () => setProductQuantityInList(productId, next, list);
    if (onBeforeChangeQuantity) onBeforeChangeQuantity(productData, quantity, next, change);
    else change();
  };
  const increase = () => changeTo(increasedQuantity(quantity, grid));

  if (quantity <= 0) {
    return (
      <View style={[styles.stepper, style]}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('a11y_addToList')}
          onPress={increase}
        >
          <Image source={images.btn_productitem_add} style={styles.button} />
        </Pressable>
      </View>
    );
  }

  return (
    <View style={[styles.stepper, style]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t('a11y_fewer')}
        accessibilityHint={t('a11y_fewerHint')}
        onPress={() => changeTo(decreasedQuantity(quantity, grid))}
        onLongPress={() => changeTo(0)}
      >
        <Image source={images.btn_productitem_remove} style={styles.button} />
      </Pressable>
      <View style={styles.amount}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('a11y_more')}
          accessibilityValue={{ text: String(quantity) }}
          onPress={increase}
        >
          <InitialsBubble
            valueToDisplay={String(quantity)}
            bubbleSize={40}
            bubbleFontSize={22}
            letterColor={Colors.White}
            backgroundColor={Colors.Blue}
          />
        </Pressable>
        {unitName ? (
          <Text style={styles.unit} numberOfLines={1}>
            {unitName}
          </Text>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  stepper: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'flex-start' },
  button: { width: 40, height: 40 },
  amount: { alignItems: 'center' },
  unit: { fontFamily: Fonts.Normal, fontSize: 12, color: Colors.Blue },
});
