// The family alone: the package root would pull every icon font into the build.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';

export type IconName = React.ComponentProps<typeof MaterialIcons>['name'];

export default MaterialIcons;
