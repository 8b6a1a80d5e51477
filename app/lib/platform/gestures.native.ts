// The side menu on phones runs on gesture-handler, which must load before anything else draws.
import 'react-native-gesture-handler';

export {};
