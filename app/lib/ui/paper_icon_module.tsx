/** Stands in for '@expo/vector-icons/MaterialCommunityIcons' in the app's bundles (see metro.config.js). */
import { PaperIcon } from './MyIcons';

export default PaperIcon;
