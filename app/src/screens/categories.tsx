// Placeholder for the Categories tab until its screen is written: the tab's name only.
import { View } from 'react-native';

import { PageHeader } from '@/widgets/ui';

export function CategoriesScreen() {
  return (
    <View style={{ flex: 1 }}>
      <PageHeader title="Categories" back={false} />
    </View>
  );
}
