import { clearTapShield } from './platform/tapShield';

// A sheet closed by one test must not leave the next test's first tap ignored.
beforeEach(() => clearTapShield());
