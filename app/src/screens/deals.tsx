// Placeholder for the Deals tab until its screen is written: the tab's name only.
import { View } from 'react-native';

import { PageHeader } from '@/widgets/ui';

export function DealsScreen() {
  return (
    <View style={{ flex: 1 }}>
      <PageHeader title="Deals" back={false} />
    </View>
  );
}
