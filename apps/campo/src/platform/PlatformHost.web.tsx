import React from 'react';

import AlertHost from './browser/AlertHost';
import CropHost from './browser/crop/CropHost';

/** The browser's stand-ins for what the phone's system draws over the app. */
export default function PlatformHost() {
  return (
    <>
      <CropHost />
      <AlertHost />
    </>
  );
}
