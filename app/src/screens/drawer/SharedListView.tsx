/*
 * Shows an invitation as a sentence with two answers. Accepting runs the operation at once, while
 * declining first asks for confirmation through the app slice. The card keeps no state about the
 * answer: it is on screen for as long as the parent passes its list as pending.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useUserId } from '../../hooks/useLists';
import { Colors, Fonts } from '../../components/theme';
import { getPrefixForString } from '../../common/latinize';
import type { ListModel } from '../../lists/listModel';
import { acceptInvitation, declineInvitation } from '../../operations/listOperations';
import { useOperation } from '../../operations/useOperation';
import { AppActions } from '../../store/appSlice';
import { useAppDispatch } from '../../store/hooks';
import { t } from '../../texts/texts';

export interface SharedListViewProps {
  list: ListModel;
}

/** An invitation to another user's list, to join or to decline. */
export function SharedListView({ list }: SharedListViewProps) {
  const dispatch = useAppDispatch();
  const run = useOperation();
  const userId = useUserId();

  // A failed answer is not reported: the card stays and can be answered again.
  const onAccept = () => void run(() => acceptInvitation(list.listId, userId));
  // Reached only through the confirmation's primary button, never straight from the card.
  const onReject = () => void run(() => declineInvitation(list.listId));

  // The dialog is not rendered here; the action carries the callback along. `onReject` is bound to
  // this card's list, so the dialog needs no id. A null secondary callback means that backing out
  // runs nothing and the invitation stays.
  const showRejectModal = () =>
    dispatch(
      AppActions.showConfirm({
        isDestructive: true,
        title: t('sharedListView_confirmTitle'),
        message: t('sharedListView_confirmMessage'),
        primaryButtonLabel: t('sharedListView_primary'),
        secondaryButtonLabel: t('sharedListView_secondary'),
        primaryCallback: onReject,
        secondaryCallback: null,
      }),
    );

  // May be empty. A space is added only after a real article, so 'a' becomes 'a ' and an empty one
  // leaves just the single space that follows the opening words.
  const article = getPrefixForString(list.name);
  return (
    <View style={styles.card} testID="invitation-card">
      <Text style={styles.sentence}>
        {t('drawerSharedTitle', { ownername: list.getOwnerName() })}{' '}
        {article === '' ? '' : `${article} `}
        <Text style={styles.listName}>{list.name}</Text> {t('drawerSharedEnd')}
      </Text>
      <View style={styles.buttons}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('sharedListView_btnReject')}
          onPress={showRejectModal}
          style={styles.button}
        >
          <Text style={[styles.buttonText, styles.reject]}>{t('sharedListView_btnReject')}</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('sharedListView_btnAccept')}
          onPress={onAccept}
          style={styles.button}
        >
          <Text style={[styles.buttonText, styles.accept]}>{t('sharedListView_btnAccept')}</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The card sets no bottom padding: the 14 points inside each button give that space and enlarge
 * the area to press.
 */
const styles = StyleSheet.create({
  card: {
    marginHorizontal: 10,
    marginBottom: 10,
    paddingTop: 14,
    paddingHorizontal: 16,
    borderWidth: 2,
    borderStyle: 'dashed',
    borderColor: Colors.Blue,
    borderRadius: 4,
    backgroundColor: Colors.White,
  },
  sentence: { fontFamily: Fonts.Normal, fontSize: 16, lineHeight: 22, color: Colors.DarkBlue },
  listName: { fontFamily: Fonts.Bold, color: Colors.Blue },
  buttons: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 4 },
  button: { paddingVertical: 14 },
  buttonText: { fontFamily: Fonts.Heavy, fontSize: 14, letterSpacing: 0.5 },
  reject: { color: Colors.Purple },
  accept: { color: Colors.Blue },
});
