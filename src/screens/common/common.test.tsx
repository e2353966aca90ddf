/*
 * Checks the shared screen pieces by rendering them and reading back what a user or the host
 * platform would get, from shadows and veils to failure texts and toasts. The same tests run
 * natively and in a browser DOM, so small helpers pick the testing library and the assertions
 * branch on `isWeb` or the platform: host props on one side, DOM attributes and CSS on the other.
 * The interface language and the toast outlet are shared across tests, so tests that change them
 * put them back. The toast tests also depend on fake timers being set up before rendering and
 * drained before the real ones return.
 */
import React from 'react';
import {
  AccessibilityInfo,
  ActivityIndicator,
  Keyboard,
  Modal,
  Platform,
  StyleSheet,
  Text,
  type ViewStyle,
} from 'react-native';
import Toast from 'react-native-toast-message';

import { nodeFetch } from '../../../jest/nodeFetch';
import { shareText } from '../../device/share';
import { currentLanguage, setLanguage, t } from '../../i18n';
import { sendWithDeadline } from '../../platform/http';

import { shareInvitation } from './AppHeader';
import { ElevatedView, elevationStyle } from './ElevatedView';
import { KeyboardPaddedView } from './KeyboardPaddedView';
import { LoadingOverlay } from './LoadingOverlay';
import { PlaceholderScreen } from './PlaceholderScreen';
import { failureText, showFailure, showToast, ToastHost, UNKNOWN_FAILURE_TEXT } from './toast';

import type { FetchLike } from '../../platform';

// These run in the native and the web projects. React Native Testing Library
// sees nothing in react-native-web's DOM, so the web project queries the DOM.
const isWeb = Platform.OS === 'web';
/**
 * Loaded by `require` inside the condition, so that just the library of the running project is
 * evaluated; static imports would load both.
 */
const lib = isWeb
  ? // eslint-disable-next-line @typescript-eslint/no-require-imports
    require('@testing-library/react')
  : // eslint-disable-next-line @typescript-eslint/no-require-imports
    require('@testing-library/react-native');
const render = (ui: React.ReactElement) => lib.render(ui);
const act = (fn: () => void) => lib.act(fn);
/**
 * The DOM library has no `press` event, so on web a click stands for it; `el` must come from the
 * same library's queries.
 */
const press = (el: unknown) => (isWeb ? lib.fireEvent.click(el) : lib.fireEvent.press(el));
/**
 * By default the text queries trim a node's text and collapse its blanks. This identity normalizer
 * keeps them, so ' textInComponent ' matches only with its leading and trailing blank.
 */
const exact = { normalizer: (s: string) => s };

// Jest lifts this call above the imports, so `shareInvitation` already gets the mock when
// AppHeader loads. The mock returns undefined until a test gives it an outcome.
jest.mock('../../device/share', () => ({ shareText: jest.fn() }));

/** The style a node ends up with: the host props natively, inline CSS on web. */
function nativeStyle(el: { props: { style?: unknown } }): ViewStyle {
  // `flatten` gives undefined for a node without a style; the empty object lets callers read
  // properties or compare with `{}` in that case too.
  return StyleSheet.flatten(el.props.style as ViewStyle) ?? {};
}

