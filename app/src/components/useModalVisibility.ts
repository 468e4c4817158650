import { type Ref, useCallback, useEffect, useImperativeHandle, useRef, useState } from 'react';

/** What the owner of a dialog may do to it. */
export interface ModalHandle {
  showModal: () => void;
  hideModal: () => void;
}

/**
 * Visibility of a dialog shown and hidden by its owner. `hide` may carry work to run once the
 * hidden dialog has been drawn away, so that the work sees (and may replace) a closed dialog.
 */
export function useModalVisibility(ref: Ref<ModalHandle> | undefined) {
  const [visible, setVisible] = useState(false);
  const afterHide = useRef<(() => void) | undefined>(undefined);

  const hide = useCallback((then?: () => void) => {
    afterHide.current = then;
    setVisible(false);
  }, []);

  useEffect(() => {
    if (visible) return;
    const then = afterHide.current;
    afterHide.current = undefined;
    then?.();
  }, [visible]);

  useImperativeHandle(ref, () => ({ showModal: () => setVisible(true), hideModal: () => hide() }), [
    hide,
  ]);

  return { visible, hide };
}
