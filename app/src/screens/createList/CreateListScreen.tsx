/*
 * Connects the shared name form to the create operation: a submitted name creates the list, and
 * success selects the new list by its id and closes the screen, while failure hands an error text
 * to the operation runner.
 */
import { Keyboard } from 'react-native';

import type { HomeStackScreenProps } from '../../navigation/navigationTypes';
import { createList } from '../../operations/listOperations';
import { useOperation } from '../../operations/useOperation';
import { useAppDispatch } from '../../store/hooks';
import { SettingsActions } from '../../store/settingsSlice';
import { t } from '../../texts/texts';
import { ListNameForm } from './ListNameForm';

/** Makes a new list and shows it on the home screen. */
export function CreateListScreen({ navigation }: HomeStackScreenProps<'CreateList'>) {
  const dispatch = useAppDispatch();
  const run = useOperation();

  const onCreate = async (listName: string) => {
    Keyboard.dismiss();
    const result = await run(() => createList(listName), {
      onSuccess: (listId) => dispatch(SettingsActions.setSelectedList(listId)),
      failure: {
        title: t('errorCreateListTitle'),
        message: t('errorCreateListMessage'),
        primaryButtonLabel: t('errorCreateListBtn'),
      },
    });
    // Leaving only on success keeps the form mounted after a failure, so the typed name is still
    // there for another try.
    if (result.ok) navigation.goBack();
  };

  return (
    <ListNameForm
      title={t('sCreateListScreenTitle')}
      label={t('sCreateList_tfListName')}
      buttonText={t('sCreateList_btnCreate')}
      tooShortMessage={t('sCreateList_listNameTooShort')}
      initialName=""
      onBack={() => navigation.goBack()}
      onSubmit={(name) => void onCreate(name)}
    />
  );
}
