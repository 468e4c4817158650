import { Image, Pressable, StyleSheet, TextInput, View } from 'react-native';

import { images } from '../../components/images';
import { Colors, Fonts } from '../../components/theme';
import { searchDebounceWait, useDebouncedCallback } from './debounce';
import { t } from '../../texts/texts';

export interface SearchBarProps {
  /** Shown in the empty field. */
  placeholder: string;
  /** Put into the field once, when the bar is built. */
  initialValue: string;
  onBackClick: () => void;
  onBarCodeClick?: () => void;
  /** Called with the field's text once the typing has paused. */
  onTextChange: (text: string) => void;
}

/** The light-blue bar of the product search: back, the search field and the barcode button. */
export function SearchBar({
  placeholder,
  initialValue,
  onBackClick,
  onBarCodeClick,
  onTextChange,
}: SearchBarProps) {
  const debouncedChange = useDebouncedCallback(onTextChange, searchDebounceWait());
  return (
    <View style={styles.bar}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t('a11y_back')}
        onPress={onBackClick}
        style={styles.back}
      >
        <Image source={images['navicon-lightblue']} style={styles.backIcon} />
      </Pressable>
      <TextInput
        accessibilityLabel={placeholder}
        placeholder={placeholder}
        placeholderTextColor={Colors.Purple}
        defaultValue={initialValue}
        onChangeText={debouncedChange}
        autoFocus
        autoCapitalize="none"
        autoCorrect={false}
        keyboardType="default"
        returnKeyType="search"
        style={styles.field}
      />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t('a11y_scanBarcode')}
        onPress={onBarCodeClick}
        style={styles.barcode}
      >
        <Image source={images.icon_barcodescanner} style={styles.barcodeIcon} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 43,
    marginTop: 20,
    marginHorizontal: 16,
    backgroundColor: Colors.LightBlue,
  },
  back: { width: 40, height: 43, alignItems: 'center', justifyContent: 'center' },
  backIcon: { width: 40, height: 40 },
  field: {
    flex: 1,
    // A browser gives a text field a width of its own that would push the barcode button out.
    minWidth: 0,
    height: 43,
    paddingVertical: 0,
    fontFamily: Fonts.Normal,
    fontSize: 20,
    color: Colors.DarkBlue,
    // The bar itself frames the field; the browser's focus ring would draw a second frame.
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
  barcode: { width: 57, height: 43, alignItems: 'center', justifyContent: 'center' },
  barcodeIcon: { width: 32, height: 32 },
});
