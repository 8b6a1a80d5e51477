import 'react-native-gesture-handler';
import { registerRootComponent } from 'expo';
import { Root } from './lib/main';

registerRootComponent(Root);
