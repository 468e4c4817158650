import type { DrawerScreenProps } from '@react-navigation/drawer';
import type { CompositeScreenProps, NavigatorScreenParams } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { ListKeywordModel, ListModel } from '../lists/listModel';
import type { CatalogueProduct } from '../shop/catalogueProduct';

export const NavigationScreens = {
  AppStack: 'AppStack',
  AuthStack: 'AuthStack',
  HomeStack: 'HomeStack',
  Loading: 'Loading',
  Registration: 'Registration',
  Login: 'Login',
  PasswordReset: 'PasswordReset',
  Welcome: 'Welcome',
  Home: 'Home',
  CreateList: 'CreateList',
  EditList: 'EditList',
  ListDetails: 'ListDetails',
  ListSharingDetails: 'ListSharingDetails',
  SearchProduct: 'SearchProduct',
  BarcodeReader: 'BarcodeReader',
  ProductDetail: 'ProductDetail',
  EditProfile: 'EditProfile',
  Impress: 'Impress',
} as const;

export type AuthStackParamList = {
  Welcome: undefined;
  Login: undefined;
  Registration: undefined;
  PasswordReset: undefined;
};

export type HomeStackParamList = {
  Home: undefined;
  EditProfile: undefined;
  CreateList: undefined;
  EditList: { list: ListModel };
  ListDetails: { list: ListModel };
  ListSharingDetails: undefined;
  SearchProduct: { keyword?: ListKeywordModel } | undefined;
  BarcodeReader: undefined;
  ProductDetail: {
    product: CatalogueProduct;
    keyword?: ListKeywordModel;
    showNewBarcode?: boolean;
  };
  Impress: undefined;
};

export type AppDrawerParamList = {
  HomeStack: NavigatorScreenParams<HomeStackParamList>;
};

export type RootParamList = {
  Loading: undefined;
  AppStack: NavigatorScreenParams<AppDrawerParamList> | undefined;
  AuthStack: NavigatorScreenParams<AuthStackParamList> | undefined;
};

export type RootScreenProps<R extends keyof RootParamList> = NativeStackScreenProps<
  RootParamList,
  R
>;

export type AuthStackScreenProps<R extends keyof AuthStackParamList> = CompositeScreenProps<
  NativeStackScreenProps<AuthStackParamList, R>,
  NativeStackScreenProps<RootParamList>
>;

export type HomeStackScreenProps<R extends keyof HomeStackParamList> = CompositeScreenProps<
  NativeStackScreenProps<HomeStackParamList, R>,
  CompositeScreenProps<DrawerScreenProps<AppDrawerParamList>, NativeStackScreenProps<RootParamList>>
>;

type Part = 'AppStack' | 'AuthStack';

/** What the top switch is moved through: the navigation container, once it has been drawn. */
export interface SwitchTarget {
  isReady(): boolean;
  reset(state: { index: number; routes: { name: Part }[] }): void;
}

// The navigation kit comes after the first screen (the loading screen is drawn without it), so the
// container is handed over here when it is drawn rather than made in this file.
let target: SwitchTarget | null = null;
let pendingPart: Part | null = null;

/**
 * Moves the top switch to one of its parts. The switch keeps no history: the part starts afresh
 * at its first route and the back key cannot return to where the app was. A move asked for before
 * the navigation is ready (the first screen's own start) is made once it is.
 */
export function switchTo(part: Part): void {
  if (target?.isReady()) target.reset({ index: 0, routes: [{ name: part }] });
  else pendingPart = part;
}

/** Called by the navigation container once it is ready. */
export function navigationReady(container: SwitchTarget): void {
  target = container;
  const part = pendingPart;
  pendingPart = null;
  if (part !== null) switchTo(part);
}
