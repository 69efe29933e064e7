import React from 'react';

import AlertHost from './AlertHost';
import CropHost from './crop/CropHost';

/** The browser's stand-ins for what the phone's system draws over the app. */
export default function PlatformHost() {
  return (
    <>
      <CropHost />
      <AlertHost />
    </>
  );
}
