/*
 * Exercises the date rules as plain functions, then the field built for each platform: wheels in a
 * window on iOS, the system dialog on Android and a date input on the web. The field cases share
 * renderField, which supplies one set of limits and a mock onConfirm. Each platform case feeds in
 * a choice the way that platform reports it and expects onConfirm to receive local midnight of the
 * chosen day.
 */
import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import React from 'react';
import { Modal, Platform } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { onAndroid, onIos, onWeb } from '../../../jest/platformGates';
import { DatePickerField } from '../datePicker';
import { calendarDay, clampDay, isoDay, languageTag, parseIsoDay } from '../datePickerRules';

import type { DatePickerFieldProps } from '../datePicker.types';

// Android's picker dialogs are native modules, absent under Jest; the tests open none.
jest.mock('@react-native-community/datetimepicker/src/specs/NativeModuleDatePicker', () => ({
  default: { open: jest.fn() },
}));
jest.mock('@react-native-community/datetimepicker/src/specs/NativeModuleTimePicker', () => ({
  default: { open: jest.fn() },
}));
jest.mock(
  '@react-native-community/datetimepicker/src/specs/NativeModuleMaterialDatePicker',
  () => ({
    default: { open: jest.fn() },
  }),
);
jest.mock(
  '@react-native-community/datetimepicker/src/specs/NativeModuleMaterialTimePicker',
  () => ({
    default: { open: jest.fn() },
  }),
);

/**
 * Decides which Testing Library is loaded. A require inside the conditional evaluates one of the
 * two modules, where static imports would load both on every platform.
 */
const isWeb = Platform.OS === 'web';
/* eslint-disable @typescript-eslint/no-require-imports */
const lib = isWeb ? require('@testing-library/react') : require('@testing-library/react-native');
/* eslint-enable @typescript-eslint/no-require-imports */

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/**
 * Months count from zero, so the limits are 1 February 1920 and 30 June 2024. The web case expects
 * them as '1920-02-01' and '2024-06-30'.
 */
const MIN = new Date(1920, 1, 1);
const MAX = new Date(2024, 5, 30);

/**
 * Overrides are spread last and win over the defaults. With no value given, the field starts
 * without a choice, and its picker is expected to open at initialDate, here the upper limit.
 */
function renderField(overrides: Partial<DatePickerFieldProps> = {}) {
  const onConfirm = jest.fn();
  const props: DatePickerFieldProps = {
    value: undefined,
    initialDate: MAX,
    minimumDate: MIN,
    maximumDate: MAX,
    locale: 'es_MX',
    placeholder: 'Selecciona tu fecha de nacimiento',
    confirmText: 'SELECCIONAR',
    closeLabel: 'Cerrar',
    // Adds one to the zero-based month and pads nothing: new Date(1920, 2, 5) becomes '1920/3/5'.
    formatDate: (d) => `${d.getFullYear()}/${d.getMonth() + 1}/${d.getDate()}`,
    onConfirm,
    testID: 'birth',
    ...overrides,
  };
  const r = lib.render(
    <SafeAreaProvider initialMetrics={metrics}>
      <DatePickerField {...props} />
    </SafeAreaProvider>,
  );
  return { r, onConfirm };
}

/**
 * A DOM node gives its text directly. A native test element has a tree of children, so strings are
 * taken as they are and nested elements are walked in turn; missing children give an empty string.
 */
const text = (el: any): string =>
  isWeb
    ? el.textContent
    : (el.children ?? []).map((c: any) => (typeof c === 'string' ? c : text(c))).join('');

describe('date rules', () => {
  // Each row is checked both ways, text to date and date to text. Comparing getTime pins the
  // result to local midnight, and '0999-12-31' shows that the year keeps its four digits.
  it.each([
    ['1920-03-05', new Date(1920, 2, 5)],
    ['2024-02-29', new Date(2024, 1, 29)],
    [
      '0999-12-31',
      (() => {
        const d = new Date(999, 11, 31);
        d.setFullYear(999);
        return d;
      })(),
    ],
  ])('%s is the local calendar day it names', (value, day) => {
    expect(parseIsoDay(value)?.getTime()).toBe(day.getTime());
    expect(isoDay(day)).toBe(value);
  });

  // Missing zero padding is refused, and so are days that the Date constructor would roll over:
  // 2023-02-29 would become 1 March, month 13 the next January and month 00 the previous December.
  it.each(['', '1920-3-5', '2023-02-29', '1920-13-01', '1920-00-10', 'x'])(
    '%p is no date',
    (value) => expect(parseIsoDay(value)).toBeUndefined(),
  );

  // A date outside the limits becomes the nearer limit. One inside keeps its day but loses its
  // time, so 15 July 1980 at 23:59 comes back as midnight of that day.
  it.each([
    [new Date(1919, 0, 1, 13), MIN],
    [new Date(2030, 0, 1), MAX],
    [new Date(1980, 6, 15, 23, 59), new Date(1980, 6, 15)],
  ])('clamps %p to %p by calendar day', (date, expected) => {
    expect(clampDay(date, MIN, MAX).getTime()).toBe(expected.getTime());
  });

  it('turns a locale into a language tag and a moment into its day', () => {
    expect(languageTag('es_MX')).toBe('es-MX');
    expect(calendarDay(new Date(1920, 2, 5, 18, 30)).getTime()).toBe(
      new Date(1920, 2, 5).getTime(),
    );
  });
});

