import { createContext, createElement, useContext, type ReactNode } from 'react';
import { Platform, type TextStyle, type ViewStyle } from 'react-native';

/** True while the interface runs right to left (Arabic); the root provides it from the locale. */
export const DirectionContext = createContext<boolean>(false);

export function DirectionProvider({ rtl, children }: { rtl: boolean; children: ReactNode }) {
  return createElement(DirectionContext.Provider, { value: rtl }, children);
}

export function useIsRtl(): boolean {
  return useContext(DirectionContext);
}

export function useDirection(): 'rtl' | 'ltr' {
  return useIsRtl() ? 'rtl' : 'ltr';
}

/**
 * Text aligned to the locale's start. Needed because react-native-web gives Text dir="auto"
 * (Latin text stays left under an RTL root) and Paper's Text forces textAlign left.
 */
export function startAligned(rtl: boolean): TextStyle {
  return { textAlign: rtl ? 'right' : 'left', writingDirection: rtl ? 'rtl' : 'ltr' };
}

export function useStartAligned(): TextStyle {
  return startAligned(useIsRtl());
}

/**
 * A box laid out left to right whatever the locale (a phone number and its prefix). Phones take
 * `direction`; react-native-web refuses it in style sheets and takes `writingDirection` for the same CSS.
 */
export const LTR_LAYOUT: ViewStyle = Platform.OS === 'web' ? ({ writingDirection: 'ltr' } as ViewStyle) : { direction: 'ltr' };
