/*
 * Checks `FrameAnimation` with the `loadingAnimation` sheet under fake timers, so frames pass only
 * when a test advances the clock. The current frame is read from the number at the end of the
 * window's `testID`. Covered are the wrap to frame 0, the start and stop handle, and the offsets
 * that bring a frame into the window.
 */
import { act, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { Image, StyleSheet } from 'react-native';

import { FrameAnimation, type FrameAnimationHandle } from './FrameAnimation';
import { loadingAnimation } from './loadingAnimation';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * `frame-animation-12` splits at the hyphens into three parts; the third is the frame number.
 */
const shownFrame = () => Number(screen.getByTestId(/^frame-animation-/).props.testID.split('-')[2]);

test('runs its frames in order and wraps from the last to the first', () => {
  render(<FrameAnimation name="loadingAnimation" frameTime={24} autoStart />);
  expect(shownFrame()).toBe(0);
  act(() => jest.advanceTimersByTime(24 * 3));
  expect(shownFrame()).toBe(3);
  // With the 3 ticks above this makes exactly `frameCount` ticks, one full round.
  act(() => jest.advanceTimersByTime(24 * (loadingAnimation.frameCount - 3)));
  expect(shownFrame()).toBe(0);
});

test('a restart shows frame 0 first; a plain start goes on; stop holds the frame', () => {
  const ref = createRef<FrameAnimationHandle>();
  render(<FrameAnimation name="loadingAnimation" frameTime={24} ref={ref} />);
  act(() => jest.advanceTimersByTime(100));
  expect(shownFrame()).toBe(0);
  act(() => ref.current!.start());
  act(() => jest.advanceTimersByTime(24 * 5));
  act(() => ref.current!.stop());
  act(() => jest.advanceTimersByTime(500));
  expect(shownFrame()).toBe(5);
  act(() => ref.current!.start());
  act(() => jest.advanceTimersByTime(24));
  expect(shownFrame()).toBe(6);
  // No time passes after this call, so frame 0 has to come from the restart itself and not from a
  // tick.
  act(() => ref.current!.start(true));
  expect(shownFrame()).toBe(0);
});

// The sheet is 500 wide and a frame 50, so there are 10 columns: frame 97 sits in column 7 of row
// 9, giving -350 and -450.
test.each([
  [0, 0, 0],
  [9, -450, 0],
  [10, 0, -50],
  [97, -350, -450],
])('frame %i moves the sheet to %i, %i under the window', (frame, left, top) => {
  render(<FrameAnimation name="loadingAnimation" frameTime={24} autoStart />);
  act(() => jest.advanceTimersByTime(24 * frame));
  const window = screen.getByTestId(`frame-animation-${frame}`);
  expect(window).toHaveStyle({ width: 50, height: 50, overflow: 'hidden' });
  const sheet = StyleSheet.flatten(screen.UNSAFE_getByType(Image).props.style);
  expect(sheet).toMatchObject({ width: 500, height: 500 });
  // Negating a zero offset gives -0, which `toBe(0)` would reject.
  expect(sheet.left).toBeCloseTo(left);
  expect(sheet.top).toBeCloseTo(top);
});
