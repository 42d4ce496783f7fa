import createAnimatedComponent from 'react-native-web/dist/vendor/react-native/Animated/createAnimatedComponent';

import { lazyList } from './animatedList';

export default createAnimatedComponent(lazyList(() => import('react-native-web/dist/exports/SectionList')));
