// A stand-in for expo-location that behaves as its Android module does where the app
// depends on it (node_modules/expo-location/android/.../LocationModule.kt, LocationHelpers.kt,
// records/LocationArguments.kt):
// - a request's update interval is `timeInterval` when given, else the accuracy's default
//   (Balanced: 3 s), and its fastest interval is always the same as the interval
//   (`prepareLocationRequest` sets both from one value);
// - when the network provider is off, `enableNetworkProviderAsync()` asks the settings
//   dialog for the default request (LocationOptions()), and `getCurrentPositionAsync` /
//   `watchPositionAsync` ask it for their own request unless `mayShowUserSettingsDialog` is
//   false (it defaults to true); a refused dialog rejects;
// - positions come as `{ coords: { latitude, longitude, accuracy, ... }, timestamp }`;
//   `watchPositionAsync` resolves with a subscription whose `remove()` stops them.
// Not copied: iOS, permissions other than a granted foreground one, geocoding, headings,
// background tasks.
export const ACCURACY = {
  Lowest: 1,
  Low: 2,
  Balanced: 3,
  High: 4,
  Highest: 5,
  BestForNavigation: 6,
};
const DEFAULT_INTERVAL: Record<number, number> = {
  1: 10000,
  2: 5000,
  3: 3000,
  4: 2000,
  5: 1000,
  6: 500,
};

export interface DialogRequest {
  interval: number;
  fastestInterval: number;
  accuracy: number;
}

export const expoLocationState = {
  networkProviderOn: false,
  /** What the person answers in the settings dialog. */
  dialogAnswer: 'ok' as 'ok' | 'refused',
  dialogs: [] as DialogRequest[],
  position: { latitude: 19.4326, longitude: -99.1332, accuracy: 15 },
  watchers: new Set<(location: unknown) => void>(),
};

function requestOf(options: { accuracy?: number; timeInterval?: number }): DialogRequest {
  const accuracy = options.accuracy ?? ACCURACY.Balanced;
  const interval = options.timeInterval ?? DEFAULT_INTERVAL[accuracy] ?? 3000;
  return { interval, fastestInterval: interval, accuracy };
}

async function settingsFor(options: {
  mayShowUserSettingsDialog?: boolean;
  accuracy?: number;
  timeInterval?: number;
}) {
  if (expoLocationState.networkProviderOn || options.mayShowUserSettingsDialog === false) return;
  expoLocationState.dialogs.push(requestOf(options));
  if (expoLocationState.dialogAnswer !== 'ok')
    throw new Error('Location settings are not satisfied');
  expoLocationState.networkProviderOn = true;
}

const location = () => ({ coords: { ...expoLocationState.position }, timestamp: Date.now() });

export const expoLocation = {
  Accuracy: ACCURACY,
  requestForegroundPermissionsAsync: jest.fn(async () => ({ granted: true, status: 'granted' })),
  enableNetworkProviderAsync: jest.fn(async () => settingsFor({})),
  getCurrentPositionAsync: jest.fn(async (options: object = {}) => {
    await settingsFor(options);
    return location();
  }),
  watchPositionAsync: jest.fn(async (options: object, callback: (l: unknown) => void) => {
    await settingsFor(options);
    expoLocationState.watchers.add(callback);
    callback(location());
    return { remove: () => expoLocationState.watchers.delete(callback) };
  }),
};

export function resetExpoLocation(): void {
  expoLocationState.networkProviderOn = false;
  expoLocationState.dialogAnswer = 'ok';
  expoLocationState.dialogs = [];
  expoLocationState.position = { latitude: 19.4326, longitude: -99.1332, accuracy: 15 };
  expoLocationState.watchers = new Set();
}
