// One variant's price, MRP and stock, edited where the list shows them and saved together.
import { ActionIcon, Button, Group, NumberInput, Tooltip } from '@mantine/core';
import { useMutation, useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';

import { api, must } from '../../kit/api';
import { failed, saved } from '../../kit/feedback';
import { useT } from '../../kit/strings';

/**
 * The part of a variant the editor needs, so a full variant from the offers reply can be passed as
 * it is.
 */
export interface EditableVariant {
  id: number;
  sku: string;
  price: number;
  mrp: number;
  stock: number;
}

/**
 * NumberInput hands back a string when the field is cleared. Number('') would be 0 and could save
 * a stock of 0 by accident; NaN blocks the Save button instead.
 */
const asNumber = (v: string | number) => (typeof v === 'number' ? v : Number.NaN);

export function VariantEditor({ variant }: { variant: EditableVariant }) {
  const t = useT();
  const queryClient = useQueryClient();
  // The props are read on mount only. New values from the server reach the fields because the
  // inventory page keys the editor by price, MRP and stock, which remounts it.
  const [price, setPrice] = useState<number>(variant.price);
  const [mrp, setMrp] = useState<number>(variant.mrp);
  const [stock, setStock] = useState<number>(variant.stock);
  // Typing 450 over 499 makes this true and typing 499 again makes it false. NaN differs from
  // every number, so a cleared field counts as changed and Cancel stays available.
  const changed = price !== variant.price || mrp !== variant.mrp || stock !== variant.stock;
  const save = useMutation({
    // Sends the three values together, including those that were not edited.
    mutationFn: () =>
      must(
        api.PATCH('/api/v1/seller/variants/{id}', {
          params: { path: { id: String(variant.id) } },
          body: { price, mrp, stock },
        }),
      ),
    onSuccess: () => saved(t('seller.inventory.saved', { sku: variant.sku })),
    onError: failed,
    // Refetches after a failure too. If the stored values did not change, the key stays the same
    // and the seller's typed values remain for another try.
    onSettled: () => queryClient.invalidateQueries({ queryKey: ['seller'] }),
  });
  return (
    <Group gap="xs" wrap="nowrap">
      <NumberInput
        aria-label={t('seller.inventory.priceOf', { sku: variant.sku })}
        w={110}
        size="xs"
        min={0}
        decimalScale={2}
        value={price}
        onChange={(v) => setPrice(asNumber(v))}
      />
      <NumberInput
        aria-label={t('seller.inventory.mrpOf', { sku: variant.sku })}
        w={110}
        size="xs"
        min={0}
        decimalScale={2}
        value={mrp}
        onChange={(v) => setMrp(asNumber(v))}
      />
      <NumberInput
        aria-label={t('seller.inventory.stockOf', { sku: variant.sku })}
        w={90}
        size="xs"
        min={0}
        allowDecimal={false}
        value={stock}
        onChange={(v) => setStock(asNumber(v))}
      />
      <Tooltip label={t('panel.save')} disabled={!changed}>
        <Button
          size="xs"
          disabled={!changed || Number.isNaN(price) || Number.isNaN(mrp) || Number.isNaN(stock)}
          loading={save.isPending}
          onClick={() => save.mutate()}
          aria-label={t('seller.inventory.saveOf', { sku: variant.sku })}
        >
          {t('panel.save')}
        </Button>
      </Tooltip>
      {changed && (
        <ActionIcon
          variant="subtle"
          aria-label={t('panel.cancel')}
          onClick={() => {
            // Goes back to the values last received, which makes changed false and hides this
            // button.
            setPrice(variant.price);
            setMrp(variant.mrp);
            setStock(variant.stock);
          }}
        >
          ×
        </ActionIcon>
      )}
    </Group>
  );
}
