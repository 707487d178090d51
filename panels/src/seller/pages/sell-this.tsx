// "Sell this too": the seller's own offer on a product already in the catalogue, with their own
// SKU, price, MRP and stock for each size they stock.
import {
  Alert,
  Avatar,
  Button,
  Card,
  Checkbox,
  Group,
  NumberInput,
  Stack,
  Text,
  TextInput,
} from '@mantine/core';
import { useDebouncedValue } from '@mantine/hooks';
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { useLocation } from 'wouter';

import { api, messageOf, must, type Reply } from '../../kit/api';
import { PageTitle, saved } from '../../kit/feedback';
import { useT } from '../../kit/strings';
import { suggestSku } from '../variants';

type Match = Reply<'/api/v1/seller/catalogue/search'>['items'][number];

/**
 * One row of the offer form. The number fields hold an empty string until a number is typed, which
 * keeps "not filled in" distinct from 0.
 */
interface SizeOffer {
  variantId: number;
  size: string;
  chosen: boolean;
  sku: string;
  price: number | '';
  mrp: number | '';
  stock: number | '';
}

/**
 * Every size starts ticked with a suggested SKU but without price, MRP or stock, so the form
 * cannot be sent until those are filled in or the size is unticked.
 */
function offersFor(match: Match): SizeOffer[] {
  return match.sizes.map((s) => ({
    variantId: s.variantId,
    size: s.size,
    chosen: true,
    sku: suggestSku(match.title, match.colour, s.size),
    price: '',
    mrp: '',
    stock: '',
  }));
}

function OfferForm({ match, onDone }: { match: Match; onDone(productId: number): void }) {
  const t = useT();
  const queryClient = useQueryClient();
  // The initializer runs only when the form mounts. A later refetch that passes in a new `match`
  // does not overwrite what the seller has typed, and does not add new sizes either.
  const [rows, setRows] = useState(() => offersFor(match));
  // Rows are found by position, which holds because they are never sorted, added or removed. It
  // builds on this render's `rows`, so a second call in the same event would undo the first; put
  // several changes in one patch.
  const set = (i: number, patch: Partial<SizeOffer>) =>
    setRows(rows.map((r, j) => (j === i ? { ...r, ...patch } : r)));
  // Mantine's number input can report a string, for instance when it is cleared. Such a value is
  // stored as empty, which makes the form incomplete again.
  const num = (v: string | number): number | '' => (typeof v === 'number' ? v : '');
  // Unticked rows stay in `rows` with their values, so ticking a size again brings back what was
  // typed.
  const chosen = rows.filter((r) => r.chosen);
  // The length test is needed because `every` is true for an empty list. Numbers are compared with
  // the empty string and not tested for truth, so a stock of 0 counts as filled in, while a SKU of
  // spaces does not.
  const complete =
    chosen.length > 0 &&
    chosen.every((r) => r.sku.trim() && r.price !== '' && r.mrp !== '' && r.stock !== '');
  const send = useMutation({
    // Relies on the button being disabled until `complete` holds: `Number('')` is 0, so an
    // unfilled price sent from elsewhere would go out as zero. Only the ticked sizes are included.
    mutationFn: () =>
      must(
        api.POST('/api/v1/seller/offers', {
          body: {
            productId: match.productId,
            variants: chosen.map((r) => ({
              variantId: r.variantId,
              sku: r.sku.trim(),
              price: Number(r.price),
              mrp: Number(r.mrp),
              stock: Number(r.stock),
            })),
          },
        }),
      ),
    // The invalidation is deliberately not awaited, so `onDone` can leave the page at once while
    // the lists refresh behind it. On failure none of this runs: the rows keep their values and
    // the error shows above the button.
    onSuccess: (product) => {
      saved(t('seller.sell.done'));
      void queryClient.invalidateQueries({ queryKey: ['seller'] });
      onDone(product.id);
    },
  });
  return (
    <Stack gap="xs" mt="sm">
      {rows.map((r, i) => (
        <Group key={r.variantId} gap="xs" wrap="wrap" align="flex-end">
          <Checkbox
            w={110}
            label={r.size}
            checked={r.chosen}
            onChange={(e) => set(i, { chosen: e.currentTarget.checked })}
          />
          <TextInput
            size="xs"
            label={t('seller.col.sku')}
            value={r.sku}
            onChange={(e) => set(i, { sku: e.currentTarget.value })}
          />
          <NumberInput
            size="xs"
            w={110}
            min={0}
            label={t('seller.col.price')}
            value={r.price}
            onChange={(v) => set(i, { price: num(v) })}
          />
          <NumberInput
            size="xs"
            w={110}
            min={0}
            label={t('seller.col.mrp')}
            value={r.mrp}
            onChange={(v) => set(i, { mrp: num(v) })}
          />
          <NumberInput
            size="xs"
            w={90}
            min={0}
            allowDecimal={false}
            label={t('seller.col.stock')}
            value={r.stock}
            onChange={(v) => set(i, { stock: num(v) })}
          />
        </Group>
      ))}
      {send.error && <Alert color="red">{messageOf(send.error)}</Alert>}
      <Button w="fit-content" disabled={!complete} loading={send.isPending} onClick={() => send.mutate()}>
        {t('seller.sell.submit')}
      </Button>
    </Stack>
  );
}

