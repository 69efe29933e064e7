// Browser only: the screens after the welcome, in one script of their own (see stepScreens.web.tsx).
// One script rather than one a screen: the export puts whatever two of its later scripts share in
// a script the page loads with the app, so screens split apart would bring their shared parts
// (the frame, the marks, the sheets) into the start.
import { ICON_PATHS } from '../theme/iconPaths';
import { keepIconPaths } from '../theme/iconPathOf';

export { default as Checklist } from '../screens/checklist/Checklist';
export { default as Completion } from '../screens/completion/Completion';
export { default as Enrollment } from '../screens/enrollment/Enrollment';
export { default as Identification } from '../screens/identification/Identification';
export { default as Observations } from '../screens/observations/Observations';
export { default as Photos } from '../screens/photos/Photos';
export { default as Ratings } from '../screens/ratings/Ratings';
export { default as SavedOnDevice } from '../screens/savedOnDevice/SavedOnDevice';
export { default as Technical } from '../screens/technical/Technical';

// the whole set of glyphs comes with the screens that draw them
keepIconPaths(ICON_PATHS);
