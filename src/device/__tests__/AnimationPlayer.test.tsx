/*
 * Runs the animation player against the platform the tests are on: on phones it checks the props
 * handed to the native view, in a browser the SVG that gets drawn. The browser player arrives
 * through a loader that tests replace with setAnimationLoader, so a browser test sets its loader,
 * renders, then settles before looking at the result. One document constant serves the whole file,
 * and one test checks that playing leaves its keys alone.
 */
import React from 'react';
import { Platform, View } from 'react-native';

import { onPhones, onWeb } from '../../../jest/platformGates';
import { withoutCanvasDrawing } from '../../../jest/svgPlayer';
import { AnimationPlayer, setAnimationLoader, type AnimationDocument } from '../AnimationPlayer';

/**
 * Chosen at run time because the browser tests need DOM nodes (querySelector, childNodes) and the
 * phone tests need host views with props.
 */
const isWeb = Platform.OS === 'web';
/* eslint-disable @typescript-eslint/no-require-imports */
const lib = isWeb ? require('@testing-library/react') : require('@testing-library/react-native');
/* eslint-enable @typescript-eslint/no-require-imports */

const DOC: AnimationDocument = {
  v: '5.1.1',
  fr: 15,
  ip: 0,
  op: 115,
  w: 448,
  h: 450,
  nm: 'submit',
  assets: [],
  layers: [],
};

/**
 * A zero timeout runs after the promise callbacks already queued, so a loader that resolves at
 * once has delivered its player; act flushes the state updates this causes.
 */
const settle = () => lib.act(() => new Promise((resolve) => setTimeout(resolve, 0)));

onPhones.describe('the animation player on phones', () => {
  it('plays the document once from its start in the given box', () => {
    const r = lib.render(<AnimationPlayer source={DOC} width={300} height={300} testID="anim" />);
    const view = r.getByTestId('anim');
    expect(view.props).toMatchObject({
      autoPlay: true,
      loop: false,
      sourceJson: JSON.stringify(DOC),
      style: expect.objectContaining({ width: 300, height: 300 }),
    });
  });
});

onWeb.describe('the animation player in a browser', () => {
  // What the lazy loader fetches (import() cannot run under Jest): the real player chunk.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const chunk = () => withoutCanvasDrawing(() => require('../AnimationPlayer.lazy'));
  // The loader is set outside the component tree and would otherwise carry over into the next
  // test.
  afterEach(() => {
    setAnimationLoader(undefined);
    lib.cleanup();
    jest.restoreAllMocks();
  });

  it('loads the player once and draws the document, fitted, into its box', async () => {
    const loader = jest.fn(async () => chunk().SvgAnimation);
    setAnimationLoader(loader);
    const r = lib.render(
      <View>
        <AnimationPlayer source={DOC} width={300} height={200} testID="a" />
        <AnimationPlayer source={DOC} width={300} height={200} testID="b" />
      </View>,
    );
    await settle();

    // Both players mount in the same render, before the loader has resolved, so they have to share
    // one pending load.
    expect(loader).toHaveBeenCalledTimes(1);
    for (const id of ['a', 'b']) {
      const svg = r.getByTestId(id).querySelector('svg');
      // The viewBox comes from the document's w and h, not from the 300 by 200 box. With "meet"
      // the smaller scale wins: 200/450 is below 300/448, so the height decides.
      expect(svg?.getAttribute('viewBox')).toBe('0 0 448 450');
      expect(svg?.getAttribute('preserveAspectRatio')).toBe('xMidYMid meet');
    }
    // the bundled document is not annotated by the player
    expect(Object.keys(DOC)).toEqual(['v', 'fr', 'ip', 'op', 'w', 'h', 'nm', 'assets', 'layers']);
  });

  it('plays once to its end and reports it once', async () => {
    setAnimationLoader(async () => chunk().SvgAnimation);
    const onFinish = jest.fn();
    // Three frames at 60 per second last 50 ms, so the 100 ms wait further down leaves room for a
    // second run to show itself.
    const brief = { ...DOC, fr: 60, op: 3 };
    lib.render(<AnimationPlayer source={brief} width={10} height={10} onFinish={onFinish} />);
    await lib.waitFor(() => expect(onFinish).toHaveBeenCalledTimes(1));
    await lib.act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    expect(onFinish).toHaveBeenCalledTimes(1);
  });

  it('reports the end of the animation, but not a stop', async () => {
    let finish: ((cancelled: boolean) => void) | undefined;
    // This loader yields a component that draws nothing and hands its callback to the test, which
    // then decides how the animation ends.
    setAnimationLoader(async () => (props: any) => {
      finish = props.onAnimationFinish;
      return null;
    });
    const onFinish = jest.fn();
    lib.render(<AnimationPlayer source={DOC} width={10} height={10} onFinish={onFinish} />);
    await settle();
    finish!(true);
    expect(onFinish).not.toHaveBeenCalled();
    finish!(false);
    expect(onFinish).toHaveBeenCalledTimes(1);
  });

  it('leaves the box empty when the player does not load, and tries again next time', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    // The first call rejects; later calls resolve to a component, not to an element.
    const loader = jest
      .fn()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(() => <View testID="player" />);
    setAnimationLoader(loader);
    const first = lib.render(<AnimationPlayer source={DOC} width={10} height={10} testID="box" />);
    await settle();
    expect(first.getByTestId('box').childNodes).toHaveLength(0);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('offline'));
    first.unmount();

    const second = lib.render(<AnimationPlayer source={DOC} width={10} height={10} />);
    await settle();
    // Two calls show that the failed load was not kept as the result for later mounts.
    expect(loader).toHaveBeenCalledTimes(2);
    expect(second.getByTestId('player')).toBeOnTheScreen();
  });
});
