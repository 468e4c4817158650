import { useState } from 'react';
import { Keyboard } from 'react-native';

import type { HomeStackScreenProps } from '../../app/navigationTypes';
import { ListApi } from '../../lists/listApi';
import { Manager } from '../../lists/manager';
import { batchActions } from '../../store/actionRecords';
import { AppActions } from '../../store/appSlice';
import { useAppDispatch } from '../../store/hooks';
import { t } from '../../texts/texts';
import { ListNameForm } from '../createList/ListNameForm';

/** Renames a list the user owns; the list is taken once, as the screen opens. */
export function EditListScreen({ navigation, route }: HomeStackScreenProps<'EditList'>) {
  const dispatch = useAppDispatch();
  const [originalList] = useState(route.params.list);

  const onUpdate = async (listName: string) => {
    Keyboard.dismiss();
    dispatch(AppActions.showLoading());
    try {
      await ListApi.getInstance().updateListNameByListId(originalList.listId, listName);
      await Manager.refreshLists();
      dispatch(AppActions.hideLoading());
      navigation.goBack();
    } catch {
      dispatch(
        batchActions([
          AppActions.hideLoading(),
          AppActions.showError({
            title: t('errorUpdateListTitle'),
            message: t('errorUpdateListMessage'),
            primaryButtonLabel: t('errorUpdateListBtn'),
          }),
        ]),
      );
    }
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
