/*
 * Draws the selected list as two pages side by side, keywords and products, and slides between
 * them when a tab is pressed. Two values describe the tab: viewMode switches at once and decides
 * labels, actions and reach, while viewAnimation runs from 0 to 1 and moves the pages, the add
 * button and the bottom colour. Adding goes two ways: an event opens the keyword panel, and
 * navigation opens the product search. With no selected list nothing is drawn, but the hooks still
 * run.
 */
import { DrawerActions } from '@react-navigation/native';
import { useCallback, useState } from 'react';
import {
  Animated,
  Image,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { HomeStackScreenProps } from '../../navigation/navigationTypes';
import { useSelectedList, useSelectionFallback, useUserId } from '../../hooks/useLists';
import { AppStatusBar } from '../../components/AppStatusBar';
import { images } from '../../components/images';
import { clipped, offScreenProps } from '../../components/offScreen';
import { Colors, Fonts } from '../../components/theme';
import { getUserPendingLists } from '../../lists/listEdits';
import type { ListKeywordModel } from '../../lists/listModel';
import { mayEditList } from '../../lists/listSelection';
import { UIEventEmitter, UIEvents } from '../../lists/uiEvents';
import { AddKeywordComponent } from './addKeyword/AddKeywordComponent';
import { ADD_BUTTON_SIZE, addButtonPlaces, titleFontSize } from './homeLayout';
import { KeywordListContainer } from './keywords/KeywordListContainer';
import { KeywordOrderComponent } from './keywords/KeywordOrderComponent';
import { ListNavigationHeader, ListNavigationHeaderViewMode } from './ListNavigationHeader';
import { OfflineBand } from './OfflineBand';
import { ProductList } from './products/ProductList';
import { t } from '../../texts/texts';

/**
 * One animation of this length carries the pages, the add button and the background colour, so
 * they arrive together.
 */
const TAB_SLIDE_MS = 200;
// Room the menu and share buttons take from the title's row.
const HEADER_BUTTONS_WIDTH = 128;

/** The selected list under its two tabs, keywords and products, with the ways to the rest. */
export function HomeScreen({ navigation }: HomeStackScreenProps<'Home'>) {
  const list = useSelectedList();
  // Called with null too, before the early return below. Like the other hooks it must run at every
  // drawing, since React needs the same hooks in the same order each time.
  useSelectionFallback(list);
  const userId = useUserId();
  const insets = useSafeAreaInsets();
  const { width } = useWindowDimensions();
  // Belongs to the screen and not to the list, so selecting another list keeps the tab. Its
  // starting value must match the 0 that viewAnimation starts from.
  const [viewMode, setViewMode] = useState<ListNavigationHeaderViewMode>(
    ListNavigationHeaderViewMode.Keyword,
  );
  // 0 stands for the keywords tab and 1 for the products tab. The value is made once and kept, so
  // redrawing does not throw a running slide back to its start.
  const [viewAnimation] = useState(() => new Animated.Value(0));
  // Keeps the same function between drawings as long as navigation is the same, so the keyword
  // list does not get a new prop each time this screen redraws.
  const openKeyword = useCallback(
    (keyword: ListKeywordModel) => navigation.navigate('SearchProduct', { keyword }),
    [navigation],
  );

  // This has to stay below the hooks above and before the lines that read the list's fields.
  if (list === null) return null;

  // A pending invitation is shown but offers no way to add: the service would skip the edits.
  const editable = mayEditList(list, userId);
  // Decides the add button's place on the products tab and the colour of the bottom inset there.
  const hasProducts = list.products.length > 0;
  // Without a user id the lookup is skipped and the menu button carries no mark.
  const hasInvitations = userId !== '' && getUserPendingLists(userId).length > 0;
  // Ticked-off keywords carry a date in archived_at and are left out: three keywords with one
  // archived show as 2. The products tab counts every entry instead.
  const activeKeywords = list.keywords.filter((keyword) => keyword.archived_at === null).length;
  // Worked out at each drawing, so a turned device or the first product added gives new end points
  // for the button.
  const places = addButtonPlaces(width, hasProducts);
  // Maps the tab's progress onto a pair of end points. With a width of 400, slide(0, -400) stands
  // at 0 on keywords, at -200 halfway and at -400 on products.
  const slide = (from: number, to: number) =>
    viewAnimation.interpolate({ inputRange: [0, 1], outputRange: [from, to] });

  // The mode is set before the slide has run, so the header, the labels and the reach of the pages
  // change at the press. A second press during the slide starts from wherever the value stands,
  // because a new animation on a value stops the running one.
  const changeTab = (mode: ListNavigationHeaderViewMode) => {
    setViewMode(mode);
    Animated.timing(viewAnimation, {
      toValue: mode === ListNavigationHeaderViewMode.Products ? 1 : 0,
      duration: TAB_SLIDE_MS,
      // The add button's place and the colours are layout values, out of the native driver's reach.
      useNativeDriver: false,
    }).start();
  };

  // Follows viewMode, so a press during the slide already acts for the new tab.
  const add = () => {
    if (viewMode === ListNavigationHeaderViewMode.Keyword) {
      // The panel is reached by an event and not by a prop. It is mounted under the same condition
      // as this button, so the button doesn't appear without it.
      UIEventEmitter.emit(UIEvents.SHOW_ADDKEYWORD_COMPONENT);
    } else {
      // Passes no params, unlike openKeyword, which opens the same search for a given keyword.
      // Here push adds a new search screen to the stack.
      navigation.push('SearchProduct');
    }
  };

  // Both pages stay mounted in a row twice the window's width, so changing tabs moves them and
  // does not build them anew. The page out of view is shut off through offScreenProps. The keyword
  // panel comes last among the children and so draws over the rest.
  return (
    <Animated.View
      style={[
        styles.screen,
        {
          paddingBottom: insets.bottom,
          // Shows only in the bottom inset, where it carries the cart bar on.
          backgroundColor: viewAnimation.interpolate({
            inputRange: [0, 1],
            outputRange: [Colors.White, hasProducts ? Colors.DarkBlue : Colors.White],
          }),
        },
      ]}
    >
      <AppStatusBar backgroundColor={Colors.White} barStyle="dark-content" />
      <View style={{ height: insets.top, backgroundColor: Colors.White }} />
      <OfflineBand />
      <View style={styles.header}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('a11y_lists')}
          onPress={() => navigation.dispatch(DrawerActions.openDrawer())}
          style={styles.headerButton}
        >
          <Image source={images.menu_icon} />
          {hasInvitations ? (
            <Image
              source={images.menu_icon_updatedmark}
              style={styles.mark}
              testID="pending-invitation-mark"
            />
          ) : null}
        </Pressable>
        <Text
          style={[
            styles.title,
            { fontSize: titleFontSize(list.name, width - HEADER_BUTTONS_WIDTH) },
          ]}
          numberOfLines={2}
          ellipsizeMode="tail"
          accessibilityRole="header"
        >
          {list.name}
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('a11y_share')}
          onPress={() => navigation.navigate('ListDetails', { list })}
          style={styles.headerButton}
        >
          <Image
            source={list.isUserOwnerByUserId(userId) ? images.icon_adduser : images.already_shared}
            testID="share-picture"
          />
        </Pressable>
      </View>
      <ListNavigationHeader
        viewMode={viewMode}
        keywordCount={activeKeywords}
        productCount={list.products.length}
        onChange={changeTab}
      />
      <View style={[styles.content, clipped]}>
        {/* The page out of view is out of screen readers' and the keyboard's reach too. */}
        <Animated.View
          style={[
            styles.pages,
            { width: 2 * width, transform: [{ translateX: slide(0, -width) }] },
          ]}
        >
          <View
            style={{ width }}
            testID="keywords-page"
            {...offScreenProps(viewMode !== ListNavigationHeaderViewMode.Keyword)}
          >
            <KeywordListContainer list={list} onOpenKeyword={openKeyword} />
          </View>
          <View
            style={{ width }}
            testID="products-page"
            {...offScreenProps(viewMode !== ListNavigationHeaderViewMode.Products)}
          >
            <ProductList list={list} />
          </View>
        </Animated.View>
        {editable ? (
          <Animated.View
            style={[
              styles.addButton,
              {
                left: slide(places.keywords.left, places.products.left),
                bottom: slide(places.keywords.bottom, places.products.bottom),
              },
            ]}
            testID="add-button"
          >
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={t(
                viewMode === ListNavigationHeaderViewMode.Keyword
                  ? 'a11y_newKeyword'
                  : 'a11y_addProduct',
              )}
              onPress={add}
            >
              <Image source={images.btn_addnewitem} style={styles.addImage} />
            </Pressable>
          </Animated.View>
        ) : null}
      </View>
      <KeywordOrderComponent list={list} />
      {editable ? <AddKeywordComponent list={list} userId={userId} /> : null}
    </Animated.View>
  );
}

/**
 * The add button's box and its picture share ADD_BUTTON_SIZE, which comes from the same module as
 * the places computed for it; changing one alone would shift the button from its spot.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    minHeight: 72,
    backgroundColor: Colors.White,
  },
  headerButton: { padding: 10 },
  mark: { position: 'absolute', top: 4, right: 4 },
  title: { flex: 1, fontFamily: Fonts.Normal, color: Colors.DarkBlue, textAlign: 'center' },
  // Clipped, never scrolled: the pages stand where the tab puts them.
  content: {
    flex: 1,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: Colors.LightBlue,
  },
  pages: { flex: 1, flexDirection: 'row' },
  addButton: { position: 'absolute', width: ADD_BUTTON_SIZE, height: ADD_BUTTON_SIZE },
  addImage: { width: ADD_BUTTON_SIZE, height: ADD_BUTTON_SIZE },
});
