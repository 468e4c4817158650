/*
 * Feeds the shared name form with the list's current name and runs the rename when the form is
 * submitted.
 */
import { useState } from 'react';
import { Keyboard } from 'react-native';

import type { HomeStackScreenProps } from '../../navigation/navigationTypes';
import { renameList } from '../../operations/listOperations';
import { useOperation } from '../../operations/useOperation';
import { t } from '../../texts/texts';
import { ListNameForm } from '../createList/ListNameForm';

/** Renames a list the user owns; the list is taken once, as the screen opens. */
export function EditListScreen({ navigation, route }: HomeStackScreenProps<'EditList'>) {
  const run = useOperation();
  // `useState` ignores later values, so new route params change neither the list being renamed nor
  // the name handed to the form.
  const [originalList] = useState(route.params.list);

  const onUpdate = async (listName: string) => {
    Keyboard.dismiss();
    const result = await run(() => renameList(originalList.listId, listName), {
      failure: {
        title: t('errorUpdateListTitle'),
        message: t('errorUpdateListMessage'),
        primaryButtonLabel: t('errorUpdateListBtn'),
      },
    });
    // Leaves only after a success. When the rename fails the form stays open, so the user can
    // submit again.
    if (result.ok) navigation.goBack();
  };

  return (
    <ListNameForm
      title={t('sEditListScreenTitle')}
      label={t('sEditList_tfListName')}
      buttonText={t('sEditList_btnUpdate')}
      tooShortMessage={t('sEditList_listNameTooShort')}
      initialName={originalList.name}
      onBack={() => navigation.goBack()}
      onSubmit={(name) => void onUpdate(name)}
    />
  );
}
