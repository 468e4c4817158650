/*
 * Draws the drawer's contents and ties the context menu of a list to what can be done with it. A
 * row reports its id and an anchor, and both are kept in state here. From that id each render
 * looks up the list and derives the menu's entries. Editing goes to another screen, while deleting
 * and leaving pass through a confirmation and then `takeListAway`. The id must outlive the menu
 * itself, since the confirmation still needs it after the menu is hidden. The list shown at home
 * is separate state, kept in the settings slice.
 */
import {
  type DrawerContentComponentProps,
  getDrawerStatusFromState,
} from '@react-navigation/drawer';
import { useRef, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useListReader, useLists, useUserId } from '../../hooks/useLists';
import { ConfirmModal, type ModalHandle } from '../../components/ConfirmModal';
import { CustomButton } from '../../components/CustomButton';
import { useFocusScope } from '../../components/focusScope';
import { InitialsBubble } from '../../components/InitialsBubble';
import { images } from '../../components/images';
import { offScreenProps } from '../../components/offScreen';
import { BlueHeavyText, Colors, Fonts } from '../../components/theme';
import { getInitials } from '../../common/initials';
import { getUserOwnedOrAcceptedLists, getUserPendingLists } from '../../lists/listEdits';
import type { ListId } from '../../lists/listModel';
import { firstEditableList } from '../../lists/listSelection';
import { deleteList, leaveList } from '../../operations/listOperations';
import { useOperation } from '../../operations/useOperation';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { SettingsActions } from '../../store/settingsSlice';
import { t, type TextKey } from '../../texts/texts';
import { ContextMenu } from './ContextMenu';
import { contextMenuEntries, type MenuAnchor } from './contextMenuRules';
import { ListViewItem } from './ListViewItem';
import { SharedListView } from './SharedListView';

/**
 * Text keys, not texts: `t` turns them into words when an operation starts. The outer keys match
 * the two kinds of removal, so `failureTexts[removal]` needs no branch, and `satisfies` checks the
 * inner values as text keys without losing those exact names.
 */
const failureTexts = {
  remove: {
    title: 'errorRemoveListTitle',
    message: 'errorRemoveListMessage',
    button: 'errorRemoveListBtn',
  },
  leave: {
    title: 'errorLeaveListTitle',
    message: 'errorLeaveListMessage',
    button: 'errorLeaveListBtn',
  },
} satisfies Record<string, Record<string, TextKey>>;

/**
 * Null matches nothing, not even another null, so having no home list never counts as a match. Ids
 * are compared as text: 7 and '7' are the same list here.
 */
const sameList = (a: ListId | null, b: ListId | null) =>
  a !== null && b !== null && String(a) === String(b);