describe('DatePickerField', () => {
  it('shows the placeholder before a choice and the formatted date after', () => {
    const { r } = renderField();
    expect(text(r.getByTestId('birth-text'))).toBe('Selecciona tu fecha de nacimiento');
    // A rerender replaces the whole element, so the provider and the required props are given
    // again, now with a value.
    r.rerender(
      <SafeAreaProvider initialMetrics={metrics}>
        <DatePickerField
          value={new Date(1920, 2, 5)}
          initialDate={MAX}
          minimumDate={MIN}
          maximumDate={MAX}
          locale="es_MX"
          placeholder="Selecciona tu fecha de nacimiento"
          confirmText="SELECCIONAR"
          closeLabel="Cerrar"
          formatDate={(d) => `${d.getFullYear()}/${d.getMonth() + 1}/${d.getDate()}`}
          onConfirm={() => {}}
          testID="birth"
        />
      </SafeAreaProvider>,
    );
    expect(text(r.getByTestId('birth-text'))).toBe('1920/3/5');
  });

  onIos.it(
    'iOS: a full window with the wheels in the locale and limits; the button takes the day',
    () => {
      const { r, onConfirm } = renderField();
      lib.fireEvent.press(r.getByTestId('birth'));
      const wheels = r.getByTestId('birth-wheels');
      expect(wheels.props.locale).toBe('es_MX');
      expect(wheels.props.displayIOS).toBe('spinner');
      // The native view gets its dates as millisecond timestamps, hence the comparison with
      // getTime rather than with Date objects.
      expect(wheels.props.minimumDate).toBe(MIN.getTime());
      expect(wheels.props.maximumDate).toBe(MAX.getTime());
      expect(wheels.props.date).toBe(MAX.getTime());
      const modal = r.UNSAFE_getByType(Modal);
      expect(modal.props.animationType).toBe('fade');
      expect(modal.props.transparent).toBe(false);

      // Turning the wheels must not report anything yet. The 14:45 in the event is there to show
      // that the confirmed value is cut back to midnight.
      lib.fireEvent(wheels, 'change', {
        nativeEvent: { timestamp: new Date(1920, 2, 5, 14, 45).getTime() },
      });
      expect(onConfirm).not.toHaveBeenCalled();
      lib.fireEvent.press(r.getByTestId('birth-confirm'));
      expect(onConfirm).toHaveBeenCalledWith(new Date(1920, 2, 5));
      expect(r.queryByTestId('birth-wheels')).toBeNull();
    },
  );

  // Leaving through the close button must discard the choice, so the window goes away without a
  // call to onConfirm.
  onIos.it('iOS: closing the window takes nothing', () => {
    const { r, onConfirm } = renderField();
    lib.fireEvent.press(r.getByTestId('birth'));
    lib.fireEvent.press(r.getByTestId('birth-close'));
    expect(r.queryByTestId('birth-wheels')).toBeNull();
    expect(onConfirm).not.toHaveBeenCalled();
  });

  onAndroid.it(
    "Android: the system's spinner dialog with the limits and the confirm label",
    async () => {
      // With open replaced, no dialog appears; the case reads the arguments it was given and later
      // plays the user's choice by calling the handler itself.
      const open = jest.spyOn(DateTimePickerAndroid, 'open').mockImplementation(() => {});
      const { r, onConfirm } = renderField();
      lib.fireEvent.press(r.getByTestId('birth'));
      expect(open).toHaveBeenCalledTimes(1);
      const [args] = open.mock.calls[0];
      expect(args).toMatchObject({
        mode: 'date',
        display: 'spinner',
        minimumDate: MIN,
        maximumDate: MAX,
        positiveButton: { label: 'SELECCIONAR' },
      });
      expect(args.value.getTime()).toBe(MAX.getTime());
      // The event's timestamp of 0 differs from the date in the second argument, so the expected 5
      // August 1920 proves that the second argument is used. Its 9:00 is dropped.
      args.onValueChange?.(
        { nativeEvent: { timestamp: 0, utcOffset: 0 } },
        new Date(1920, 7, 5, 9),
      );
      expect(onConfirm).toHaveBeenCalledWith(new Date(1920, 7, 5));
      open.mockRestore();
    },
  );

  onWeb.it(
    "web: the browser's date field with the limits and language; only real days inside them count",
    () => {
      const { r, onConfirm } = renderField();
      // The input is there without a press, since the browser opens its own calendar from it.
      const input = r.getByTestId('birth-input');
      expect(input.getAttribute('type')).toBe('date');
      expect(input.getAttribute('min')).toBe('1920-02-01');
      expect(input.getAttribute('max')).toBe('2024-06-30');
      expect(input.getAttribute('lang')).toBe('es-MX');

      // The two dates lie one day before the lower limit and one day after the upper one; the
      // empty string is what a date input holds when it names no complete day.
      for (const outside of ['1920-01-31', '2024-07-01', '']) {
        lib.fireEvent.change(input, { target: { value: outside } });
      }
      expect(onConfirm).not.toHaveBeenCalled();
      lib.fireEvent.change(input, { target: { value: '1920-03-05' } });
      expect(onConfirm).toHaveBeenCalledWith(new Date(1920, 2, 5));
    },
  );
});
