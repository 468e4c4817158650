import { REHYDRATE } from 'redux-persist';

import { createAction } from './actionRecords';

export interface ErrorModalConfig {
  title?: string;
  message?: string;
  primaryButtonLabel?: string;
  primaryCallback?: (() => void) | null;
}

export interface ConfirmModalConfig {
  title?: string;
  message?: string;
  isDestructive?: boolean;
  primaryButtonLabel?: string;
  primaryCallback?: (() => void) | null;
  secondaryButtonLabel?: string;
  secondaryCallback?: (() => void) | null;
}

export interface AppState {
  isLoading: boolean;
  animateSplashScreen: boolean;
  isErrorVisible: boolean;
  isConfirmVisible: boolean;
  errorModalConfig: ErrorModalConfig;
  confirmModalConfig: ConfirmModalConfig;
}

export const emptyErrorModalConfig = (): ErrorModalConfig => ({
  title: '',
  message: '',
  primaryButtonLabel: '',
  primaryCallback: null,
});

export const emptyConfirmModalConfig = (): ConfirmModalConfig => ({
  title: '',
  message: '',
  isDestructive: false,
  primaryButtonLabel: '',
  primaryCallback: null,
  secondaryButtonLabel: '',
  secondaryCallback: null,
});

export const initialAppState = (): AppState => ({
  isLoading: false,
  animateSplashScreen: false,
  isErrorVisible: false,
  isConfirmVisible: false,
  errorModalConfig: emptyErrorModalConfig(),
  confirmModalConfig: emptyConfirmModalConfig(),
});

export const AppActionTypes = {
  SHOW_LOADING: 'show_loading',
  HIDE_LOADING: 'hide_loading',
  SHOW_ERROR: 'show_error',
  HIDE_ERROR: 'hide_error',
  SHOW_CONFIRM: 'show_confirm',
  HIDE_CONFIRM: 'hide_confirm',
  SET_SPLASH_ANIMATION_ON_MOUNT: 'set_splash_animation',
  REHYDRATE,
} as const;

export const AppActions = {
  showLoading: () => createAction(AppActionTypes.SHOW_LOADING),
  hideLoading: () => createAction(AppActionTypes.HIDE_LOADING),
  showError: (errorModalConfig: ErrorModalConfig) =>
    createAction(AppActionTypes.SHOW_ERROR, { errorModalConfig }),
  hideError: () => createAction(AppActionTypes.HIDE_ERROR),
  showConfirm: (confirmModalConfig: ConfirmModalConfig) =>
    createAction(AppActionTypes.SHOW_CONFIRM, { confirmModalConfig }),
  hideConfirm: () => createAction(AppActionTypes.HIDE_CONFIRM),
  setSplashAnimationOnNextMount: (animate: boolean) =>
    createAction(AppActionTypes.SET_SPLASH_ANIMATION_ON_MOUNT, { animate }),
};

export type AppAction =
  ReturnType<(typeof AppActions)[keyof typeof AppActions]> | { type: typeof REHYDRATE };

export function appReducer(state: AppState = initialAppState(), action: AppAction): AppState {
  switch (action.type) {
    case AppActionTypes.SHOW_LOADING:
      return { ...state, isLoading: true };
    case AppActionTypes.HIDE_LOADING:
      return { ...state, isLoading: false };
    case AppActionTypes.SHOW_ERROR:
      return {
        ...state,
        isErrorVisible: true,
        errorModalConfig: action.payload.errorModalConfig,
      };
    case AppActionTypes.HIDE_ERROR:
      return { ...state, isErrorVisible: false, errorModalConfig: emptyErrorModalConfig() };
    case AppActionTypes.SHOW_CONFIRM:
      return {
        ...state,
        isConfirmVisible: true,
        confirmModalConfig: action.payload.confirmModalConfig,
      };
    case AppActionTypes.HIDE_CONFIRM:
      return { ...state, isConfirmVisible: false, confirmModalConfig: emptyConfirmModalConfig() };
    case AppActionTypes.SET_SPLASH_ANIMATION_ON_MOUNT:
      return { ...state, animateSplashScreen: action.payload.animate };
    case AppActionTypes.REHYDRATE:
      return initialAppState();
    default:
      return state;
  }
}
