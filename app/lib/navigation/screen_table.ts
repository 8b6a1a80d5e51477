import type React from 'react';
import type { ArgsOf, ScreenName } from './routes';

/** A screen component receives the arguments it was pushed with (some may be absent after a reload on the web). */
export type ScreenProps<A extends object = object> = { args: Partial<A> };

/** The component of every screen, each taking the arguments its route declares. */
export type ScreenTable = { [S in ScreenName]: React.ComponentType<ScreenProps<ArgsOf<S>>> };
