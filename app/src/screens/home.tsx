// Placeholder for the Home tab until its screen is written: the tab's name only.
import { View } from 'react-native';

import { PageHeader } from '@/widgets/ui';

export function HomeScreen() {
  return (
    <View style={{ flex: 1 }}>
      <PageHeader title="Home" back={false} />
    </View>
  );
}
