import React from 'react';

import { CodeScreen, type ConfirmCode } from './CodeScreen';
import { PHONE_TOKEN } from './signInSteps';

import type { SceneProps } from '../../core/sceneKeys';

/** Confirms the phone token of the account that registration has just opened. */
const confirmRegistration: ConfirmCode = async ({ qn }, user, code) => {
  await qn.UserManager.verifyUserToken({ token: user, token_type: PHONE_TOKEN, verify_code: code });
  // The verification reply names the token, not its owner: the records belong to the
  // user that registration signed in.
  return { userId: qn.store.userID, next: 'loginName' };
};

/** A newly registered user types the SMS code that confirms their number. */
export function RegistrationCodeScreen({ route }: SceneProps<'verify'>) {
  return <CodeScreen route={route} confirm={confirmRegistration} testID="registration-code" />;
}
