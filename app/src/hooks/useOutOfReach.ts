import { useEffect, useState } from 'react';

import { Manager } from '../lists/manager';
import { UIEventEmitter, UIEvents } from '../lists/uiEvents';

/** Whether the list service is out of reach; the component draws again when that changes. */
export function useOutOfReach(): boolean {
  const [away, setAway] = useState(Manager.isOutOfReach);
  useEffect(() => UIEventEmitter.addListener(UIEvents.CONNECTION_CHANGED, setAway), []);
  return away;
}
