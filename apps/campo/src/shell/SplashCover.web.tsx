import React, { useEffect, useState } from 'react';

import SplashScreen from './SplashScreen';
import type { SplashCoverProps } from './splashCoverProps';
import { viewClass } from '../components/viewRules.web';
import { SplashProvider } from '../context/SplashContext';

const HOLDER = 'zudiza-splash-holder';
const SCREEN = 'zudiza-splash-screen';
const SCREEN_HIDDEN = 'zudiza-splash-screen-hidden';
const COVER = 'zudiza-splash-cover';

/**
 * In the browser the first screen is drawn beneath the splash while it shows, hidden (neither
 * seen, nor hit, nor focused, nor read out), once the splash's own frame is out: at its end the
 * splash only goes and the screen is shown, where drawing it then, with its images and styles
 * for the first time, would hold the page for a slow phone's whole frame. What the screen draws
 * over the page waits for the end (`useBeneathSplash`).
 */
export default function SplashCover({ shown, startedAt, children }: SplashCoverProps) {
  const [drawn, setDrawn] = useState(!shown);

  useEffect(() => {
    if (drawn) return;
    const timer = setTimeout(() => setDrawn(true), 0);
    return () => clearTimeout(timer);
  }, [drawn]);

  return (
    <div className={holderClass()}>
      {drawn || !shown ? (
        <div className={shown ? hiddenScreenClass() : screenClass()}>
          <SplashProvider beneath={shown}>{children}</SplashProvider>
        </div>
      ) : null}
      {shown ? (
        <div className={coverClass()}>
          <SplashScreen startedAt={startedAt} />
        </div>
      ) : null}
    </div>
  );
}

const holderClass = () => viewClass(HOLDER, 'flex: 1 1 0%;');
const screenClass = () => viewClass(SCREEN, 'flex: 1 1 0%;');
const hiddenScreenClass = () => viewClass(SCREEN_HIDDEN, 'flex: 1 1 0%; visibility: hidden;');
const coverClass = () => viewClass(COVER, 'position: absolute; inset: 0;');