export function SellThisPage() {
  const t = useT();
  const [, navigate] = useLocation();
  const [q, setQ] = useState('');
  // Trimming comes before the 250 ms delay, so adding a space at the end of the words does not
  // start another search.
  const [settled] = useDebouncedValue(q.trim(), 250);
  // Holds the id of the one product whose form is open, or null. Opening another product's form,
  // or pressing the same button again, unmounts the current one and drops its entries.
  const [open, setOpen] = useState<number | null>(null);
  // Below two characters the query is disabled and, unless that key has cached data, `data` is
  // undefined. The key starts with 'seller', so sending an offer marks these results stale too,
  // including their `alreadySelling` flags.
  const matches = useQuery({
    queryKey: ['seller', 'catalogue-search', settled],
    queryFn: () => must(api.GET('/api/v1/seller/catalogue/search', { params: { query: { q: settled } } })),
    enabled: settled.length >= 2,
  });
  // The "none" text waits for `data` to exist, so it does not flash up while a search is loading
  // or before one is made. A product the seller already offers gets a link to its own page in
  // place of the form.
  return (
    <>
      <PageTitle title={t('seller.sell.title')} />
      <Text c="dimmed" mb="sm">
        {t('seller.sell.intro')}
      </Text>
      <TextInput
        label={t('panel.search')}
        placeholder={t('seller.sell.searchHint')}
        value={q}
        onChange={(e) => setQ(e.currentTarget.value)}
        maw={480}
        mb="md"
      />
      {matches.error && <Alert color="red">{messageOf(matches.error)}</Alert>}
      <Stack>
        {(matches.data?.items ?? []).map((m) => (
          <Card key={m.productId} withBorder>
            <Group justify="space-between" wrap="nowrap">
              <Group wrap="nowrap">
                <Avatar src={m.image ? `${m.image}?w=96` : null} radius="sm" size="lg" alt="" />
                <Stack gap={0}>
                  <Text fw={600}>{m.title}</Text>
                  <Text size="sm" c="dimmed">
                    {[m.brand, m.colour, m.sizes.map((s) => s.size).join(', ')].filter(Boolean).join(' · ')}
                  </Text>
                </Stack>
              </Group>
              {m.alreadySelling ? (
                <Button
                  size="xs"
                  variant="default"
                  onClick={() => navigate(`/catalogue/products/${m.productId}`)}
                >
                  {t('seller.sell.already')}
                </Button>
              ) : (
                <Button
                  size="xs"
                  variant="light"
                  onClick={() => setOpen(open === m.productId ? null : m.productId)}
                >
                  {t('seller.sell.this')}
                </Button>
              )}
            </Group>
            {open === m.productId && (
              <OfferForm match={m} onDone={(id) => navigate(`/catalogue/products/${id}`)} />
            )}
          </Card>
        ))}
        {matches.data && matches.data.items.length === 0 && <Text c="dimmed">{t('seller.sell.none')}</Text>}
      </Stack>
    </>
  );
}
