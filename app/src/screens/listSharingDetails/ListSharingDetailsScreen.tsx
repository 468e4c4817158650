/*
 * Lists the members of the selected list other than its owner and lets a sharing be withdrawn by
 * swiping a row and confirming. The list is looked up through the reader on each render, not held
 * in state, so the screen asks for a redraw itself after a successful withdrawal. Pressing the
 * trash button only opens the confirm dialog; its primary callback starts the operation. Once no
 * member is left, the screen draws nothing and goes back.
 */
import { useEffect, useReducer } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { SwipeListView } from 'react-native-swipe-list-view';

import type { HomeStackScreenProps } from '../../navigation/navigationTypes';
import { AppStatusBar } from '../../components/AppStatusBar';
import { InitialsBubble } from '../../components/InitialsBubble';
import { images } from '../../components/images';
import { ScreenHeader } from '../../components/ScreenHeader';
import { Colors, ContainerWhite, Fonts } from '../../components/theme';
import { useListReader } from '../../hooks/useLists';
import type { ListUserModel } from '../../lists/listModel';
import { withdrawSharing } from '../../operations/listOperations';
import { useOperation } from '../../operations/useOperation';
import { AppActions } from '../../store/appSlice';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { t } from '../../texts/texts';

const ROW_HEIGHT = 75;
/**
 * Serves both as the button's width and, negated, as the distance a row slides open: at -75 the
 * row stops exactly at the button's edge.
 */
const BUTTON_WIDTH = 75;

/**
 * A missing or empty name leaves only the e-mail line. The pending icon depends on accepted_at
 * being null, so it goes once the invitation has a date of acceptance.
 */
function SharedUserView({ member }: { member: ListUserModel }) {
  // Falls back to an empty string when there is neither name nor e-mail, so the bubble still gets
  // a string to pick its colour from.
  const who = member.getNameOrEmail() ?? '';
  return (
    <View style={styles.row} testID="shared-user-row">
      <InitialsBubble
        valueToDisplay={member.getInitials()}
        valueToCalculateColorAgainst={who}
        letterCount={2}
        bubbleSize={49}
        bubbleFontSize={18}
      />
      <View style={styles.texts}>
        {member.name ? <Text style={styles.name}>{member.name}</Text> : null}
        <Text style={styles.email}>{member.email}</Text>
      </View>
      {member.accepted_at === null && (
        <Image
          source={images.share_icon_pending}
          style={styles.pending}
          accessibilityLabel={t('a11y_pending')}
          testID="pending-icon"
        />
      )}
    </View>
  );
}

/** Everyone the selected list is shared with; a swipe to the left withdraws a sharing. */
export function ListSharingDetailsScreen({
  navigation,
}: HomeStackScreenProps<'ListSharingDetails'>) {
  const dispatch = useAppDispatch();
  const run = useOperation();
  // The whole slice: any change of the settings draws the screen again.
  const { selectedListId } = useAppSelector((state) => state.settings);
  // The count itself is not read; going from 0 to 1 merely makes React render again, and that
  // render looks up the members anew.
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  const reader = useListReader();
  const list = reader.list(selectedListId);
  const members = list?.getSharedUsersExceptOwner() ?? [];
  // The members are empty both for a missing list and for one without sharings, so the null check
  // tells them apart: only the second leads back.
  const nobodyLeft = list !== null && members.length === 0;

  // Navigation is a side effect and has to wait until after the render. Depending on the boolean
  // instead of the members array keeps the effect from running again on renders where the answer
  // is unchanged.
  useEffect(() => {
    if (nobodyLeft) navigation.goBack();
  }, [nobodyLeft, navigation]);

  // Stands after all the hooks, because React needs the same hooks to run on each render, whether
  // or not there is anything to draw.
  if (list === null || nobodyLeft) return null;

  const onRemoveSharing = async (email: string) => {
    // Looked up again because time passes while the dialog is open, and the list may have gone by
    // the time the user confirms.
    const current = reader.list(selectedListId);
    if (current === null) return;
    // A failure is not reported: the row stays, and the sharing can be withdrawn again.
    await run(() => withdrawSharing(current.listId, email), { onSuccess: redraw });
  };

  // The dialog holds the member whose button was pressed, so a later redraw of the rows does not
  // change whose sharing is withdrawn.
  const onRemoveSharingConfirm = (member: ListUserModel) =>
    dispatch(
      AppActions.showConfirm({
        isDestructive: true,
        title: t('sharedUserView_confirmTitle'),
        message: t('sharedUserView_confirmMessage'),
        primaryButtonLabel: t('sharedUserView_primary'),
        secondaryButtonLabel: t('sharedUserView_secondary'),
        primaryCallback: () => void onRemoveSharing(member.email ?? ''),
        secondaryCallback: null,
      }),
    );

  return (
    <View style={ContainerWhite}>
      <AppStatusBar backgroundColor={Colors.White} barStyle="dark-content" />
      <ScreenHeader title={t('sShared_title')} onBack={() => navigation.goBack()} />
      <SwipeListView
        style={styles.list}
        data={members}
        keyExtractor={(member) => String(member.userId)}
        renderItem={({ item }) => <SharedUserView member={item} />}
        renderHiddenItem={({ item }) => (
          <View style={styles.hidden}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={t('sharedUserView_confirmTitle')}
              onPress={() => onRemoveSharingConfirm(item)}
              style={styles.removeButton}
            >
              <Image source={images.trash} />
            </Pressable>
          </View>
        )}
        rightOpenValue={-BUTTON_WIDTH}
        disableRightSwipe
        // A browser ends a drag with a click on the row, which would close it again at once.
        closeOnRowPress={false}
      />
    </View>
  );
}

/**
 * The row's white background is what hides the red button lying behind it, and flex-end puts that
 * button at the right edge, where a swipe to the left uncovers it.
 */
const styles = StyleSheet.create({
  list: { flex: 1 },
  row: {
    height: ROW_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 22,
    backgroundColor: Colors.White,
    borderBottomWidth: 1,
    borderBottomColor: Colors.LightBlue,
  },
  texts: { flex: 1, marginLeft: 16 },
  name: { fontFamily: Fonts.Bold, fontSize: 16, color: Colors.DarkBlue },
  email: { fontFamily: Fonts.Normal, fontSize: 14, color: Colors.Purple, marginTop: 2 },
  pending: { width: 27, height: 27 },
  hidden: {
    flex: 1,
    flexDirection: 'row',
    justifyContent: 'flex-end',
    backgroundColor: Colors.White,
  },
  removeButton: {
    width: BUTTON_WIDTH,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.Red,
  },
});
