import { Keyboard } from 'react-native';

import type { HomeStackScreenProps } from '../../app/navigationTypes';
import { ListApi } from '../../lists/listApi';
import { Manager } from '../../lists/manager';
import { batchActions } from '../../store/actionRecords';
import { AppActions } from '../../store/appSlice';
import { useAppDispatch } from '../../store/hooks';
import { SettingsActions } from '../../store/settingsSlice';
import { t } from '../../texts/texts';
import { ListNameForm } from './ListNameForm';

/** Makes a new list and shows it on the home screen. */
export function CreateListScreen({ navigation }: HomeStackScreenProps<'CreateList'>) {
  const dispatch = useAppDispatch();

  const onCreate = async (listName: string) => {
    Keyboard.dismiss();
    dispatch(AppActions.showLoading());
    try {
      const { data } = await ListApi.getInstance().createList(listName);
      await Manager.refreshLists();
      dispatch(SettingsActions.setSelectedList(data.listId));
      dispatch(AppActions.hideLoading());
      navigation.goBack();
    } catch {
      dispatch(
        batchActions([
          AppActions.hideLoading(),
          AppActions.showError({
            title: t('errorCreateListTitle'),
            message: t('errorCreateListMessage'),
            primaryButtonLabel: t('errorCreateListBtn'),
          }),
        ]),
      );
    }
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
