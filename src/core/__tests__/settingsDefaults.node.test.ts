/*
 * Checks how `zorlaSettingsFrom` turns an environment object into settings: a given value is
 * taken, and a default stands in for one that is absent or empty. The environment is passed as an
 * argument, so the tests need not change `process.env`.
 */
import { zorlaSettingsFrom } from '../settingsDefaults';

// The build and the app read their settings through this one function.
describe('the deployment settings from the environment', () => {
  it('point at the local servers when nothing is set', () => {
    const settings = zorlaSettingsFrom({});
    expect(settings.server).toBe('http://127.0.0.1:4010');
    expect(settings.profileServer).toBe('http://127.0.0.1:4020');
    expect(settings.helpCenter).toBe('http://127.0.0.1:4010/help');
    // The exclusions are one comma-separated string; adding or removing a default entry means
    // changing this count.
    expect(settings.contestExclusions.split(',')).toHaveLength(31);
  });

  it('take each EXPO_PUBLIC_ZORLA_ variable, and derived defaults follow the platform', () => {
    const settings = zorlaSettingsFrom({
      EXPO_PUBLIC_ZORLA_PLATFORM_SERVER: 'https://platform.example',
      EXPO_PUBLIC_ZORLA_SIGNUP_TOKEN: 'abc',
      // an empty variable is no setting
      EXPO_PUBLIC_ZORLA_DEMO_PHONE: '',
      ZORLA_APP_ID: 'without the public prefix: not a setting',
    });
    expect(settings.server).toBe('https://platform.example');
    expect(settings.signupToken).toBe('abc');
    expect(settings.demoPhone).toBe('+525512345678');
    expect(settings.appID).toBe('8d0f3a52-6c1e-4b7a-9f2e-3a5c1d7e9b40');
    // No variable for this address is set above, so it is built from the given platform address
    // plus `/help`.
    expect(settings.helpCenter).toBe('https://platform.example/help');
    expect(settings.defaultAvatar).toBe(
      'https://platform.example/kovelic/avatars/defaultAvatar.png',
    );
  });
});
