// The home feed as the app will show it, now or at a chosen moment and in a chosen language: each
// section in order with its banners, tiles and products, so a merchandiser sees a window open or
// close before shoppers do.
import { Badge, Card, Group, Image, Select, SimpleGrid, Stack, Text, TextInput, Title } from '@mantine/core';
import { keepPreviousData, useQuery } from '@tanstack/react-query';
import { useState } from 'react';

import { api, must, type Reply } from '../../kit/api';
import { Failure } from '../../kit/feedback';
import { useStore } from '../../kit/store-context';
import { useT } from '../../kit/strings';
import { fromLocalInput } from '../format';

/**
 * Taken from the preview reply itself, so a change to the API schema shows up as a type error in
 * the components below.
 */
type Section = Reply<'/api/v1/admin/home/preview'>['sections'][number];

/**
 * Banners and tiles both come through here, since only an image and a title are needed from
 * either. The key joins title and position because two items may carry the same title. An item
 * with an empty image still shows its title.
 */
function Pictures({ items }: { items: { image: string; title: string }[] }) {
  return (
    <SimpleGrid cols={{ base: 2, sm: 4 }} spacing="xs">
      {items.map((item, i) => (
        <Stack key={`${item.title}-${i}`} gap={2}>
          {item.image && <Image src={item.image} alt="" h={72} fit="cover" radius="sm" />}
          <Text size="xs">{item.title}</Text>
        </Stack>
      ))}
    </SimpleGrid>
  );
}

function PreviewSection({ section }: { section: Section }) {
  const t = useT();
  // A section need not carry all three lists. A missing one becomes an empty array, so the length
  // checks below hide its block without a null test.
  const banners = section.banners ?? [];
  const tiles = section.tiles ?? [];
  const products = section.products ?? [];
  return (
    <Card withBorder padding="sm" data-testid="preview-section">
      <Group gap="xs" mb="xs">
        <Badge variant="light">{section.type}</Badge>
        {section.title && <Text fw={600}>{section.title}</Text>}
        {section.subtitle && (
          <Text size="sm" c="dimmed">
            {section.subtitle}
          </Text>
        )}
      </Group>
      {banners.length > 0 && <Pictures items={banners} />}
      {tiles.length > 0 && <Pictures items={tiles} />}
      {section.coupon && (
        <Text size="sm">
          {section.coupon.title} · {section.coupon.code}
        </Text>
      )}
      {products.length > 0 && (
        <Text size="sm" c="dimmed">
          {t('admin.preview.products', { count: products.length })}:{' '}
          {products
            .slice(0, 4)
            .map((p) => p.title)
            .join(' · ')}
        </Text>
      )}
    </Card>
  );
}

export function HomePreview() {
  const t = useT();
  const { store } = useStore();
  // Starts at the store's own language. The value is read once on mount, so from then on only the
  // select changes it.
  const [lang, setLang] = useState(store.language.code);
  const [at, setAt] = useState('');
  // The moment is left out entirely while the field is blank: with 'en' chosen and no time, the
  // query is { lang: 'en' } and carries no `at` key.
  const query = { lang, ...(fromLocalInput(at) ? { at: fromLocalInput(at) } : {}) };
  // The whole query is part of the key, so each language and moment has its own cache entry. The
  // key shares its first two parts with SECTIONS_KEY in sections.tsx, so invalidating that prefix
  // reaches the preview too. The previous feed stays on screen while the next one loads.
  const feed = useQuery({
    queryKey: ['admin', 'sections', 'preview', query],
    queryFn: () => must(api.GET('/api/v1/admin/home/preview', { params: { query } })),
    placeholderData: keepPreviousData,
  });
  // Text direction follows the language being previewed, not the panel's own, and falls back to
  // left-to-right when the code isn't in the store's list.
  return (
    <>
      <Group mb="md" align="flex-end">
        <Select
          label={t('panel.language')}
          allowDeselect={false}
          w={160}
          value={lang}
          data={store.languages.map((l) => ({ value: l.code, label: l.name }))}
          onChange={(v) => v && setLang(v)}
        />
        <TextInput
          type="datetime-local"
          label={t('admin.preview.at')}
          description={t('admin.preview.atHint')}
          value={at}
          onChange={(e) => setAt(e.currentTarget.value)}
        />
      </Group>
      {feed.error && <Failure error={feed.error} onRetry={() => void feed.refetch()} />}
      <Stack maw={720} dir={store.languages.find((l) => l.code === lang)?.rtl ? 'rtl' : 'ltr'}>
        <Title order={2} size="h4">
          {t('admin.preview.title')}
        </Title>
        {(feed.data?.sections ?? []).map((s) => (
          <PreviewSection key={s.id} section={s} />
        ))}
      </Stack>
    </>
  );
}
