/*
 * Renders a list with the browser RefreshControl and drives it with made-up touch events and
 * clicks. The helpers build the touches, play a whole pull and fake the browser's pointer type;
 * the tests then look at the onRefresh calls, the indicator and the button. The pointer type has
 * to be set before rendering, because the control reads it in its first render.
 */
import React from 'react';
import { ScrollView, Text } from 'react-native';

import { setLanguage } from '../../i18n';

import { PULL_TRIGGER, RefreshControl } from './RefreshControl.web';

// The browser's refresh: react-native-web hands a list's refreshControl the list itself
// as its child, which is how the pull and the button reach it.
/* eslint-disable @typescript-eslint/no-require-imports */
const lib = require('@testing-library/react');
/* eslint-enable @typescript-eslint/no-require-imports */

function renderList(onRefresh: () => void, refreshing = false) {
  return lib.render(
    <ScrollView
      testID="list"
      refreshControl={
        <RefreshControl refreshing={refreshing} onRefresh={onRefresh} testID="wallet-refresh" />
      }
    >
      <Text testID="row">Boleto</Text>
    </ScrollView>,
  );
}

/** A touch event's fields for one finger at `y`, as a browser fills them. */
function finger(target: Element, y: number | undefined) {
  const touch = { identifier: 0, target, clientX: 50, clientY: y, pageX: 50, pageY: y, force: 1 };
  // A lifted finger is no longer among the current touches and appears in changedTouches alone,
  // hence the empty list when y is undefined.
  const down = y === undefined ? [] : [touch];
  return { touches: down, targetTouches: down, changedTouches: [{ ...touch, clientY: y ?? 0 }] };
}

const touch = {
  start: (target: Element, y: number) => lib.fireEvent.touchStart(target, finger(target, y)),
  move: (target: Element, y: number) => lib.fireEvent.touchMove(target, finger(target, y)),
  end: (target: Element) => lib.fireEvent.touchEnd(target, finger(target, undefined)),
};

/** A finger put down on the row, moved down by `distance` pixels, and lifted. */
function pull(target: Element, distance: number) {
  touch.start(target, 100);
  // The control measures from the start point to the latest move, so the last step, the full
  // distance, decides whether the pull counts.
  for (const step of [0.25, 0.5, 1]) touch.move(target, 100 + distance * step);
  touch.end(target);
}

function pointer(fine: boolean) {
  // Configurable so that a later call can redefine it and afterEach can delete it. With no
  // matchMedia at all the control assumes a fine pointer and would show the button.
  Object.defineProperty(window, 'matchMedia', {
    configurable: true,
    value: (query: string) => ({
      matches: query.includes('fine') ? fine : false,
      addEventListener: () => {},
      removeEventListener: () => {},
    }),
  });
}

describe('refreshing a list in the browser', () => {
  beforeEach(() => setLanguage('es'));
  afterEach(() => {
    delete (window as { matchMedia?: unknown }).matchMedia;
  });

  // Distances are finger pixels, halved by the control's damping. The first is 64 / 0.5 * 1.2 =
  // 153.6, damped to 76.8 and past the trigger of 64; the second is 76.8, damped to 38.4 and short
  // of it.
  it.each([
    ['a pull past the mark refreshes', (PULL_TRIGGER / 0.5) * 1.2, 1],
    ['a short pull does not', (PULL_TRIGGER / 0.5) * 0.6, 0],
    ['moving up is scrolling, not pulling', -200, 0],
  ])('%s', (_case, distance, calls) => {
    pointer(false);
    const onRefresh = jest.fn();
    const r = renderList(onRefresh);
    pull(r.getByTestId('row'), distance);
    expect(onRefresh).toHaveBeenCalledTimes(calls);
  });

  it('a list scrolled down is scrolled by the finger, not refreshed', () => {
    pointer(false);
    const onRefresh = jest.fn();
    const r = renderList(onRefresh);
    // The row sits inside the list, so the walk up from the touched row meets this offset and the
    // pull never starts, although 400 pixels would be far enough.
    r.getByTestId('list').scrollTop = 300;
    pull(r.getByTestId('row'), 400);
    expect(onRefresh).not.toHaveBeenCalled();
  });

  it('shows the pull as it goes, and the spinner while refreshing', () => {
    pointer(false);
    const r = renderList(jest.fn());
    const row = r.getByTestId('row');
    expect(r.queryByTestId('wallet-refresh-pull')).toBeNull();
    touch.start(row, 100);
    // 60 pixels down gives a pull of 30: enough to show the indicator, too little to refresh on
    // release.
    touch.move(row, 160);
    expect(r.getByTestId('wallet-refresh-pull')).toBeOnTheScreen();
    touch.end(row);
    expect(r.queryByTestId('wallet-refresh-pull')).toBeNull();

    // The first list is still in the document, but its indicator is gone, so the single match
    // belongs to this one.
    const busy = renderList(jest.fn(), true);
    expect(busy.getAllByTestId('wallet-refresh-pull')).toHaveLength(1);
    expect(busy.getByRole('progressbar')).toBeOnTheScreen();
  });

  it('a mouse gets a named button, busy and inert while refreshing', () => {
    pointer(true);
    const onRefresh = jest.fn();
    const r = renderList(onRefresh);
    const button = r.getByRole('button', { name: 'Actualizar' });
    lib.fireEvent.click(button);
    expect(onRefresh).toHaveBeenCalledTimes(1);

    // Queries search the whole document, where the first list's button comes first; index 1 is the
    // busy one.
    const busy = renderList(onRefresh, true).getAllByRole('button', { name: 'Actualizar' })[1];
    expect(busy.getAttribute('aria-busy')).toBe('true');
    expect(busy.getAttribute('aria-disabled')).toBe('true');
    lib.fireEvent.click(busy);
    // Still the one call from the earlier click: the disabled button adds none.
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });

  it('a touch screen alone gets no button: the pull is its way', () => {
    pointer(false);
    const r = renderList(jest.fn());
    expect(r.queryByRole('button', { name: 'Actualizar' })).toBeNull();
  });
});
