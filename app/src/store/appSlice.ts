/*
 * Keeps the short-lived interface state: a loading flag, a splash animation flag and the error and
 * confirm dialogs. A creator wraps the caller's dialog config in a payload, and the reducer stores
 * it together with a visibility flag; hiding resets both. When redux-persist announces restored
 * state through REHYDRATE, the whole slice goes back to its initial values, so a dialog or loading
 * flag set before that moment is lost.
 */
import { createAction as createPayloadAction, createReducer } from '@reduxjs/toolkit';
import { REHYDRATE } from 'redux-persist';

import { createAction } from './actionRecords';

export interface ErrorModalConfig {
  title?: string;
  message?: string;
  primaryButtonLabel?: string;
  /**
   * A function cannot be written as JSON, so a config with a callback is usable only within the
   * running app.
   */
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

/**
 * A function rather than a shared constant: each reset gets its own object, with every member
 * present and the callback null.
 */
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

/**
 * REHYDRATE is redux-persist's own action type, listed here so that the reducer can name it; no
 * creator below makes it.
 */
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

/**
 * The show and splash creators come from the toolkit and carry a `type` member, so the reducer can
 * take them as cases and infer their payloads. The loading and hide creators are plain functions,
 * and their cases therefore use the type strings.
 */
export const AppActions = {
  showLoading: () => createAction(AppActionTypes.SHOW_LOADING),
  hideLoading: () => createAction(AppActionTypes.HIDE_LOADING),
  showError: createPayloadAction(
    AppActionTypes.SHOW_ERROR,
    (errorModalConfig: ErrorModalConfig) => ({
      payload: { errorModalConfig },
    }),
  ),
  hideError: () => createAction(AppActionTypes.HIDE_ERROR),
  showConfirm: createPayloadAction(
    AppActionTypes.SHOW_CONFIRM,
    (confirmModalConfig: ConfirmModalConfig) => ({ payload: { confirmModalConfig } }),
  ),
  hideConfirm: () => createAction(AppActionTypes.HIDE_CONFIRM),
  setSplashAnimationOnNextMount: createPayloadAction(
    AppActionTypes.SET_SPLASH_ANIMATION_ON_MOUNT,
    (animate: boolean) => ({ payload: { animate } }),
  ),
};

/**
 * Derived from the creators, so a new creator joins the union by itself; REHYDRATE has none and is
 * added by hand.
 */
export type AppAction =
  ReturnType<(typeof AppActions)[keyof typeof AppActions]> | { type: typeof REHYDRATE };

// A shown dialog record replaces the previous one whole: members its caller left out stay absent.
export const appReducer = createReducer(initialAppState, (builder) =>
  builder
    .addCase(AppActionTypes.SHOW_LOADING, (state) => {
      state.isLoading = true;
    })
    .addCase(AppActionTypes.HIDE_LOADING, (state) => {
      // This is a flag and not a counter: after two overlapping shows, the first hide already ends
      // the loading state.
      state.isLoading = false;
    })
    .addCase(AppActions.showError, (state, { payload }) => {
      state.isErrorVisible = true;
      state.errorModalConfig = payload.errorModalConfig;
    })
    .addCase(AppActionTypes.HIDE_ERROR, (state) => {
      state.isErrorVisible = false;
      // Clearing the config along with the flag also drops the caller's callback from the state.
      state.errorModalConfig = emptyErrorModalConfig();
    })
    .addCase(AppActions.showConfirm, (state, { payload }) => {
      state.isConfirmVisible = true;
      state.confirmModalConfig = payload.confirmModalConfig;
    })
    .addCase(AppActionTypes.HIDE_CONFIRM, (state) => {
      state.isConfirmVisible = false;
      state.confirmModalConfig = emptyConfirmModalConfig();
    })
    .addCase(AppActions.setSplashAnimationOnNextMount, (state, { payload }) => {
      state.animateSplashScreen = payload.animate;
    })
    .addCase(AppActionTypes.REHYDRATE, initialAppState),
);
