// How long waitFor and the findBy queries wait before they fail. A screen's first reply
// from the test servers can take seconds on a loaded machine with a cold cache; the
// helpers poll, so a long deadline costs nothing when the answer comes quickly.
// (Not named `.native.ts`: the phone projects would then resolve `./waitDeadline` to this
// file itself, and the deadline would be undefined, which ends every wait at once.)
import { configure } from '@testing-library/react-native';

import { WAIT_DEADLINE_MS } from './waitDeadline';

configure({ asyncUtilTimeout: WAIT_DEADLINE_MS });
