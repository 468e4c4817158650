/*
 * Shows the members of one list and its activity, and gives the owner a form for sharing it. The
 * list starts as the model passed in the route and is replaced whenever LIST_UPDATED fires and the
 * reader still knows its id. The typed address is held both here, for the button and the request,
 * and inside the input field, so a successful share has to clear both. The form's rules come from
 * shareRules, and the request runs through useOperation, which is given the texts for success and
 * failure.
 */
import { useEffect, useRef, useState } from 'react';
import { Keyboard, Pressable, StyleSheet, Text, View } from 'react-native';

import type { HomeStackScreenProps } from '../../navigation/navigationTypes';
import { useListReader, useUserId } from '../../hooks/useLists';
import { CustomButton } from '../../components/CustomButton';
import { Colors, Fonts, screenWidth } from '../../components/theme';
import {
  ValidatedTextInput,
  type ValidatedTextInputHandle,
} from '../../components/ValidatedTextInput';
import { TextInputValidationType } from '../../components/validation';
import type { ListModel } from '../../lists/listModel';
import { UIEventEmitter, UIEvents } from '../../lists/uiEvents';
import { shareList } from '../../operations/listOperations';
import { useOperation } from '../../operations/useOperation';
import { t } from '../../texts/texts';
import { AccountFormFrame } from '../account/AccountFormFrame';
import { MemberBubbleStrip } from '../drawer/MemberBubbleStrip';
import { ActivityFeed } from './ActivityFeed';
import { shareEmailProblems, shareEmailResult } from './shareRules';

/**
 * The 86 is the band's horizontal padding of 43 on both sides, so the strip fills exactly what is
 * left: a screen 390 wide gives 304. A change to the padding in styles.band has to be made here
 * too.
 */
const stripGeometry = { width: screenWidth - 86, slot: 40, bubbleSize: 50, maxGap: 16 };
// At size 18 the second initial's accent ("Á") reaches the corner the crown sits on.
const CROWN_OUTSET = 12;

/** Who shares a list and what happened on it; its owner shares it from here. */
export function ListDetailsScreen({ navigation, route }: HomeStackScreenProps<'ListDetails'>) {
  const run = useOperation();
  const userId = useUserId();
  const reader = useListReader();
  // Taken from the route and not from the state, so the id the listener looks up does not depend
  // on which model is currently shown.
  const listId = route.params.list.listId;
  const [list, setList] = useState<ListModel>(route.params.list);
  // A copy of the field's text, kept up to date by onChange; setting it does not change what the
  // field shows.
  const [newShareEmail, setNewShareEmail] = useState('');
  const field = useRef<ValidatedTextInputHandle>(null);

  // A list that is gone (deleted, left, sharing withdrawn) stays as it was last seen.
  useEffect(
    () =>
      UIEventEmitter.addListener(UIEvents.LIST_UPDATED, () => {
        // The listener takes nothing from the event and looks the list up by id. What addListener
        // returns becomes the effect's cleanup, so it must end the subscription.
        const current = reader.list(listId);
        // React skips the redraw if this is the very object already held, so a change shows only
        // when the reader gives a different model.
        if (current !== null) setList(current);
      }),
    [listId, reader],
  );

  const isOwner = list.isUserOwnerByUserId(userId);
  // Worked out on each render from the current list, so a refresh that adds the typed address as a
  // member disables the button without another keystroke. The field's validator uses the same
  // rules, which keeps message and button in agreement.
  const isFormValid = shareEmailProblems(newShareEmail, list, userId).length === 0;

  const onNewShare = async () => {
    Keyboard.dismiss();
    const result = await run(() => shareList(list, newShareEmail, userId), {
      success: {
        title: t('successNewShareTitle'),
        message: t('successNewShareMessage'),
        primaryButtonLabel: t('successNewShareBtn'),
      },
      failure: {
        title: t('errorNewShareTitle'),
        message: t('errorNewShareMessage'),
        primaryButtonLabel: t('errorNewShareBtn'),
      },
    });
    // After a failure everything below is skipped, so the address stays in the field for another
    // attempt.
    if (!result.ok) return;
    setNewShareEmail('');
    field.current?.resetField();
    // Done after the reset, so that a result left by emptying the field is cleared as well.
    field.current?.setValidationResult(null);
  };

  return (
    <AccountFormFrame title={t('sListDetail_title')} onBack={() => navigation.goBack()}>
      {isOwner && (
        <View>
          <ValidatedTextInput
            ref={field}
            initialValue=""
            label={t('sListDetail_tfNewShareEmail')}
            onChange={setNewShareEmail}
            validationType={TextInputValidationType.OnChange}
            validatorFunction={(text) => shareEmailResult(text, list, userId)}
            style={styles.field}
            inputProps={{
              autoFocus: true,
              autoCorrect: false,
              autoCapitalize: 'none',
              keyboardType: 'email-address',
            }}
          />
          <CustomButton
            buttonText={t('sListDetial_btnNewShare')}
            disabled={!isFormValid}
            onPress={() => void onNewShare()}
            style={styles.button}
          />
        </View>
      )}
      {list.users.length > 1 && (
        <View>
          <Text style={styles.title}>{t('sListDetail_sharedTitle')}</Text>
          {isOwner ? (
            <View style={styles.band} testID="members-band">
              <MemberBubbleStrip
                list={list}
                geometry={stripGeometry}
                fontSize={18}
                crownOutset={CROWN_OUTSET}
              />
              {/* Laid over the strip, so that the button's name is not mistaken for the
                  initials it covers. */}
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={t('sShared_title')}
                onPress={() => navigation.navigate('ListSharingDetails')}
                style={StyleSheet.absoluteFill}
              />
            </View>
          ) : (
            <View style={styles.band}>
              <MemberBubbleStrip
                list={list}
                geometry={stripGeometry}
                fontSize={18}
                crownOutset={CROWN_OUTSET}
              />
            </View>
          )}
        </View>
      )}
      <ActivityFeed list={list} />
    </AccountFormFrame>
  );
}

const styles = StyleSheet.create({
  field: { marginHorizontal: 22, marginTop: 28 },
  button: { height: 60, marginTop: 16 },
  title: {
    fontFamily: Fonts.Heavy,
    fontSize: 20,
    color: Colors.DarkBlue,
    marginHorizontal: 22,
    marginTop: 28,
    marginBottom: 12,
  },
  band: {
    height: 110,
    justifyContent: 'center',
    paddingHorizontal: 43,
    backgroundColor: Colors.White,
    borderTopWidth: 1,
    borderBottomWidth: 1,
    borderColor: Colors.LightBlue,
  },
});
