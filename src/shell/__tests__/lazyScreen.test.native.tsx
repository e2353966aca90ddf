/*
 * Checks lazyScreen with a counted fake loader: one load serves repeated preloads and a render,
 * and a failed load is tried again after LAZY_RETRY_MS.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { LAZY_RETRY_MS, lazyScreen } from '../lazyScreen';

function Greeting({ name }: { name: string }) {
  return <Text>{`Hola, ${name}`}</Text>;
}

// The component queries here read React Native's tree; the loader is the same on the web.

describe('a scene whose code loads when it is shown', () => {
  // The second test installs fake timers; left in place, they would stall later tests that wait on
  // real ones.
  afterEach(() => jest.useRealTimers());

  it('loads its code once, however often it is preloaded and shown', async () => {
    const load = jest.fn(async () => ({ Greeting }));
    const scene = lazyScreen(load, (m) => m.Greeting);
    await scene.preload();
    await scene.preload();
    const Scene = scene.component;
    render(<Scene name="Ana" />);
    // preloaded: the screen shows at once, without the spinner
    expect(screen.getByText('Hola, Ana')).toBeOnTheScreen();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('shows a spinner while the code loads, and asks again after a failed load', async () => {
    jest.useFakeTimers();
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    // Only the first call rejects, so two calls in total mean one failure and one retry.
    const load = jest
      .fn<Promise<{ Greeting: typeof Greeting }>, []>()
      .mockRejectedValueOnce(new Error('network down'))
      .mockResolvedValue({ Greeting });
    const Scene = lazyScreen(load, (m) => m.Greeting).component;
    render(<Scene name="Luis" />);
    // Lets the rejection settle without moving the fake clock, so the spinner is still up when it
    // is checked.
    await act(async () => {});
    expect(screen.getByTestId('scene-loading')).toBeOnTheScreen();
    expect(screen.queryByText('Hola, Luis')).toBeNull();

    // The retry waits on a timer, and the fake clock stands still until it is advanced by hand.
    await act(async () => {
      jest.advanceTimersByTime(LAZY_RETRY_MS);
    });
    expect(await screen.findByText('Hola, Luis')).toBeOnTheScreen();
    expect(load).toHaveBeenCalledTimes(2);
    expect(console.warn).toHaveBeenCalledWith(expect.stringContaining('network down'));
  });
});
