import { useCallback } from 'react';

import { batchActions } from '../store/actionRecords';
import { AppActions, type ErrorModalConfig } from '../store/appSlice';
import { useAppDispatch } from '../store/hooks';
import type { OperationResult } from './listOperations';

export interface OperationDialogs<T> {
  /** Runs once the operation succeeded, while the overlay still covers the screen. */
  onSuccess?: (value: T) => void;
  /** The dialog that tells of the success; none: the overlay only goes. */
  success?: ErrorModalConfig;
  /** The dialog that tells of the failure; none: the screen stays as it was, to try again. */
  failure?: ErrorModalConfig;
}

/**
 * Runs an operation under the loading overlay and shows the dialog its outcome calls for, in
 * the same batch as the overlay goes, so the two never flicker one after the other.
 */
export function useOperation() {
  const dispatch = useAppDispatch();
  return useCallback(
    async <T>(
      operation: () => Promise<OperationResult<T>>,
      dialogs: OperationDialogs<T> = {},
    ): Promise<OperationResult<T>> => {
      dispatch(AppActions.showLoading());
      const result = await operation();
      if (result.ok) dialogs.onSuccess?.(result.value);
      const dialog = result.ok ? dialogs.success : dialogs.failure;
      dispatch(
        dialog === undefined
          ? AppActions.hideLoading()
          : batchActions([AppActions.hideLoading(), AppActions.showError(dialog)]),
      );
      return result;
    },
    [dispatch],
  );
}
