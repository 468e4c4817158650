/*
 * Shows one catalogue product, handed over in the route params, with its picture, prices,
 * ingredient marks, texts and a quantity stepper. The product is not fetched here; what is drawn
 * comes from its getters and its productData. Quantity changes pass through handleQuantityChange,
 * which may first archive the keyword that led to the product and then lets the change go on.
 * PriceLines and Section are small helpers for the price block and the optional texts.
 */
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { HomeStackScreenProps } from '../../navigation/navigationTypes';
import { AppStatusBar } from '../../components/AppStatusBar';
import { CustomButton } from '../../components/CustomButton';
import { images, type ImageName } from '../../components/images';
import { ScreenHeader } from '../../components/ScreenHeader';
import { Colors, Fonts } from '../../components/theme';
import { useSelectedListReader } from '../../hooks/useLists';
import { archiveKeyword } from '../../lists/listEdits';
import type { CatalogueProduct } from '../../shop/catalogueProduct';
import { t } from '../../texts/texts';
import { OfflineBand } from '../home/OfflineBand';
import { productImageSource } from '../home/products/productImageSource';
import { type BeforeChangeQuantity, QuantityStepper } from '../home/products/QuantityStepper';

// The ingredient marks the app has pictures for; other ingredients are not shown.
const ingredientIcons: Partial<Record<string, ImageName>> = {
  '4': 'ingredients_4',
  '5': 'ingredients_5',
  '9': 'ingredients_9',
};

/** The net price line: with a VAT rate it ends in two spaces and the rate, else in one space. */
export function netPriceLine(product: CatalogueProduct): string {
  // The net price and the quantity name come from getters, while the rate is read from the raw
  // product data. With a net price of 100, the name "db" and a rate of 27 the line is "100 Ft /
  // db", two spaces and the rate text. A missing quantity name becomes an empty text, so
  // "undefined" is never printed.
  const { vat } = product.productData;
  // A rate of 0 is treated like a missing one and shows no VAT text. The leading space belongs to
  // this part, and the second one comes from the template below.
  const vatPart =
    typeof vat === 'number' && vat !== 0 ? ` ${t('sDetailScreen_vatInfo', { vat })}` : '';
  return `${product.getNetPrice()} Ft / ${product.getDefaultQuantityName() ?? ''} ${vatPart}`;
}

/** One catalogue product in full, with its quantity on the selected list. */
export function ProductDetailScreen({ navigation, route }: HomeStackScreenProps<'ProductDetail'>) {
  // showNewBarcode is optional in the params; callers that leave it out get no button for another
  // scan.
  const { product, keyword, showNewBarcode = false } = route.params;
  const insets = useSafeAreaInsets();
  // Gives a function and not a list, so the list is looked up at the moment of a quantity change
  // and not when the screen was drawn.
  const readSelectedList = useSelectedListReader();

  // The first unit of a product reached from an open keyword ticks that keyword off.
  const handleQuantityChange: BeforeChangeQuantity = (_data, oldQuantity, newQuantity, change) => {
    // Can be empty when no list is selected; the keyword is then left alone.
    const list = readSelectedList();
    // The step from 0 to any other quantity counts as the first unit: 0 to 1 archives the keyword,
    // 1 to 2 and 1 to 0 do not. A keyword whose archived_at is already set is not archived again.
    if (keyword && keyword.archived_at === null && oldQuantity === 0 && newQuantity !== 0 && list) {
      archiveKeyword(keyword, list);
    }
    // Called on every path, whether or not a keyword was archived, because this callback is what
    // carries the change out. It comes after the archiving, so the keyword's edit is made before
    // the quantity's.
    change();
  };

  // flatMap filters and maps in one pass, since an empty array drops the entry. The index goes
  // into the key so that a repeated ingredient keeps its keys distinct: ids 4, 7, 4 give "4-0" and
  // "4-2", and the 7 disappears because it has no picture.
  const ingredients = product.getProductIngredients().flatMap((ingredient, index) => {
    const icon = ingredientIcons[ingredient.id];
    return icon ? [{ key: `${ingredient.id}-${index}`, icon }] : [];
  });
  // These can be missing. Without a description or components the whole section is left out,
  // heading included, while a missing price_unit leaves the text after the slash empty.
  const { description, components, price_unit } = product.productData;

  // The top inset is padding on the screen itself, and the bottom inset is padding inside the
  // scrolled content, so the last item can be scrolled clear of the screen's lower edge. The
  // button for a new scan uses replace, so the reader takes this screen's place in the stack and
  // repeated scans do not pile up product screens.
  return (
    <View testID="product-detail" style={[styles.screen, { paddingTop: insets.top }]}>
      <AppStatusBar backgroundColor={Colors.White} barStyle="dark-content" />
      <OfflineBand />
      <ScreenHeader
        title={product.getName()}
        subtitle={product.getSubtitle()}
        onBack={() => navigation.goBack()}
      />
      <ScrollView contentContainerStyle={{ paddingBottom: insets.bottom }}>
        <View style={styles.pictureAndPrice}>
          <View style={styles.half}>
            <Image
              source={productImageSource(product)}
              resizeMode="contain"
              style={styles.picture}
              accessibilityLabel={product.getName()}
            />
          </View>
          <View style={[styles.half, styles.prices]}>
            <PriceLines product={product} />
            <Text style={styles.label}>{t('sDetailScreen_priceUnitLabel')}</Text>
            <Text style={styles.value}>
              {`${product.getCurrentUnitPrice()} Ft / ${price_unit ?? ''}`}
            </Text>
            <Text style={styles.label}>{t('sDetailScreen_netSalePriceLabel')}</Text>
            <Text style={styles.value}>{netPriceLine(product)}</Text>
          </View>
        </View>
        <View style={[styles.marksAndStepper, styles.line]}>
          <View style={styles.marks}>
            {ingredients.map(({ key, icon }) => (
              <Image key={key} source={images[icon]} style={styles.mark} testID={`mark-${icon}`} />
            ))}
          </View>
          <QuantityStepper
            productData={product.productData}
            onBeforeChangeQuantity={handleQuantityChange}
            style={styles.stepper}
          />
        </View>
        {description ? (
          <Section heading={t('sDetailScreen_descriptionText')} text={description} />
        ) : null}
        {components ? (
          <Section heading={t('sDetailScreen_componentsLabel')} text={components} />
        ) : null}
        {showNewBarcode ? (
          <CustomButton
            buttonText={t('sBarcodeReader_readNewCode')}
            showArrow
            onPress={() => navigation.replace('BarcodeReader')}
            style={styles.newScan}
          />
        ) : null}
      </ScrollView>
    </View>
  );
}