describe('elevationStyle', () => {
  // The rows follow opacity 0.18 + 0.0015 × elevation, radius 0.54 × elevation and offset 0.6 ×
  // elevation: 10 gives 0.195, 5.4 and 6, and 24 gives 0.216, 12.96 and 14.4.
  it.each([
    // os, elevation, opacity, radius, vertical offset
    ['ios', 10, 0.195, 5.4, 6],
    ['ios', 3, 0.1845, 1.62, 1.8],
    ['ios', 1, 0.1815, 0.54, 0.6],
    ['web', 24, 0.216, 12.96, 14.4],
  ])('%s elevation %d casts opacity %d, radius %d, offset %d', (os, e, opacity, radius, dy) => {
    const s = elevationStyle(e, os);
    // Products such as 0.54 × 3 are not exact in floating point, so they are compared to ten
    // decimals instead of with `toBe`.
    expect(s.shadowOpacity).toBeCloseTo(opacity, 10);
    expect(s.shadowRadius).toBeCloseTo(radius, 10);
    expect(s.shadowOffset?.width).toBe(0);
    expect(s.shadowOffset?.height).toBeCloseTo(dy, 10);
    expect(s.elevation).toBeUndefined();
  });

  // Zero is a case of its own: the pattern of the rows above would still give an opacity of 0.18,
  // while here no shadow property may be present at all.
  it.each([['ios'], ['web']])('%s elevation 0 casts no shadow', (os) => {
    expect(elevationStyle(0, os)).toEqual({});
  });

  // Android keeps both properties even at 0, so an elevation of 0 is stated outright instead of
  // left out.
  it.each([0, 3, 10])('android elevation %d is a white view with that elevation', (e) => {
    expect(elevationStyle(e, 'android')).toEqual({ elevation: e, backgroundColor: 'white' });
  });
});

describe('ElevatedView', () => {
  it('passes other properties on and lets `style` override the shadow', () => {
    const r = render(
      <ElevatedView
        elevation={10}
        testID="ev"
        accessibilityLabel="header"
        style={{ shadowRadius: 1, backgroundColor: 'red' }}
      >
        <Text>inside</Text>
      </ElevatedView>,
    );
    const el = r.getByTestId('ev');
    expect(r.getByText('inside')).toBeOnTheScreen();
    // On web the shadow properties end up in one `box-shadow` string: offsets 0 and 6 from
    // elevation 10, the overriding radius 1, and opacity 0.195 written as 0.20. The colour name
    // reads back as `rgb()`.
    if (isWeb) {
      expect(el.getAttribute('aria-label')).toBe('header');
      // Opacity and offset survive the partial override.
      expect(el.style.boxShadow).toBe('0px 6px 1px rgba(0,0,0,0.20)');
      expect(el.style.backgroundColor).toBe('rgb(255, 0, 0)');
      return;
    }
    expect(el.props.accessibilityLabel).toBe('header');
    const s = nativeStyle(el);
    expect(s.backgroundColor).toBe('red');
    // Android carries the elevation twice, in the style and as a property of the host view. The
    // overriding radius is checked only where shadow properties draw the shadow.
    if (Platform.OS === 'android') {
      expect(s.elevation).toBe(10);
      expect(el.props.elevation).toBe(10);
    } else {
      expect(s.shadowRadius).toBe(1);
      expect(s.shadowOpacity).toBeCloseTo(0.195, 10);
      expect(s.shadowOffset).toEqual({ width: 0, height: 6 });
    }
  });

  it('without an elevation behaves as elevation 0', () => {
    const el = render(<ElevatedView testID="ev" />).getByTestId('ev');
    if (isWeb) {
      // An inline property that was never set reads as an empty string in the DOM, not as
      // undefined.
      expect(el.style.boxShadow).toBe('');
      return;
    }
    const s = nativeStyle(el);
    if (Platform.OS === 'android') {
      expect(s).toEqual({ elevation: 0, backgroundColor: 'white' });
    } else {
      expect(s).toEqual({});
    }
  });
});

describe('KeyboardPaddedView', () => {
  it('applies contentContainerStyle after style', () => {
    const r = render(
      <KeyboardPaddedView
        testID="kpv"
        style={{ flex: 1, backgroundColor: 'red' }}
        contentContainerStyle={{ backgroundColor: 'blue' }}
      >
        <Text>form</Text>
      </KeyboardPaddedView>,
    );
    expect(r.getByText('form')).toBeOnTheScreen();
    const el = r.getByTestId('kpv');
    const s = isWeb ? el.style : nativeStyle(el);
    // Both styles set the background, so blue can win only if `contentContainerStyle` is merged
    // last; `flex`, set in `style` alone, must survive the merge.
    expect(s.backgroundColor).toBe(isWeb ? 'rgb(0, 0, 255)' : 'blue');
    // Natively `flex` is the number 1, while the DOM may give back the expanded shorthand as a
    // string; matching the start accepts both.
    expect(String(s.flex)).toMatch(/^1/);
  });
});

