// A product's pictures: uploaded to the service (which resizes them), put in order, removed. The
// first picture is the one shoppers see in lists.
import { ActionIcon, Button, Card, FileButton, Group, Image, Stack, Text } from '@mantine/core';
import { useMutation, useQueryClient } from '@tanstack/react-query';

import { api, must, upload } from '../../kit/api';
import { failed, saved } from '../../kit/feedback';
import { useT } from '../../kit/strings';

/**
 * `id` is what the reorder and remove requests send. `path` becomes the image source with `?w=240`
 * put after it, so it has to come without a query string of its own.
 */
export interface Picture {
  id: number;
  path: string;
}

/**
 * Handed to the file picker as its accept list, which browsers treat as a filter on what is
 * offered and not as a check of what is chosen.
 */
export const PICTURE_TYPES = 'image/jpeg,image/png,image/webp';

/** The list with one picture moved by `by` places; unchanged when it would leave the list. */
export function moved<T>(items: readonly T[], index: number, by: number): T[] {
  // Only the target is range-checked; `index` itself must already point into the list. Moving
  // index 0 of [a, b, c] by 1 gives `to` 1: taking out a leaves [b, c], and putting it back at 1
  // gives [b, a, c].
  const to = index + by;
  if (to < 0 || to >= items.length) return [...items];
  // `splice` changes the array it is called on, and callers pass in React props, so the work is
  // done on a copy.
  const out = [...items];
  const [item] = out.splice(index, 1);
  out.splice(to, 0, item as T);
  return out;
}

/** Sends pictures one after another, so they keep the order they were chosen in. */
export async function uploadPictures(productId: number, files: readonly File[]): Promise<void> {
  // Waiting inside the loop is what keeps the order. If an upload rejects, the loop ends there:
  // the files before it have been sent and those after it are not tried.
  for (const file of files) await upload(`/api/v1/seller/products/${productId}/images`, file);
}

export function ProductPictures({ productId, pictures }: { productId: number; pictures: Picture[] }) {
  const t = useT();
  const queryClient = useQueryClient();
  const path = { id: String(productId) };
  // Matches on the key's first part, so every cached query whose key begins with 'seller' goes
  // stale. Handing the promise back to `onSettled` keeps a mutation pending until the active ones
  // have been fetched again.
  const refresh = () => queryClient.invalidateQueries({ queryKey: ['seller'] });
  const add = useMutation({
    mutationFn: (files: File[]) => uploadPictures(productId, files),
    onSuccess: () => saved(t('seller.pictures.added')),
    onError: failed,
    onSettled: refresh,
  });
  const reorder = useMutation({
    // Sends the ids of the whole list in their new order, not just the one that moved.
    mutationFn: (order: number[]) =>
      must(api.PUT('/api/v1/seller/products/{id}/images', { params: { path }, body: { order } })),
    onError: failed,
    onSettled: refresh,
  });
  const remove = useMutation({
    mutationFn: (imageId: number) =>
      must(
        api.DELETE('/api/v1/seller/products/{id}/images/{imageId}', {
          params: { path: { ...path, imageId: String(imageId) } },
        }),
      ),
    onError: failed,
    onSettled: refresh,
  });
  // Works from the `pictures` prop of this render, with no local copy to put back if the request
  // fails. With ids 7, 8, 9, `move(2, -1)` sends [7, 9, 8].
  const move = (index: number, by: number) => reorder.mutate(moved(pictures, index, by).map((p) => p.id));

  return (
    <Stack>
      <Group gap="sm" data-testid="pictures">
        {pictures.map((p, i) => (
          <Card key={p.id} withBorder padding={4} w={132}>
            <Image
              src={`${p.path}?w=240`}
              alt={t('seller.pictures.number', { n: i + 1 })}
              h={120}
              fit="cover"
            />
            <Group justify="space-between" gap={2} mt={4} wrap="nowrap">
              <ActionIcon
                variant="subtle"
                disabled={i === 0}
                aria-label={t('seller.pictures.earlier', { n: i + 1 })}
                onClick={() => move(i, -1)}
              >
                ‹
              </ActionIcon>
              <ActionIcon
                variant="subtle"
                color="red"
                aria-label={t('seller.pictures.remove', { n: i + 1 })}
                onClick={() => remove.mutate(p.id)}
              >
                ×
              </ActionIcon>
              <ActionIcon
                variant="subtle"
                disabled={i === pictures.length - 1}
                aria-label={t('seller.pictures.later', { n: i + 1 })}
                onClick={() => move(i, 1)}
              >
                ›
              </ActionIcon>
            </Group>
          </Card>
        ))}
        {pictures.length === 0 && <Text c="dimmed">{t('seller.pictures.none')}</Text>}
      </Group>
      <FileButton onChange={(files) => files.length && add.mutate(files)} accept={PICTURE_TYPES} multiple>
        {(props) => (
          <Button {...props} variant="light" w="fit-content" loading={add.isPending}>
            {t('seller.pictures.upload')}
          </Button>
        )}
      </FileButton>
    </Stack>
  );
}
