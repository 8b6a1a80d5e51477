import 'react-native-gesture-handler';
import { registerRootComponent } from 'expo';
import { AppEntry } from './lib/main';

registerRootComponent(AppEntry);
