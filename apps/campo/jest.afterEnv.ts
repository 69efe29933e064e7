import { configure } from '@testing-library/react-native';

import { clearTapShield } from './src/platform/tapShield';

// A sheet closed by one test must not leave the next test's first tap ignored.
beforeEach(() => clearTapShield());

// A loaded machine (two runs side by side, CI) may take more than the default second to settle
// what a test waits for; the wait still ends as soon as the expectation holds.
configure({ asyncUtilTimeout: 10_000 });
