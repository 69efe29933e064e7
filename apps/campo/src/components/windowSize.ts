import { Dimensions } from 'react-native';

/** Read once when the app loads: the splash logo and the images sized from it keep this width. */
export const WINDOW_WIDTH = Dimensions.get('window').width;
