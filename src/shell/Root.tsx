import { View } from 'react-native';

import { color } from '../ui';

export function Root() {
  return <View style={{ flex: 1, backgroundColor: color.bg }} />;
}
