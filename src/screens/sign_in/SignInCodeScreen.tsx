import React from 'react';

import { globals } from '../../shell/globals';

import { CodeScreen, type ConfirmCode } from './CodeScreen';
import { PHONE_TOKEN } from './signInSteps';

/** Signs in with the SMS code as the password; a user without both names still gives them. */
const confirmSignIn: ConfirmCode = async (user, code) => {
  const signedIn = await globals.qn.UserManager.login(user, PHONE_TOKEN, code);
  const nameMissing = signedIn.firstName === '' || signedIn.lastName === '';
  return { userId: signedIn.id, next: nameMissing ? 'loginName' : 'wallet' };
};

interface Props {
  route?: { params?: { user?: unknown } };
}

/** An existing user types the SMS code that signs them in. */
export function SignInCodeScreen({ route }: Props) {
  return <CodeScreen route={route} confirm={confirmSignIn} testID="sign-in-code" />;
}

export default SignInCodeScreen;