describe('LoadingOverlay', () => {
  it('shows a faint veil with a white spinner only while visible', () => {
    const r = render(<LoadingOverlay visible />);
    const veil = r.getByTestId('loading-overlay');
    if (isWeb) {
      // The computed style counts a colour that comes from a stylesheet class as well as an inline
      // one.
      expect(window.getComputedStyle(veil).backgroundColor).toBe('rgba(0, 0, 0, 0.1)');
    } else {
      expect(nativeStyle(veil).backgroundColor).toBe('rgba(0, 0, 0, 0.1)');
      const spinner = r.UNSAFE_getByType(ActivityIndicator);
      expect(spinner.props.color).toBe('white');
    }
    // `queryByTestId` is used because it returns null for a missing node, where `getByTestId`
    // would throw. Going back to visible proves that the same instance can open again.
    r.rerender(<LoadingOverlay visible={false} />);
    expect(r.queryByTestId('loading-overlay')).toBeNull();
    r.rerender(<LoadingOverlay visible />);
    expect(r.queryByTestId('loading-overlay')).not.toBeNull();
  });

  if (!isWeb) {
    // React Native calls `onRequestClose` for Android's back key. The test calls it directly with
    // `visible` unchanged, so the handler must exist and must not hide the veil itself.
    it('stays up when the back key asks the window to close', () => {
      const r = render(<LoadingOverlay visible />);
      const modal = r.UNSAFE_getByType(Modal);
      act(() => modal.props.onRequestClose());
      expect(r.getByTestId('loading-overlay')).toBeOnTheScreen();
      expect(modal.props.transparent).toBe(true);
    });
  }
});

describe('PlaceholderScreen', () => {
  it('shows its fixed text with both blanks', () => {
    expect(render(<PlaceholderScreen />).getByText(' textInComponent ', exact)).toBeOnTheScreen();
  });
});

describe('failureText', () => {
  // Stands for a thrown value that cannot even be read: `failureText` hits the getter while
  // destructuring `code`, inside its try block.
  const throwing = Object.defineProperty({}, 'code', {
    get() {
      throw new Error('boom');
    },
  });
  // The rows walk the order of choice: a code with a Spanish text beats the message, so 2051 hides
  // 'Too many'; without one, as for 9999, the message shows; a blank message leaves the unknown
  // text. Strings and bare numbers take their own branches, before any property is read.
  it.each([
    [
      'an error with a Spanish text',
      { code: 2051, message: 'Too many' },
      'Demasiados intentos de iniciar sesión, Intenta de nuevo más tarde.',
    ],
    [
      'a code as digits',
      { code: '2564', message: 'Bad code' },
      'Código de verificación incorrecto',
    ],
    ['a code with no message', { code: 1654 }, 'Ya has adquirido este boleto anteriormente'],
    [
      'a code without a Spanish text',
      { code: 9999, message: 'Something broke' },
      'Something broke',
    ],
    [
      'the password-reset failure',
      { code: 'PASSWORD_RESET', message: 'Login Failed, Password Reset' },
      'Login Failed, Password Reset',
    ],
    ['a plain Error', new TypeError('Network request failed'), 'Network request failed'],
    ['a string', 'Plain text failure', 'Plain text failure'],
    ['a bare error number', 2032, 'Login fallido, Intenta de nuevo'],
    ['an unknown code and empty message', { code: 9999, message: '' }, UNKNOWN_FAILURE_TEXT],
    ['an error with an empty message', new Error(''), UNKNOWN_FAILURE_TEXT],
    ['undefined', undefined, UNKNOWN_FAILURE_TEXT],
    ['null', null, UNKNOWN_FAILURE_TEXT],
    ['an empty object', {}, UNKNOWN_FAILURE_TEXT],
    ['a blank string', '  ', UNKNOWN_FAILURE_TEXT],
    ['a throwing getter', throwing, UNKNOWN_FAILURE_TEXT],
  ])('%s', (_name, error, text) => {
    expect(failureText(error)).toBe(text);
  });
});

