import React from 'react';

import { CodeScreen, type ConfirmCode } from './CodeScreen';
import { PHONE_TOKEN } from './signInSteps';

import type { SceneProps } from '../../core/sceneKeys';

/** Signs in with the SMS code as the password; a user without both names still gives them. */
const confirmSignIn: ConfirmCode = async ({ qn }, user, code) => {
  const signedIn = await qn.UserManager.login(user, PHONE_TOKEN, code);
  const nameMissing = signedIn.firstName === '' || signedIn.lastName === '';
  return { userId: signedIn.id, next: nameMissing ? 'loginName' : 'wallet' };
};

/** An existing user types the SMS code that signs them in. */
export function SignInCodeScreen({ route }: SceneProps<'loginOTP'>) {
  return <CodeScreen route={route} confirm={confirmSignIn} testID="sign-in-code" />;
}
