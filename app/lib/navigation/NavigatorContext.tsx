import React, { createContext, useContext } from 'react';
import { appNavigator, type Navigator } from './navigator';

const NavigatorContext = createContext<Navigator>(appNavigator);

/** Views hand this to their state class; ui tests provide a FakeNavigator. */
export function useNavigator(): Navigator {
  return useContext(NavigatorContext);
}

export function NavigatorProvider({ navigator, children }: { navigator: Navigator; children: React.ReactNode }) {
  return <NavigatorContext.Provider value={navigator}>{children}</NavigatorContext.Provider>;
}
