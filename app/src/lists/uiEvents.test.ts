/** @jest-environment node */
import { silenceLog } from '../testing/silenceLog';
import { UIEventBus, UIEvents } from './uiEvents';

test('handlers get the payload of their event only, until they unsubscribe', () => {
  const bus = new UIEventBus();
  const tutorial = jest.fn();
  const panel = jest.fn();
  const stopTutorial = bus.addListener(UIEvents.SHOW_INAPP_TUTORIAL, tutorial);
  bus.addListener(UIEvents.SHOW_ADDKEYWORD_COMPONENT, panel);

  bus.emit(UIEvents.SHOW_INAPP_TUTORIAL, 'search');
  // No handler is subscribed to this event, so the emit has to return quietly, and neither mock
  // may record it.
  bus.emit(UIEvents.NAVIGATION_SCREEN_CHANGED);
  stopTutorial();
  bus.emit(UIEvents.SHOW_INAPP_TUTORIAL, 'again');
  bus.removeListener(UIEvents.SHOW_ADDKEYWORD_COMPONENT, panel);
  bus.emit(UIEvents.SHOW_ADDKEYWORD_COMPONENT);

  // One entry proves two things: 'again', emitted after the unsubscribe, was dropped, and the
  // payload-free navigation event never reached this handler.
  expect(tutorial.mock.calls).toEqual([['search']]);
  expect(panel).not.toHaveBeenCalled();
});

test('a handler removed by an earlier one is not called; a throwing one does not stop the rest', () => {
  silenceLog();
  const bus = new UIEventBus();
  const closed = jest.fn();
  const last = jest.fn();
  bus.addListener(UIEvents.LIST_UPDATED, () => {
    // `emit` walks a copy of the handler set, so `closed` is skipped only because membership is
    // checked again before each call. Throwing after the removal lets one handler exercise both
    // rules.
    bus.removeListener(UIEvents.LIST_UPDATED, closed);
    throw new Error('broken screen');
  });
  bus.addListener(UIEvents.LIST_UPDATED, closed);
  bus.addListener(UIEvents.LIST_UPDATED, last);
  bus.emit(UIEvents.LIST_UPDATED, null);
  expect(closed).not.toHaveBeenCalled();
  expect(last).toHaveBeenCalledWith(null);
  jest.restoreAllMocks();
});