/** The side panel of the signed-in part: the user, the invitations and the lists. */
export function DrawerMenu({ navigation, state }: DrawerContentComponentProps) {
  const lists = useLists();
  const reader = useListReader();
  const dispatch = useAppDispatch();
  const run = useOperation();
  const { name, email } = useAppSelector((store) => store.user);
  // The list chosen for home, shared through the store. The local `selectedListId` is only the
  // list whose context menu or confirmation is in use.
  const homeListId = useAppSelector((store) => store.settings.selectedListId);
  const userId = useUserId();
  const insets = useSafeAreaInsets();
  // Stays 0 until the first layout, so widths derived from it have to bear that. The user's name
  // gets max(0, 0 - 108) = 0 at first, and 192 once a 300 wide drawer is measured.
  const [menuWidth, setMenuWidth] = useState(0);
  const [contextMenuVisible, setContextMenuVisible] = useState(false);
  // Kept apart from the menu's visibility: hiding the menu leaves the id in place for a
  // confirmation that follows.
  const [selectedListId, setSelectedListId] = useState<ListId | null>(null);
  const [anchor, setAnchor] = useState<MenuAnchor>({ x: 0, y: 0 });
  // The confirmations are opened through these refs, not by state. Both modals are rendered
  // whether or not there is a menu, so the refs do not depend on the menu being mounted.
  const deleteModal = useRef<ModalHandle>(null);
  const leaveModal = useRef<ModalHandle>(null);

  // A context menu never outlives the drawer: closing the drawer closes it.
  const drawerOpen = getDrawerStatusFromState(state) === 'open';
  // Closed, the panel stands off the screen: out of the keyboard's and screen readers' reach.
  // Open, it takes the focus, gives it back to the menu button when it closes, and Escape
  // closes it.
  const panel = useRef<View>(null);
  useFocusScope(drawerOpen, panel, () => navigation.closeDrawer());
  // These setters run during render, so the condition is what stops a loop: after both resets it
  // is false and the next pass goes on.
  if (!drawerOpen && (selectedListId !== null || contextMenuVisible)) {
    setSelectedListId(null);
    setContextMenuVisible(false);
  }

  const pendingLists = getUserPendingLists(userId);
  const ownLists = getUserOwnedOrAcceptedLists(userId);
  // Looked up by id on each render, so the menu follows the current list. When the lookup gives
  // null, `entries` is null too and no menu is mounted.
  const menuList = reader.list(selectedListId);
  // The number of owned lists matters, hence the whole `lists` argument. The owner of a single
  // list gets edit and no removal, the owner of two gets 'remove', and a member gets 'leave'
  // without edit.
  const entries = menuList === null ? null : contextMenuEntries(menuList, lists, userId);

  const onListSelected = (listId: ListId) => {
    dispatch(SettingsActions.setSelectedList(listId));
    navigation.closeDrawer();
  };

  const showContextMenu = (point: MenuAnchor, listId: ListId) => {
    // The point is in the coordinates of the scrolled content, where the menu is also rendered. A
    // row at x 10, y 100 and 280 wide gives x 290, y 112. The three updates belong to one tap, so
    // the menu appears with its new place and list together.
    setAnchor(point);
    setSelectedListId(listId);
    setContextMenuVisible(true);
  };

  // The screens below open behind the panel otherwise.
  const openScreen = (open: () => void) => {
    navigation.closeDrawer();
    open();
  };

  const onEditList = () => {
    // Repeats the ownership test behind the edit entry. If it fails, nothing happens and the
    // drawer stays open.
    if (menuList === null || !menuList.isUserOwnerByUserId(userId)) return;
    // The callback holds the `menuList` of this render, so the screen still receives the list
    // although closing the drawer clears the selection.
    openScreen(() =>
      navigation.navigate('HomeStack', { screen: 'EditList', params: { list: menuList } }),
    );
  };

  const onRemoveList = () => {
    // Hides the menu only. Clearing `selectedListId` here as well would leave the confirmation
    // with a null id, and confirming would do nothing.
    setContextMenuVisible(false);
    // At most one of the two modals opens. With a null removal, or without entries, neither does.
    if (entries?.removal === 'remove') deleteModal.current?.showModal();
    if (entries?.removal === 'leave') leaveModal.current?.showModal();
  };

  const takeListAway = async (listId: ListId | null, removal: 'remove' | 'leave') => {
    // The id can be gone by the time of confirming, because a closing drawer resets the selection.
    if (listId === null) return;
    // Decided before the operation starts, against the home list of the render in which the user
    // confirmed.
    const wasShownAtHome = sameList(listId, homeListId);
    // From here on only the `listId` parameter identifies the list. The menu is dismissed before
    // the outcome is known, so after a failure it has to be opened again from the row.
    setSelectedListId(null);
    setContextMenuVisible(false);
    const texts = failureTexts[removal];
    await run(() => (removal === 'remove' ? deleteList(listId) : leaveList(listId)), {
      onSuccess: () => {
        // Asks the reader once the operation has succeeded. The `lists` captured by this closure
        // belongs to an earlier render and may still hold the list just taken away.
        const next = firstEditableList(reader.lists(), userId);
        // Home moves on only if it was showing the list that went. Taking away any other list
        // leaves the choice alone, and so does finding no editable list to move to.
        if (wasShownAtHome && next !== null) {
          dispatch(SettingsActions.setSelectedList(next.listId));
        }
      },
      failure: {
        title: t(texts.title),
        message: t(texts.message),
        primaryButtonLabel: t(texts.button),
      },
    });
  };

  // `||` also passes over an empty name, which `??` would keep. The same text gives the initials
  // and the colour, so a user without a name gets both from the email.
  const bubbleText = name || email || '';
  // Order matters inside the scroll area: the backdrop follows the rows, so it covers them and
  // catches a press outside the menu, and the menu follows the backdrop, so its own entries can
  // still be pressed.
  return (
    <View
      ref={panel}
      {...offScreenProps(!drawerOpen)}
      testID="drawer-menu"
      style={[styles.drawer, { paddingTop: insets.top, paddingBottom: insets.bottom }]}
      onLayout={(event) => setMenuWidth(event.nativeEvent.layout.width)}
    >
      <View style={styles.userHeader}>
        <InitialsBubble
          valueToDisplay={getInitials(bubbleText)}
          valueToCalculateColorAgainst={bubbleText}
          letterCount={2}
          bubbleSize={40}
          bubbleFontSize={15}
        />
        <Text
          style={[styles.userName, { width: Math.max(0, menuWidth - 108) }]}
          numberOfLines={1}
          ellipsizeMode="middle"
        >
          {name || 'Kartoliva'}
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('a11y_settings')}
          onPress={() =>
            openScreen(() => navigation.navigate('HomeStack', { screen: 'EditProfile' }))
          }
          style={styles.settings}
        >
          <Image source={images.icon_settings} />
        </Pressable>
      </View>
      <ScrollView style={styles.scrollArea} contentContainerStyle={styles.scrollContent}>
        {pendingLists.map((list) => (
          <SharedListView key={String(list.listId)} list={list} />
        ))}
        {ownLists.map((list) => (
          <ListViewItem
            key={String(list.listId)}
            list={list}
            onListSelected={onListSelected}
            onContextMenuTapped={showContextMenu}
            menuWidth={menuWidth}
          />
        ))}
        {contextMenuVisible && (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t('a11y_closeMenu')}
            onPress={() => setContextMenuVisible(false)}
            style={styles.backdrop}
            testID="context-menu-backdrop"
          />
        )}
        {entries !== null && (
          <ContextMenu
            entries={entries}
            visible={contextMenuVisible}
            anchor={anchor}
            menuWidth={menuWidth}
            onEdit={onEditList}
            onRemove={onRemoveList}
          />
        )}
      </ScrollView>
      <View style={styles.bottomArea}>
        <CustomButton
          buttonText={t('drawerAddNewListBtn')}
          onPress={() =>
            openScreen(() => navigation.navigate('HomeStack', { screen: 'CreateList' }))
          }
          style={styles.addButton}
          frameStyle={styles.dashed}
        />
        <Pressable
          accessibilityRole="link"
          accessibilityLabel={t('drawerImpressumTitle')}
          onPress={() => openScreen(() => navigation.navigate('HomeStack', { screen: 'Impress' }))}
          style={styles.impressum}
        >
          <Text style={BlueHeavyText}>{t('drawerImpressumTitle')}</Text>
        </Pressable>
      </View>
      <ConfirmModal
        ref={deleteModal}
        isDestructive
        title={t('drawerDeleteListTitle')}
        subtitle={t('drawerDeleteListMessage')}
        primaryButtonTitle={t('drawerDeleteListPrimaryBtn')}
        cancelButtonTitle={t('drawerDeleteListCancel')}
        onPrimaryAction={() => void takeListAway(selectedListId, 'remove')}
      />
      <ConfirmModal
        ref={leaveModal}
        isDestructive
        title={t('drawerLeaveListTitle')}
        subtitle={t('drawerLeaveListMessage')}
        primaryButtonTitle={t('drawerLeaveListPrimaryBtn')}
        cancelButtonTitle={t('drawerLeaveListCancel')}
        onPrimaryAction={() => void takeListAway(selectedListId, 'leave')}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  drawer: { flex: 1, backgroundColor: Colors.White },
  userHeader: { flexDirection: 'row', alignItems: 'center', padding: 16 },
  userName: { fontFamily: Fonts.Bold, fontSize: 16, color: Colors.DarkBlue, marginLeft: 12 },
  settings: { marginLeft: 'auto', padding: 6 },
  scrollArea: { flex: 1 },
  // At least as tall as the area, so that the backdrop covers all of it.
  scrollContent: { flexGrow: 1, paddingTop: 4 },
  backdrop: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  bottomArea: { height: 120, justifyContent: 'center' },
  addButton: { height: 60 },
  dashed: { borderStyle: 'dashed' },
  impressum: { alignSelf: 'center', padding: 8 },
});