describe('failureText for failures below the platform', () => {
  // Read while the suite is being collected, before any test runs, so it holds the language from
  // before the tests below switch it.
  const before = currentLanguage();
  afterAll(() => setLanguage(before));

  const failing = (fetch: FetchLike, timeoutMs = 2000) =>
    sendWithDeadline(
      fetch,
      'http://127.0.0.1:9/v1/user',
      { method: 'POST', headers: {} },
      timeoutMs,
      (reply) => reply.json(),
    ).then(
      () => {
        // This throw is not caught by the second handler of the same `then`, so an unexpected
        // success rejects and fails the test instead of passing as the failure under test.
        throw new Error('expected a failure');
      },
      (error: unknown) => error,
    );
  // Functions, not promises, so that a request starts only when its turn comes and runs anew for
  // each language. The timeout case never answers and rejects only on abort, after 30 ms instead
  // of the default 2000.
  const causes: [string, () => Promise<unknown>][] = [
    ['offline', () => failing(nodeFetch as never)],
    [
      'timeout',
      () =>
        failing(
          (_url, init) =>
            new Promise((_, reject) =>
              init.signal.addEventListener('abort', () => reject(new Error('aborted'))),
            ),
          30,
        ),
    ],
    [
      'server',
      () => failing(async () => ({ status: 502, text: async () => '<h1>Bad gateway</h1>' })),
    ],
  ];
  it.each(['es', 'en'] as const)(
    'speaks of no connection, a deadline or server trouble in %s',
    async (language) => {
      setLanguage(language);
      const shown: Record<string, string> = {};
      // The text is looked up when `failureText` runs, so the language must be set before this
      // loop.
      for (const [kind, cause] of causes) shown[kind] = failureText(await cause());
      expect(shown).toEqual(
        language === 'es'
          ? {
              offline: 'Sin conexión a internet. Revisa tu conexión e inténtalo de nuevo.',
              timeout: 'El servidor tardó demasiado en responder. Inténtalo de nuevo.',
              server: 'El servidor tuvo un problema. Inténtalo más tarde.',
            }
          : {
              offline: 'No internet connection. Check your connection and try again.',
              timeout: 'The server took too long to answer. Please try again.',
              server: 'The server ran into a problem. Please try again later.',
            },
      );
    },
  );
});

