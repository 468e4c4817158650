import { log } from '../common/log';
import { ListApi } from '../lists/listApi';
import type { ListId, ListModel } from '../lists/listModel';
import { Manager, type SyncManager } from '../lists/manager';
import { openURL } from '../platform/linking';
import { ShopApi, tokenLoginUrl } from '../shop/shopApi';
import { AppActions } from '../store/appSlice';
import type { AppDispatch } from '../store/store';
import { t } from '../texts/texts';

const CART_PATH = '/kosar';

/** What buying a list talks to. */
export interface BuyServices {
  manager: Pick<
    SyncManager,
    | 'getListByListId'
    | 'stopSyncService'
    | 'syncItems'
    | 'hasUnsentEdits'
    | 'refreshLists'
    | 'startSyncService'
  >;
  replaceCart: (list: ListModel, websiteToken: string) => Promise<unknown>;
  removeAllProducts: (listId: ListId) => Promise<unknown>;
  openURL: (url: string) => Promise<void>;
}

const appServices = (): BuyServices => ({
  manager: Manager,
  replaceCart: (list, websiteToken) =>
    ShopApi.getInstance().replaceCartProductsFromList(list, websiteToken),
  removeAllProducts: (listId) => ListApi.getInstance().removeAllProductsFromList(listId),
  openURL,
});

/**
 * Buys the selected list's products: pending edits are pushed with the timed sync held off (a
 * list whose edits did not go out is not bought), the webshop cart is replaced by the list's
 * products, the products leave the list, and the cart page opens signed in. The cart is replaced
 * before the products are removed, so a failure never loses them. Whatever fails, the overlay
 * goes and the timed sync runs again.
 */
export async function buyListProducts(
  dispatch: AppDispatch,
  selectedListId: ListId | null,
  websiteToken: string,
  services: BuyServices = appServices(),
): Promise<void> {
  const { manager } = services;
  dispatch(AppActions.showLoading());
  const list = selectedListId === null ? null : manager.getListByListId(selectedListId);
  if (list === null) {
    dispatch(AppActions.hideLoading());
    return;
  }
  let bought = false;
  try {
    await manager.stopSyncService();
    await manager.syncItems();
    // Products still waiting to be sent would come back onto the list after it was emptied.
    if (manager.hasUnsentEdits(list.listId)) throw new Error('the list’s edits were not sent');
    await services.replaceCart(list, websiteToken);
    await services.removeAllProducts(list.listId);
    bought = true;
    try {
      await services.openURL(tokenLoginUrl(websiteToken, CART_PATH));
    } catch (error) {
      log.warn('Error opening buy url', error);
    }
    await manager.refreshLists();
  } catch (error) {
    log.error(
      bought ? 'Refreshing the lists after buying failed' : 'Buying the list failed',
      error,
    );
  } finally {
    manager.startSyncService();
    dispatch(AppActions.hideLoading());
  }
  if (!bought) {
    dispatch(
      AppActions.showError({
        title: t('errorBuyTitle'),
        message: t('errorBuyMessage'),
        primaryButtonLabel: t('errorBuyBtn'),
      }),
    );
  }
}
