/*
 * Evaluates start_early before Expo and the app's modules load, then registers AppEntry.
 */
import './lib/start_early';
import { registerRootComponent } from 'expo';
import { AppEntry } from './lib/main';

registerRootComponent(AppEntry);
