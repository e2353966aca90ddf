import React from 'react';
import { Platform, View } from 'react-native';

import { AnimationPlayer, setAnimationLoader, type AnimationDocument } from '../AnimationPlayer';

const isWeb = Platform.OS === 'web';
/* eslint-disable @typescript-eslint/no-require-imports */
const lib = isWeb ? require('@testing-library/react') : require('@testing-library/react-native');
/* eslint-enable @typescript-eslint/no-require-imports */
const onWeb = isWeb ? describe : describe.skip;
const onPhones = isWeb ? describe.skip : describe;

// The browser player, recorded: what it was given and the instance it hands back.
const mockSetWasmUrl = jest.fn();
const mockDotLottie: { props?: any } = {};
jest.mock('@lottiefiles/dotlottie-react', () => ({
  setWasmUrl: (url: string) => mockSetWasmUrl(url),
  DotLottieReact: (props: any) => {
    mockDotLottie.props = props;
    return null;
  },
}));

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

const settle = () => lib.act(() => new Promise((resolve) => setTimeout(resolve, 0)));

onPhones('the animation player on phones', () => {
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

onWeb('the animation player in a browser', () => {
  // What the lazy loader fetches (import() cannot run under Jest): the chunk with the
  // real view of lottie-react-native for the web, over the recorded browser player.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const chunk = () => require('../AnimationPlayer.lazy');
  afterEach(() => {
    setAnimationLoader(undefined);
    lib.cleanup();
    mockDotLottie.props = undefined;
    jest.restoreAllMocks();
  });

  it("loads the player once, from the app's own WebAssembly, and plays the document once", async () => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { preparePlayer } = require('../AnimationPlayer.web');
    const loader = jest.fn(async () => preparePlayer(chunk(), '/assets/dotlottie-player.wasm'));
    setAnimationLoader(loader);
    const onFinish = jest.fn();
    const r = lib.render(
      <View>
        <AnimationPlayer source={DOC} width={300} height={300} testID="a" onFinish={onFinish} />
        <AnimationPlayer source={DOC} width={300} height={300} testID="b" />
      </View>,
    );
    expect(mockDotLottie.props).toBeUndefined();
    await settle();

    expect(loader).toHaveBeenCalledTimes(1);
    expect(mockSetWasmUrl).toHaveBeenCalledWith('/assets/dotlottie-player.wasm');
    expect(mockDotLottie.props).toMatchObject({ autoplay: true, loop: false });
    expect(JSON.parse(mockDotLottie.props.data)).toEqual(DOC);
    expect(mockDotLottie.props.style).toEqual({ width: 300, height: 300 });
    expect(r.getByTestId('a')).toBeTruthy();
  });

  it('reports the end of the animation, but not a stop', async () => {
    let finish: ((cancelled: boolean) => void) | undefined;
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
    expect(loader).toHaveBeenCalledTimes(2);
    expect(second.getByTestId('player')).toBeTruthy();
  });
});
