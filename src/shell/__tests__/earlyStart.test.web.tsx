import React, { Profiler } from 'react';

import { lib } from '../../../jest/ui';
import App, { beginStart } from '../App';

// What the first commit holds is what this suite looks at: the navigator never arrives.
jest.mock('../idle', () => ({ whenIdle: () => new Promise(() => undefined) }));
jest.mock('../../device/push', () => ({
  initPush: jest.fn(),
  onIds: jest.fn(),
  onOpened: jest.fn(),
}));

const shown = (testID: string) => document.querySelector(`[data-testid="${testID}"]`) !== null;

beforeEach(() => {
  localStorage.clear();
  window.history.replaceState(null, '', '/');
});

describe('a signed-out start in the browser', () => {
  // The page renders in a task of its own, after the start-up's promises have run.
  const nextTask = () => new Promise((resolve) => setTimeout(resolve, 0));

  it.each([
    ['begun before the first render draws welcome in that render', true],
    ['begun by the root shows the splash first', false],
  ])('%s', async (_, before) => {
    if (before) beginStart();
    await nextTask();
    const commits: { welcome: boolean; splash: boolean }[] = [];
    const r = lib.render(
      <Profiler
        id="app"
        onRender={() => commits.push({ welcome: shown('welcome'), splash: shown('splash') })}
      >
        <App />
      </Profiler>,
    );
    await lib.waitFor(() => expect(r.queryByTestId('welcome')).not.toBeNull());
    expect(commits[0]).toEqual(
      before ? { welcome: true, splash: false } : { welcome: false, splash: true },
    );
    // the one-time erase ran all the same
    expect(localStorage.getItem('zorla.clearr')).toBe('b:true');
    r.unmount();
  });
});
