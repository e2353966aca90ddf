// The web project's screens are queried in the DOM: the same deadline as on phones.
import { configure } from '@testing-library/react';

import { WAIT_DEADLINE_MS } from './waitDeadline';

configure({ asyncUtilTimeout: WAIT_DEADLINE_MS });
