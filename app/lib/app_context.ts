import { createContext, useContext } from 'react';
import type { AppLocale } from './localization/localizationValues';

export type MyAppContextValue = { currentLocale: AppLocale; setLocale: (locale: AppLocale) => void; isFirst: boolean };

export const MyAppContext = createContext<MyAppContextValue | null>(null);

/** The root's locale and its switch, for the language dialog and the screens. */
export function useMyApp(): MyAppContextValue {
  const ctx = useContext(MyAppContext);
  if (!ctx) throw new Error('useMyApp outside MyApp');
  return ctx;
}
