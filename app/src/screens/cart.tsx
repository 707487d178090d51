// Placeholder for the Cart tab until its screen is written: the tab's name only.
import { View } from 'react-native';

import { PageHeader } from '@/widgets/ui';

export interface CartScreenProps {
  /** Shown as a tab of the shell rather than as a pushed page. */
  tab?: boolean;
}

export function CartScreen(_props: CartScreenProps) {
  return (
    <View style={{ flex: 1 }}>
      <PageHeader title="Cart" back={false} />
    </View>
  );
}
