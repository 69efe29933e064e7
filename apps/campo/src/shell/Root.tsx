import React from 'react';

import App from './App';

/** On the phone the whole app is in the bundle on the device: it starts at once. */
export default function Root() {
  return <App />;
}
