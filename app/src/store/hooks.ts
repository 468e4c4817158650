import { useDispatch, useSelector } from 'react-redux';

import type { AppDispatch, RootState } from './store';

export const useAppSelector = useSelector.withTypes<RootState>();
// The store's middleware widens what dispatch takes; see createAppStore.
export const useAppDispatch = (): AppDispatch => useDispatch() as AppDispatch;
