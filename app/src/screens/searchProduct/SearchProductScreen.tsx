/*
 * Searches the catalogue by name and shows the matches as rows that can be put on the selected
 * list. SearchBar reports the text after a pause in typing; it becomes searchString, and a text
 * that is not empty mounts SearchResults, which asks the shop and draws the loading, unreachable,
 * empty or filled state. A keyword from the route starts the search by itself and is archived when
 * a product is added. Retrying changes the key of SearchResults, so it mounts afresh.
 */
import { type ReactNode, useEffect, useState } from 'react';
import { Image, Keyboard, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { HomeStackScreenProps } from '../../navigation/navigationTypes';
import { AppStatusBar } from '../../components/AppStatusBar';
import { CustomButton } from '../../components/CustomButton';
import { FrameAnimation } from '../../components/FrameAnimation';
import { images } from '../../components/images';
import { Colors, Fonts } from '../../components/theme';
import { log } from '../../common/log';
import { useSelectedListReader } from '../../hooks/useLists';
import { archiveKeyword } from '../../lists/listEdits';
import type { ListKeywordModel } from '../../lists/listModel';
import { UIEventEmitter, UIEvents } from '../../lists/uiEvents';
import { CatalogueProduct } from '../../shop/catalogueProduct';
import { SEARCH_PRODUCTS } from '../../shop/documents';
import { GraphQLErrors } from '../../shop/graphqlClient';
import { recordsOf, type ProductsAnswer } from '../../shop/productRecord';
import { useShopQuery } from '../../shop/useShopQuery';
import { t } from '../../texts/texts';
import { OfflineBand } from '../home/OfflineBand';
import { ProductListItem } from '../home/products/ProductListItem';
import { TutorialScreenName } from '../tutorial/tutorialScreenName';
import { SearchBar } from './SearchBar';

/**
 * Only page 1 is asked for, so this is also the most matches requested for one search text. The
 * screen's test expects the same number in the request.
 */
export const SEARCH_RESULT_COUNT = 20;

/** Catalogue products found by name, each with its quantity on the selected list. */
export function SearchProductScreen({ navigation, route }: HomeStackScreenProps<'SearchProduct'>) {
  const insets = useSafeAreaInsets();
  // The keyword as it was when the search opened; it is not read again.
  const [keywordInitiatedSearch] = useState(() => route.params?.keyword);
  // Starts with the keyword's text, so a search opened from a keyword runs on the first render.
  // Without a keyword it is empty and no request is made.
  const [searchString, setSearchString] = useState(() => keywordInitiatedSearch?.keyword ?? '');
  const readSelectedList = useSelectedListReader();
  // Trying again draws the results anew, which asks the shop again.
  const [attempt, setAttempt] = useState(0);

  // The empty dependency list makes this run once per mount, so new search texts do not ask for
  // the tutorial again.
  useEffect(() => {
    UIEventEmitter.emit(UIEvents.SHOW_INAPP_TUTORIAL, TutorialScreenName.AfterAddProducts);
  }, []);

  // A missing text counts as an empty one and leads back to the starting picture. The text is not
  // trimmed, so spaces alone are searched.
  const onSearchTextChange = (text: string | null | undefined) => {
    log.info('Search text', text);
    setSearchString(text ?? '');
  };

  // The search field takes the focus by itself, so the keyboard may still be up; it is closed
  // before the reader opens. push keeps this screen below the reader with its text and results.
  const onBarcodeClick = () => {
    Keyboard.dismiss();
    navigation.push('BarcodeReader');
  };

  // Handed to every row as its addition callback. With a keyword and a selected list it archives
  // the keyword on each call, without checking whether an earlier product has done so already. The
  // tutorial event is sent in either case, also for a search without a keyword.
  const onProductAddition = () => {
    const list = readSelectedList();
    if (keywordInitiatedSearch && list) archiveKeyword(keywordInitiatedSearch, list);
    UIEventEmitter.emit(
      UIEvents.SHOW_INAPP_TUTORIAL,
      TutorialScreenName.AfterFirstProductAddedBarcode,
    );
  };

  return (
    <View testID="search-product" style={[styles.screen, { paddingTop: insets.top }]}>
      <AppStatusBar backgroundColor={Colors.White} barStyle="dark-content" />
      <OfflineBand />
      <SearchBar
        placeholder={t('sSearchProductScreen_noSearchWordPlaceholder')}
        initialValue={searchString}
        onBackClick={() => navigation.goBack()}
        onBarCodeClick={onBarcodeClick}
        onTextChange={onSearchTextChange}
      />
      {searchString === '' ? (
        <Centred>
          <Image source={images.searchproduct} accessibilityLabel={t('a11y_search')} />
        </Centred>
      ) : (
        <SearchResults
          key={attempt}
          onRetry={() => setAttempt((count) => count + 1)}
          search={searchString}
          keyword={keywordInitiatedSearch}
          onProductAddition={onProductAddition}
        />
      )}
    </View>
  );
}

/**
 * Fills the space below the search bar and centres its content; used for each state that has no
 * rows to show.
 */
function Centred({ children }: { children: ReactNode }) {
  return <View style={styles.centred}>{children}</View>;
}

/**
 * The keyword is undefined when the search was not opened from one; the rows receive it as it is.
 */
interface SearchResultsProps {
  search: string;
  onRetry: () => void;
  keyword: ListKeywordModel | undefined;
  onProductAddition: () => void;
}

/**
 * Mounted only for a text that is not empty. A changed text reaches the same instance as a new
 * query variable, while a retry replaces the instance. The states are checked in order: loading
 * first, then an unreachable shop, then no products, and the rows last.
 */
function SearchResults({ search, onRetry, keyword, onProductAddition }: SearchResultsProps) {
  const { data, loading, error } = useShopQuery<ProductsAnswer>(SEARCH_PRODUCTS, {
    variables: { search, page: 1, count: SEARCH_RESULT_COUNT },
  });
  if (loading) {
    return (
      <Centred>
        <FrameAnimation name="loadingAnimation" frameTime={24} autoStart />
      </Centred>
    );
  }
  // An answer with errors is a search that found nothing; no answer at all is a shop out of reach.
  if (error !== undefined && !(error instanceof GraphQLErrors)) {
    return (
      <Centred>
        <Text style={styles.message} accessibilityLiveRegion="polite">
          {t('sSearchProductScreen_shopUnreachable')}
        </Text>
        <CustomButton buttonText={t('sSearchProductScreen_retry')} onPress={onRetry} />
      </Centred>
    );
  }
  // An error that gets this far is a GraphQLErrors, since the others have returned above. Its data
  // is ignored and the list is empty, so it shares the no-result picture with a search that
  // matched nothing.
  const products = error ? [] : recordsOf(data).map((record) => new CatalogueProduct(record));
  if (products.length === 0) {
    return (
      <Centred>
        <Image
          source={images.empty_search_result_placeholder}
          accessibilityLabel={t('a11y_noResults')}
        />
      </Centred>
    );
  }
  // Taps that a row handles get through while the keyboard is open, so adding a product does not
  // need a first tap to close it. Dragging the list closes the keyboard.
  return (
    <ScrollView
      style={styles.results}
      keyboardShouldPersistTaps="handled"
      keyboardDismissMode="on-drag"
    >
      {products.map((product) => (
        <ProductListItem
          key={product.id}
          productItem={product}
          keyword={keyword}
          collapseOnRemoval={false}
          onAdditionCallback={onProductAddition}
        />
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.White },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  message: {
    fontFamily: Fonts.Normal,
    fontSize: 16,
    color: Colors.DarkBlue,
    textAlign: 'center',
    marginHorizontal: 32,
    marginBottom: 16,
  },
  results: { flex: 1, marginTop: 12 },
});
