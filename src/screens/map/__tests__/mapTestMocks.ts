// The map libraries and phone facilities every map screen test replaces, and the fresh
// state each test starts from. Imported first, before anything that loads the screen: the
// mocks must be in place when the screen's modules are first required.
import { setLanguage } from '../../../i18n';

import { resetDeviceMocks } from './deviceMocks';
import { freshLeaflet, lib } from './support';

/* eslint-disable @typescript-eslint/no-require-imports */
jest.mock('react-native-maps', () => require('./mapsMock'));
jest.mock('@expo/react-native-action-sheet', () => require('./deviceMocks').actionSheet);
jest.mock('../../../device/location', () => require('./deviceMocks').location);
jest.mock('../../../device/hasHms', () => require('./deviceMocks').hasHms);
jest.mock('../../../device/linking', () => require('./deviceMocks').linking);

// the screens' texts are asserted in Spanish
beforeAll(() => setLanguage('es'));
beforeEach(() => {
  resetDeviceMocks();
  freshLeaflet();
  require('./mapsMock').resetMapState();
});
afterEach(() => lib.cleanup?.());
/* eslint-enable @typescript-eslint/no-require-imports */
