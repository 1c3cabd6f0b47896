/*
 * Exercises the busy indicator in two settings: against a recording layer with fake timers, where
 * live entries and the 30 s limit can be counted exactly, and inside a rendered Overlay, where
 * touch and screen-reader reach are queried. Loading keeps its state in static fields, so it
 * outlives a test; the first group dismisses it before each test, the second after each one. A
 * layer has to reach Loading through initWithContext before show can put an entry on it.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';
import { act } from 'react';
import { Loading } from './loading';
import type { OverlayEntry, OverlayLayer } from './overlay';
import { Overlay } from './overlay';

function recordingLayer() {
  const live = new Set<number>();
  const log: string[] = [];
  const layer: OverlayLayer = {
    insert: (e: OverlayEntry) => {
      live.add(e.id);
      log.push(`insert ${e.id}`);
    },
    remove: (e: OverlayEntry) => {
      live.delete(e.id);
      log.push(`remove ${e.id}`);
    },
  };
  return { layer, live, log };
}

// Written out, not read from the code: a changed dismissal time must fail here.
const AUTO_DISMISS_MS = 30_000;

describe('Loading state machine', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    // A test may end with the indicator still up; this takes its entry off the old layer before
    // the next test sets its own.
    Loading.dismiss();
  });
  afterEach(() => jest.useRealTimers());

  it('dismiss without show does nothing', () => {
    const { layer, log } = recordingLayer();
    Loading.initWithContext(layer);
    Loading.dismiss();
    expect(log).toEqual([]);
    expect(Loading.isShowing).toBe(false);
  });

  it('show twice leaves one entry and counts 30 s from the second show', () => {
    const { layer, live } = recordingLayer();
    Loading.initWithContext(layer);
    Loading.show();
    jest.advanceTimersByTime(20_000);
    Loading.show();
    expect(live.size).toBe(1);
    // Second show at 20 s: still up at 49.999 s, gone at 50 s. The first show's timer would have
    // ended it at 30 s.
    jest.advanceTimersByTime(AUTO_DISMISS_MS - 1);
    expect(Loading.isShowing).toBe(true);
    jest.advanceTimersByTime(1);
    expect(Loading.isShowing).toBe(false);
    expect(live.size).toBe(0);
  });

  it('a dismiss before 30 s cancels the timer, so a later show is not cut short', () => {
    const { layer, live } = recordingLayer();
    Loading.initWithContext(layer);
    Loading.show();
    jest.advanceTimersByTime(10_000);
    Loading.dismiss();
    expect(live.size).toBe(0);
    jest.advanceTimersByTime(15_000);
    Loading.show();
    // The second show starts at 25 s and is checked at 54 s; a leftover first timer would have
    // fired at 30 s, only 5 s into it.
    jest.advanceTimersByTime(AUTO_DISMISS_MS - 1000);
    expect(Loading.isShowing).toBe(true);
    expect(jest.getTimerCount()).toBe(1);
  });

  it('without an overlay layer show only sets the state, and 30 s clear it', () => {
    // Null has to be set explicitly, because the static field still holds the previous test's
    // layer.
    Loading.initWithContext(null as unknown as OverlayLayer);
    Loading.show();
    expect(Loading.isShowing).toBe(true);
    jest.advanceTimersByTime(AUTO_DISMISS_MS);
    expect(Loading.isShowing).toBe(false);
  });
});

describe('Loading overlay on screen', () => {
  // Removing the entry sets state in Overlay, hence the act.
  afterEach(() => act(() => Loading.dismiss()));

  function screenBeneath(onPress: () => void) {
    render(
      <Overlay onBuild={Loading.initWithContext}>
        <Pressable onPress={onPress} accessibilityRole="button">
          <Text>添加照片</Text>
        </Pressable>
        <Text>请上传</Text>
      </Overlay>,
    );
  }

  it('shows the dialog above the screen and swallows taps', () => {
    const onPress = jest.fn();
    screenBeneath(onPress);
    fireEvent.press(screen.getByText('添加照片'));
    expect(onPress).toHaveBeenCalledTimes(1);
    act(() => Loading.show());
    expect(screen.getByTestId('loading-dialog')).toBeTruthy();
    const barrier = screen.getByTestId('loading-barrier');
    // Called directly, since the barrier claims touches through these responder handlers and
    // refuses to give them up.
    expect(barrier.props.onStartShouldSetResponder()).toBe(true);
    expect(barrier.props.onMoveShouldSetResponder()).toBe(true);
    expect(barrier.props.onResponderTerminationRequest()).toBe(false);
    act(() => Loading.dismiss());
    expect(screen.queryByTestId('loading-dialog')).toBeNull();
  });

  it('hides the screen beneath from TalkBack while it is up, and only its named spinner is read', () => {
    screenBeneath(jest.fn());
    expect(screen.getByRole('button', { name: '添加照片' })).toBeTruthy();
    act(() => Loading.show());
    // What a screen reader reaches: the hidden content is left out of these queries.
    expect(screen.queryByRole('button', { name: '添加照片' })).toBeNull();
    expect(screen.queryByText('请上传')).toBeNull();
    // Hidden, not unmounted: the screen keeps its state while the indicator is up.
    expect(screen.getByText('请上传', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByTestId('overlay-beneath', { includeHiddenElements: true }).props).toMatchObject({
      importantForAccessibility: 'no-hide-descendants',
    });
    expect(screen.getByRole('progressbar', { name: '加载中' })).toBeTruthy();
    act(() => Loading.dismiss());
    expect(screen.getByRole('button', { name: '添加照片' })).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });
});
