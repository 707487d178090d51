// The seller's store page as shoppers see it in the app: logo, banner, description and policies.
import { Button, Card, FileButton, Group, Image, Stack, Text, Textarea, Title } from '@mantine/core';
import { useForm } from '@mantine/form';
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import { api, must, type Reply, upload } from '../../kit/api';
import { failed, Failure, PageTitle, saved } from '../../kit/feedback';
import { useT } from '../../kit/strings';
import { PICTURE_TYPES } from './product-pictures';

type StoreDoc = Reply<'/api/v1/seller/store'>;

/**
 * Uploads a picture as soon as it is chosen, apart from the text form and its save button. `path`
 * decides which picture is replaced, and an empty `src` shows a dash instead of an image.
 */
function PictureField({ label, src, path }: { label: string; src: string; path: string }) {
  const t = useT();
  const queryClient = useQueryClient();
  const add = useMutation({
    mutationFn: (file: File) => upload(path, file),
    onSuccess: () => saved(t('seller.store.pictureSaved')),
    onError: failed,
    // Runs after a failed upload too. The key is the one StorePage queries, so the refetch brings
    // the new `src`; returning the promise keeps the mutation pending, and the button loading,
    // until that refetch ends.
    onSettled: () => queryClient.invalidateQueries({ queryKey: ['seller', 'store'] }),
  });
  return (
    <Stack gap="xs">
      <Text size="sm" fw={500}>
        {label}
      </Text>
      {src ? <Image src={src} alt={label} mah={160} w="auto" fit="contain" /> : <Text c="dimmed">—</Text>}
      <FileButton onChange={(f) => f && add.mutate(f)} accept={PICTURE_TYPES}>
        {(props) => (
          <Button {...props} variant="light" size="xs" w="fit-content" loading={add.isPending}>
            {t('seller.store.upload')}
          </Button>
        )}
      </FileButton>
    </Stack>
  );
}

/**
 * StorePage keys this form by the two saved texts. A refetch that brings a different text remounts
 * it with fresh values, while a picture upload that leaves both texts alone keeps half-typed
 * edits.
 */
function StoreForm({ store }: { store: StoreDoc }) {
  const t = useT();
  const queryClient = useQueryClient();
  // Initial values are read on the first render alone, so a later `store` prop does not reach the
  // fields without that remount.
  const form = useForm({ initialValues: { description: store.description, policies: store.policies } });
  const save = useMutation({
    // Both texts are trimmed for the request; the form's own values keep their outer spaces.
    mutationFn: () =>
      must(
        api.PATCH('/api/v1/seller/store', {
          body: {
            description: form.values.description.trim(),
            policies: form.values.policies.trim(),
          },
        }),
      ),
    onSuccess: () => saved(t('seller.product.saved')),
    onError: failed,
    onSettled: () => queryClient.invalidateQueries({ queryKey: ['seller', 'store'] }),
  });
  return (
    <form onSubmit={form.onSubmit(() => save.mutate())} noValidate>
      <Stack>
        <Textarea
          label={t('seller.store.description')}
          autosize
          minRows={3}
          {...form.getInputProps('description')}
        />
        <Textarea
          label={t('seller.store.policies')}
          autosize
          minRows={3}
          {...form.getInputProps('policies')}
        />
        <Button type="submit" w="fit-content" loading={save.isPending}>
          {t('panel.save')}
        </Button>
      </Stack>
    </form>
  );
}

export function StorePage() {
  const t = useT();
  const store = useQuery({
    queryKey: ['seller', 'store'],
    queryFn: () => must(api.GET('/api/v1/seller/store')),
  });
  // The error is tested before the data, so a failed refetch shows Failure even while an earlier
  // reply is still cached.
  if (store.error) return <Failure error={store.error} onRetry={() => void store.refetch()} />;
  const s = store.data;
  // Neither an error nor data means the first load is still running.
  if (!s) return null;
  return (
    <>
      <PageTitle title={t('seller.store.title')} />
      <Stack maw={820}>
        <Card withBorder>
          <Title order={2} size="h4" mb="sm">
            {s.name}
          </Title>
          <Group align="flex-start" grow wrap="wrap">
            <PictureField label={t('seller.store.logo')} src={s.logo} path="/api/v1/seller/store/logo" />
            <PictureField
              label={t('seller.store.banner')}
              src={s.banner}
              path="/api/v1/seller/store/banner"
            />
          </Group>
        </Card>
        <Card withBorder>
          <StoreForm key={`${s.description}|${s.policies}`} store={s} />
        </Card>
      </Stack>
    </>
  );
}
