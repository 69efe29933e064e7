import React, { createContext, useContext } from 'react';

const BeneathSplash = createContext(false);

/** `beneath`: whether what it holds is drawn beneath the splash, not yet shown. */
export function SplashProvider({
  beneath,
  children,
}: {
  beneath: boolean;
  children: React.ReactNode;
}) {
  return <BeneathSplash.Provider value={beneath}>{children}</BeneathSplash.Provider>;
}

/**
 * Whether the screen is still drawn beneath the splash. What the screen draws over the page
 * (a dialog) waits for it to be over, as the screen's own content does.
 */
export function useBeneathSplash(): boolean {
  return useContext(BeneathSplash);
}