/**
 * Draws one price for a product at its normal price, and three lines for one in sale: the former
 * price, the sale price in red and the discount badge.
 */
function PriceLines({ product }: { product: CatalogueProduct }) {
  // Starts with a space because it follows the number directly inside the same Text: 399 becomes
  // "399 Ft / db".
  const unit = ` Ft / ${product.getDefaultQuantityName() ?? ''}`;
  if (!product.isInSale()) {
    return (
      <Text style={styles.price}>
        {String(product.getNormalPrice())}
        <Text style={styles.priceUnit}>{unit}</Text>
      </Text>
    );
  }
  // The red style stands last in each array because later styles win over the blue of the earlier
  // ones. The badge puts its own minus sign before the percentage, so a discount of 20 reads
  // "-20%".
  return (
    <>
      <Text style={styles.formerPrice}>
        {t('sDetailScreen_insteadInfo', { price: product.getNormalPrice() })}
      </Text>
      <Text style={[styles.price, styles.red]}>
        {String(product.getSalePrice())}
        <Text style={[styles.priceUnit, styles.red]}>{unit}</Text>
      </Text>
      <Text style={styles.badge}>{`-${product.getDiscountPercent()}%`}</Text>
    </>
  );
}

/**
 * The caller checks that there is a text; this component draws the heading in any case.
 */
function Section({ heading, text }: { heading: string; text: string }) {
  return (
    <View style={[styles.section, styles.line]}>
      <Text style={styles.heading}>{heading}</Text>
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

/**
 * marksAndStepper has a minimum height and not a fixed one because the marks can wrap. A mark
 * takes 40 plus two margins of 4, so one row needs 48 and fits into 85, while two rows need 96 and
 * make the band grow.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.White },
  pictureAndPrice: { flexDirection: 'row', height: 215 },
  half: { flex: 1, padding: 12 },
  picture: { flex: 1, width: '100%' },
  prices: { justifyContent: 'center' },
  formerPrice: { fontFamily: Fonts.Normal, fontSize: 14, color: Colors.Purple },
  price: { fontFamily: Fonts.Heavy, fontSize: 30, color: Colors.Blue },
  priceUnit: { fontFamily: Fonts.Bold, fontSize: 14, color: Colors.Blue },
  red: { color: Colors.Red },
  badge: {
    alignSelf: 'flex-start',
    marginTop: 4,
    paddingHorizontal: 6,
    paddingVertical: 2,
    overflow: 'hidden',
    backgroundColor: Colors.Red,
    color: Colors.White,
    fontFamily: Fonts.Bold,
    fontSize: 14,
  },
  label: { marginTop: 10, fontFamily: Fonts.Bold, fontSize: 12, color: Colors.Purple },
  value: { fontFamily: Fonts.Normal, fontSize: 14, color: Colors.DarkBlue },
  line: { borderBottomWidth: 1, borderBottomColor: Colors.LightBlue },
  marksAndStepper: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 85,
    paddingHorizontal: 16,
  },
  marks: { flex: 1, flexDirection: 'row', flexWrap: 'wrap' },
  mark: { width: 40, height: 40, marginRight: 8, marginVertical: 4 },
  stepper: { width: 80, height: 40 },
  section: { paddingHorizontal: 16, paddingVertical: 14 },
  heading: { fontFamily: Fonts.Heavy, fontSize: 18, color: Colors.DarkBlue, marginBottom: 6 },
  text: { fontFamily: Fonts.Normal, fontSize: 14, lineHeight: 20, color: Colors.DarkBlue },
  newScan: { marginTop: 24 },
});