describe('toasts', () => {
  // The toast slides in on timers; fake ones keep its animation inside act().
  beforeEach(() => jest.useFakeTimers());
  // The order matters: pending toast timers must run while the fake clock is still installed, and
  // inside `act`, since they change state. Running only the pending ones also avoids chasing
  // timers that schedule new ones.
  afterEach(() => {
    act(() => jest.runOnlyPendingTimers());
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  it('showFailure dismisses the keyboard and shows the Spanish text with "Ok" for 3000 ms', () => {
    const dismiss = jest.spyOn(Keyboard, 'dismiss');
    // A spy without an implementation still calls the real function, so the toast is rendered as
    // well as recorded.
    const shown = jest.spyOn(Toast, 'show');
    const r = render(<ToastHost />);
    act(() => showFailure({ code: 2572, message: 'Invalid phone number', httpStatus: 400 }));
    expect(dismiss).toHaveBeenCalledTimes(1);
    expect(r.getByText('Número de teléfono inválido')).toBeOnTheScreen();
    expect(r.getByText('Ok')).toBeOnTheScreen();
    expect(shown).toHaveBeenCalledWith(
      expect.objectContaining({ visibilityTime: 3000, autoHide: true, type: 'error' }),
    );
  });

  it('showFailure falls back to the message when the code has no Spanish text', () => {
    const r = render(<ToastHost />);
    act(() => showFailure({ code: 404, message: 'Not Found' }));
    expect(r.getByText('Not Found')).toBeOnTheScreen();
  });

  // 'bogus' is not a known kind, so `showToast` passes 'info' on instead. That second request also
  // omits the button text, which brings back 'Ok'.
  it('showToast shows its own button text and duration, and any type renders', () => {
    const shown = jest.spyOn(Toast, 'show');
    const r = render(<ToastHost />);
    act(() =>
      showToast({ text: 'Boletos cerca', type: 'danger', buttonText: 'Vale', durationMs: 1200 }),
    );
    expect(r.getByText('Boletos cerca')).toBeOnTheScreen();
    expect(r.getByText('Vale')).toBeOnTheScreen();
    expect(shown).toHaveBeenLastCalledWith(expect.objectContaining({ visibilityTime: 1200 }));
    act(() => showToast({ text: 'Odd type', type: 'bogus' as never }));
    expect(r.getByText('Odd type')).toBeOnTheScreen();
    expect(r.getByText('Ok')).toBeOnTheScreen();
  });

  it('the button hides the toast', () => {
    const onHide = jest.fn();
    const r = render(<ToastHost onHide={onHide} />);
    act(() => showToast({ text: 'Redención OK', type: 'success' }));
    // 1000 ms is short of the default 3000, so the toast has not hidden itself yet and the single
    // `onHide` call below must come from the button.
    act(() => jest.advanceTimersByTime(1000));
    expect(onHide).not.toHaveBeenCalled();
    act(() => press(r.getByText('Ok')));
    expect(onHide).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['success', 'polite', 'status'],
    ['error', 'assertive', 'alert'],
  ] as const)('a %s toast is announced as it shows (%s)', (type, live, role) => {
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
    const r = render(<ToastHost />);
    act(() => showToast({ text: 'Boleto enviado', type }));
    const toast = r.getByTestId('toast');
    if (isWeb) {
      expect(toast.getAttribute('aria-live')).toBe(live);
      expect(toast.getAttribute('role')).toBe(role);
    } else {
      expect(toast.props.accessibilityLiveRegion).toBe(live);
    }
    // Only iOS has the text spoken by an explicit call; elsewhere the live region does it, and a
    // call as well would read the toast twice.
    if (Platform.OS === 'ios') expect(announce).toHaveBeenCalledWith('Boleto enviado');
    else expect(announce).not.toHaveBeenCalled();
  });

  // The third column is the key of the expected toast text; undefined means the outcome must show
  // no toast.
  it.each([
    ['copied to the clipboard', 'copied', 'custom_header.copied'],
    ['neither shared nor copied', 'unavailable', 'custom_header.share_unavailable'],
    ['handed to the share sheet', 'shared', undefined],
    ['closed by the user', 'dismissed', undefined],
  ] as const)('the invitation %s says so in %s', async (_case, outcome, key) => {
    const shown = jest.spyOn(Toast, 'show');
    for (const language of ['es', 'en'] as const) {
      setLanguage(language);
      jest.mocked(shareText).mockResolvedValueOnce(outcome);
      const r = render(<ToastHost />);
      // The async `act` waits for the mocked share and for the state changes of the toast that
      // follows it.
      await act(async () => {
        await shareInvitation();
      });
      expect(shareText).toHaveBeenLastCalledWith(t('custom_header.message'));
      if (key) expect(r.getByText(t(key))).toBeOnTheScreen();
      else expect(shown).not.toHaveBeenCalled();
      // Without this the first language's host would still be mounted when the second one renders.
      r.unmount();
    }
    // The loop ends in English, and the language outlives the test, so it is set back for those
    // that follow.
    setLanguage('es');
  });

  it('showing a failure before the host is mounted does not throw', () => {
    // No host is rendered here, so the toast has no outlet; the call must still return normally.
    expect(() => showFailure(new Error('early'))).not.toThrow();
  });
});
