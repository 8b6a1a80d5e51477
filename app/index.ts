import './lib/platform/gestures';
import { registerRootComponent } from 'expo';
import { AppEntry } from './lib/main';

registerRootComponent(AppEntry);
