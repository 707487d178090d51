/*
 * Takes the store from context and puts its name beside either the logo or, when logoUrl is empty,
 * the initials from monogram.
 */
import { Avatar, Group, Image, Text } from '@mantine/core';

import { monogram } from './store-config';
import { useStore } from './store-context';

/** The store's logo (or its initials) and name. */
export function StoreBadge({ suffix }: { suffix?: string }) {
  const { store } = useStore();
  // Both pictures are hidden from screen readers (empty alt, aria-hidden), since the name stands
  // next to them as text.
  return (
    <Group gap="sm" wrap="nowrap">
      {store.logoUrl ? (
        <Image src={store.logoUrl} alt="" h={32} w="auto" fit="contain" />
      ) : (
        <Avatar color="brand" variant="filled" radius="md" size={32} aria-hidden>
          {monogram(store.appName)}
        </Avatar>
      )}
      <Text fw={700} size="lg" data-testid="store-name">
        {store.appName}
        {suffix ? (
          <Text span c="dimmed" fw={500} ms={6}>
            {suffix}
          </Text>
        ) : null}
      </Text>
    </Group>
  );
}
