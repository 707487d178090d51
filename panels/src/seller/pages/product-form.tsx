// Listing a new product, or editing one the seller listed: its details, its variants by size and
// colour (each with SKU, price, MRP and stock) and its pictures.
import {
  Alert,
  Autocomplete,
  Button,
  Card,
  FileButton,
  Group,
  NumberInput,
  Select,
  Stack,
  TagsInput,
  Text,
  Textarea,
  TextInput,
  Title,
} from '@mantine/core';
import { useForm, type UseFormReturnType } from '@mantine/form';
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { useLocation } from 'wouter';

import { list, map, str } from '@/core/json';

import { api, messageOf, must, type Reply } from '../../kit/api';
import { Failure, PageTitle, saved } from '../../kit/feedback';
import { useT } from '../../kit/strings';
import { useCategoryLeaves } from '../categories';
import { linesOf, parseSizeChart, sizeChartText } from '../product-text';
import { fillAll, variantGrid, variantProblem, type VariantRow } from '../variants';
import { VariantEditor } from './inventory-cells';
import { PICTURE_TYPES, ProductPictures, uploadPictures } from './product-pictures';

type Product = Reply<'/api/v1/seller/products/{id}'>;

/**
 * The details as the inputs hold them, not as the API takes them: highlights and the size chart
 * are plain multi-line text, and an empty number field is ''. detailsOf and bodyOf convert in the
 * two directions, so a new field has to be added to both.
 */
interface Details {
  title: string;
  brand: string;
  category: string;
  description: string;
  highlights: string;
  specs: { label: string; value: string }[];
  sizeChart: string;
  returnDays: number | '';
  warranty: string;
}

/**
 * Without a product it gives the blank form for a new listing. Highlights are joined one per line,
 * which bodyOf splits again. There is at least one spec row, even if empty, so that the seller has
 * something to type into.
 */
function detailsOf(p: Product | undefined): Details {
  return {
    title: p?.title ?? '',
    brand: p?.brand ?? '',
    category: p?.category ?? '',
    description: p?.description ?? '',
    highlights: (p?.highlights ?? []).join('\n'),
    specs: p?.specs.length ? p.specs : [{ label: '', value: '' }],
    sizeChart: sizeChartText(p?.sizeChart),
    returnDays: p?.returnDays ?? '',
    warranty: p?.warranty ?? '',
  };
}

/**
 * Spec rows need both parts after trimming: ' Fabric ' with 'Cotton' is sent as 'Fabric' and
 * 'Cotton', while an empty or half-filled row is dropped. Return days are left out when the field
 * is blank, but 0 is sent, since the test is for '' and not for any falsy value.
 */
function bodyOf(d: Details) {
  return {
    title: d.title.trim(),
    brand: d.brand.trim(),
    category: d.category,
    description: d.description.trim(),
    highlights: linesOf(d.highlights),
    specs: d.specs
      .map((s) => ({ label: s.label.trim(), value: s.value.trim() }))
      .filter((s) => s.label && s.value),
    sizeChart: parseSizeChart(d.sizeChart),
    ...(d.returnDays === '' ? {} : { returnDays: d.returnDays }),
    warranty: d.warranty.trim(),
  };
}

/**
 * The key lies outside the 'seller' prefix, so the invalidations after a save do not refetch the
 * brands. They count as fresh for 300,000 ms, which is five minutes.
 */
function useBrandNames() {
  return useQuery({
    queryKey: ['brands'],
    queryFn: async () => list(await must(api.GET('/api/v1/brands'))).map((b) => str(map(b).name)),
    staleTime: 5 * 60_000,
  });
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the fields only read and set values, whatever the form's rules
function DetailsFields({ form }: { form: UseFormReturnType<Details, Details, any> }) {
  // The fields keep no state of their own; the parent creates the form and decides what submitting
  // does, which lets the new and edit pages share them. The brand list is only a suggestion, as
  // Autocomplete accepts free text, whereas the category has to be picked from the loaded options.
  // Spec inputs are bound by path, such as 'specs.0.label', so removing a row shifts the paths of
  // those after it.
  const t = useT();
  const leaves = useCategoryLeaves();
  const brands = useBrandNames();
  return (
    <Stack>
      <TextInput label={t('seller.product.title')} required {...form.getInputProps('title')} />
      <Group grow wrap="wrap" align="flex-start">
        <Autocomplete
          label={t('seller.product.brand')}
          required
          data={brands.data ?? []}
          limit={20}
          {...form.getInputProps('brand')}
        />
        <Select
          label={t('seller.product.category')}
          required
          searchable
          data={leaves.data ?? []}
          {...form.getInputProps('category')}
        />
      </Group>
      <Textarea
        label={t('seller.product.description')}
        autosize
        minRows={3}
        {...form.getInputProps('description')}
      />
      <Textarea
        label={t('seller.product.highlights')}
        description={t('seller.product.highlightsHint')}
        autosize
        minRows={2}
        {...form.getInputProps('highlights')}
      />
      <Stack gap="xs">
        <Text size="sm" fw={500}>
          {t('seller.product.specs')}
        </Text>
        {form.values.specs.map((_s, i) => (
          <Group key={i} gap="xs" wrap="nowrap">
            <TextInput
              aria-label={t('seller.product.specLabel', { n: i + 1 })}
              placeholder={t('seller.product.specLabelHint')}
              {...form.getInputProps(`specs.${i}.label`)}
            />
            <TextInput
              aria-label={t('seller.product.specValue', { n: i + 1 })}
              placeholder={t('seller.product.specValueHint')}
              style={{ flex: 1 }}
              {...form.getInputProps(`specs.${i}.value`)}
            />
            <Button variant="subtle" color="red" onClick={() => form.removeListItem('specs', i)}>
              ×
            </Button>
          </Group>
        ))}
        <Button
          variant="subtle"
          w="fit-content"
          size="xs"
          onClick={() => form.insertListItem('specs', { label: '', value: '' })}
        >
          {t('seller.product.addSpec')}
        </Button>
      </Stack>
      <Textarea
        label={t('seller.product.sizeChart')}
        description={t('seller.product.sizeChartHint')}
        autosize
        minRows={2}
        {...form.getInputProps('sizeChart')}
      />
      <Group grow wrap="wrap">
        <NumberInput
          label={t('seller.product.returnDays')}
          min={0}
          max={90}
          allowDecimal={false}
          {...form.getInputProps('returnDays')}
        />
        <TextInput label={t('seller.product.warranty')} {...form.getInputProps('warranty')} />
      </Group>
    </Stack>
  );
}

/**
 * Shared by the new and edit forms so that both apply the same rules. The translator is passed in
 * because this is an ordinary function and not a hook. Both forms set noValidate, which leaves
 * these checks, rather than the browser's own 'required' messages, to stop a submit.
 */
function detailsForm(initial: Details, t: (k: string) => string) {
  return {
    initialValues: initial,
    validate: {
      // Counted after trimming, so ' ab ' has length 2 and is refused.
      title: (v: string) => (v.trim().length >= 3 ? null : t('seller.product.titleNeeded')),
      brand: (v: string) => (v.trim() ? null : t('seller.product.brandNeeded')),
      category: (v: string) => (v ? null : t('seller.product.categoryNeeded')),
    },
  };
}

/**
 * A controlled grid: it holds no rows itself, and each edit hands the parent a complete new array.
 * Rows are keyed by colour and size, so each pair must occur once.
 */
function VariantGrid({ rows, onChange }: { rows: VariantRow[]; onChange(rows: VariantRow[]): void }) {
  const t = useT();
  // Copies the one changed row and reuses the others. With three rows, set(1, { price: 500 })
  // replaces the middle row and leaves the first and last as the same objects.
  const set = (i: number, patch: Partial<VariantRow>) =>
    onChange(rows.map((r, j) => (j === i ? { ...r, ...patch } : r)));
  // NumberInput reports a string when the field is empty or does not hold a usable number. Any
  // such string becomes '', so a row holds either a real number or a clear blank.
  const num = (v: string | number): number | '' => (typeof v === 'number' ? v : '');
  // Joins whichever parts exist: 'Red · M' with both, or 'M' when there is no colour. It also goes
  // into the aria-labels, which keeps the same field in different rows distinguishable.
  const name = (r: VariantRow) => [r.colour, r.size].filter(Boolean).join(' · ');
  // The inputs in the top row are not bound to a value. Each change there goes through fillAll for
  // that column, and clearing one passes '' in the same way.
  return (
    <Stack gap="xs" data-testid="variant-grid">
      <Group gap="xs">
        <Text size="sm" c="dimmed">
          {t('seller.product.sameForAll')}
        </Text>
        {(['price', 'mrp', 'stock'] as const).map((field) => (
          <NumberInput
            key={field}
            size="xs"
            w={110}
            min={0}
            allowDecimal={field !== 'stock'}
            placeholder={t(`seller.col.${field}`)}
            aria-label={t('seller.product.allOf', { field: t(`seller.col.${field}`) })}
            onChange={(v) => onChange(fillAll(rows, field, num(v)))}
          />
        ))}
      </Group>
      {rows.map((r, i) => (
        <Group key={`${r.colour}|${r.size}`} gap="xs" wrap="wrap" align="flex-end">
          <Text w={140} size="sm" fw={600}>
            {name(r)}
          </Text>
          <TextInput
            size="xs"
            label={t('seller.col.sku')}
            aria-label={t('seller.product.skuOf', { variant: name(r) })}
            value={r.sku}
            onChange={(e) => set(i, { sku: e.currentTarget.value })}
          />
          <NumberInput
            size="xs"
            w={110}
            min={0}
            label={t('seller.col.price')}
            aria-label={t('seller.product.priceOf', { variant: name(r) })}
            value={r.price}
            onChange={(v) => set(i, { price: num(v) })}
          />
          <NumberInput
            size="xs"
            w={110}
            min={0}
            label={t('seller.col.mrp')}
            aria-label={t('seller.product.mrpOf', { variant: name(r) })}
            value={r.mrp}
            onChange={(v) => set(i, { mrp: num(v) })}
          />
          <NumberInput
            size="xs"
            w={90}
            min={0}
            allowDecimal={false}
            label={t('seller.col.stock')}
            aria-label={t('seller.product.stockOf', { variant: name(r) })}
            value={r.stock}
            onChange={(v) => set(i, { stock: num(v) })}
          />
        </Group>
      ))}
    </Stack>
  );
}

/** Sizes and colours, and the grid of variants they make. */
function VariantsCard({
  title,
  rows,
  onRows,
  heading,
}: {
  title: string;
  /**
   * Rows belong to the parent, which has to check and send them; this card keeps just the size and
   * colour tags they are built from.
   */
  rows: VariantRow[];
  onRows(rows: VariantRow[]): void;
  heading: string;
}) {
  const t = useT();
  const [sizes, setSizes] = useState<string[]>([]);
  const [colours, setColours] = useState<string[]>([]);
  // Takes both tag lists as arguments because a state setter's new value is not visible until the
  // next render. Reading sizes or colours from state here would build the grid from the tags as
  // they were before the change. The title is read at that moment too, so editing it later does
  // not rebuild the rows until a tag changes.
  const regrid = (s: string[], c: string[]) => onRows(variantGrid(title, s, c, rows));
  return (
    <Card withBorder>
      <Title order={2} size="h4" mb="sm">
        {heading}
      </Title>
      <Group grow wrap="wrap" mb="sm" align="flex-start">
        <TagsInput
          label={t('seller.product.sizes')}
          description={t('seller.product.tagsHint')}
          value={sizes}
          onChange={(v) => {
            setSizes(v);
            regrid(v, colours);
          }}
        />
        <TagsInput
          label={t('seller.product.colours')}
          description={t('seller.product.tagsHint')}
          value={colours}
          onChange={(v) => {
            setColours(v);
            regrid(sizes, v);
          }}
        />
      </Group>
      {rows.length > 0 && <VariantGrid rows={rows} onChange={onRows} />}
    </Card>
  );
}

/**
 * Converts a grid row to the shape the API takes, leaving out an empty colour but always sending
 * the size. Number('') is 0, so after this step a blank can no longer be told from a zero. That is
 * why both callers run variantProblem on the raw rows before they start the mutation.
 */
const toVariant = (r: VariantRow) => ({
  size: r.size,
  ...(r.colour ? { colour: r.colour } : {}),
  sku: r.sku.trim(),
  price: Number(r.price),
  mrp: Number(r.mrp),
  stock: Number(r.stock),
});

/**
 * Nothing reaches the server until the form is submitted. Details, variant rows and chosen files
 * are held in three separate states and brought together in the create mutation.
 */
export function NewProductPage() {
  const t = useT();
  const [, navigate] = useLocation();
  const queryClient = useQueryClient();
  const form = useForm<Details>(detailsForm(detailsOf(undefined), t));
  const [rows, setRows] = useState<VariantRow[]>([]);
  // Held in the browser until there is a product to attach them to. New choices are appended, and
  // the number on each button is its position in the list handed to uploadPictures. Removal goes
  // by position and not by name, so two files with the same name can be dropped separately.
  const [files, setFiles] = useState<File[]>([]);
  // Holds a string key, not finished text; it is translated when the alert is rendered.
  const [problem, setProblem] = useState<string | null>(null);
  const create = useMutation({
    mutationFn: async () => {
      const product = await must(
        api.POST('/api/v1/seller/products', {
          body: { ...bodyOf(form.values), variants: rows.map(toVariant) },
        }),
      );
      // Has to follow the product request, because the upload needs the id that request returns.
      // The mutation stays pending through both, so the submit button keeps its loading state
      // until the pictures are done.
      await uploadPictures(product.id, files);
      return product;
    },
    onSuccess: (product) => {
      saved(t('seller.product.listed'));
      // Not awaited, so the move to the new product's page does not wait for other seller queries
      // to be fetched again.
      void queryClient.invalidateQueries({ queryKey: ['seller'] });
      navigate(`/catalogue/products/${product.id}`);
    },
  });
  // The details are validated first, and the callback runs only if they pass; then the variant
  // rows are checked. Setting the problem even when it is null clears the message left by an
  // earlier attempt.
  const submit = form.onSubmit(() => {
    const wrong = variantProblem(rows);
    setProblem(wrong);
    if (!wrong) create.mutate();
  });
  return (
    <>
      <PageTitle title={t('seller.product.new')} />
      <form onSubmit={submit} noValidate>
        <Stack maw={900}>
          <Card withBorder>
            <DetailsFields form={form} />
          </Card>
          <VariantsCard
            title={form.values.title}
            rows={rows}
            onRows={setRows}
            heading={t('seller.product.variants')}
          />
          <Card withBorder>
            <Title order={2} size="h4" mb="sm">
              {t('seller.pictures.title')}
            </Title>
            <Group gap="xs" mb="xs">
              {files.map((f, i) => (
                <Button
                  key={`${f.name}-${i}`}
                  size="xs"
                  variant="default"
                  onClick={() => setFiles(files.filter((_f, j) => j !== i))}
                  aria-label={t('seller.pictures.drop', { name: f.name })}
                >
                  {i + 1}. {f.name} ×
                </Button>
              ))}
            </Group>
            <FileButton
              onChange={(chosen) => setFiles([...files, ...chosen])}
              accept={PICTURE_TYPES}
              multiple
            >
              {(props) => (
                <Button {...props} variant="light">
                  {t('seller.pictures.choose')}
                </Button>
              )}
            </FileButton>
          </Card>
          {problem && <Alert color="red">{t(problem)}</Alert>}
          {create.error && <Alert color="red">{messageOf(create.error)}</Alert>}
          <Group>
            <Button type="submit" loading={create.isPending}>
              {t('seller.product.list')}
            </Button>
            <Button variant="default" onClick={() => navigate('/catalogue')}>
              {t('panel.cancel')}
            </Button>
          </Group>
        </Stack>
      </form>
    </>
  );
}

/**
 * Saves the details alone; variants and pictures on the same page have their own requests. The
 * form takes its values when it mounts, and the page keys it by product id, so the refetch after a
 * save leaves the fields alone while opening another product starts a new form.
 */
function EditDetails({ product }: { product: Product }) {
  const t = useT();
  const queryClient = useQueryClient();
  const form = useForm<Details>(detailsForm(detailsOf(product), t));
  const save = useMutation({
    mutationFn: () =>
      must(
        api.PATCH('/api/v1/seller/products/{id}', {
          params: { path: { id: String(product.id) } },
          body: bodyOf(form.values),
        }),
      ),
    onSuccess: () => {
      saved(t('seller.product.saved'));
      // Covers the query behind this page as well, whose key begins with 'seller', so the title
      // above the form picks up the saved text.
      void queryClient.invalidateQueries({ queryKey: ['seller'] });
    },
  });
  return (
    <form onSubmit={form.onSubmit(() => save.mutate())} noValidate>
      <Card withBorder>
        <DetailsFields form={form} />
        {save.error && (
          <Alert color="red" mt="sm">
            {messageOf(save.error)}
          </Alert>
        )}
        <Button type="submit" mt="md" loading={save.isPending}>
          {t('panel.save')}
        </Button>
      </Card>
    </form>
  );
}

/**
 * Adds variants to an existing product. The body contains just the newly built rows, without the
 * variants already there and without the details, so unsaved edits in the form above are not sent
 * along.
 */
function AddSizes({ product }: { product: Product }) {
  const t = useT();
  const queryClient = useQueryClient();
  const [rows, setRows] = useState<VariantRow[]>([]);
  const [problem, setProblem] = useState<string | null>(null);
  const add = useMutation({
    mutationFn: () =>
      must(
        api.PATCH('/api/v1/seller/products/{id}', {
          params: { path: { id: String(product.id) } },
          body: { variants: rows.map(toVariant) },
        }),
      ),
    onSuccess: () => {
      // Emptying the rows hides both the grid and the add button, since each is shown only when
      // there are rows, so the variants just added are not left ready to be sent again.
      setRows([]);
      saved(t('seller.product.saved'));
      void queryClient.invalidateQueries({ queryKey: ['seller'] });
    },
  });
  return (
    <Stack>
      <VariantsCard
        title={product.title}
        rows={rows}
        onRows={setRows}
        heading={t('seller.product.addVariants')}
      />
      {problem && <Alert color="red">{t(problem)}</Alert>}
      {add.error && <Alert color="red">{messageOf(add.error)}</Alert>}
      {rows.length > 0 && (
        <Button
          w="fit-content"
          loading={add.isPending}
          onClick={() => {
            // This button is outside any form, so no validators run before it. The row check
            // happens in the click handler, and the request starts only when it finds no problem.
            const wrong = variantProblem(rows);
            setProblem(wrong);
            if (!wrong) add.mutate();
          }}
        >
          {t('seller.product.addTheseVariants')}
        </Button>
      )}
    </Stack>
  );
}

/**
 * The editable flag decides whether details, new variants and pictures can be changed. The
 * seller's own variants from the offer are listed with their editor in either case, so a product
 * that is not editable still has that card.
 */
export function EditProductPage({ id }: { id: string }) {
  const t = useT();
  const [, navigate] = useLocation();
  const product = useQuery({
    queryKey: ['seller', 'product', id],
    queryFn: () => must(api.GET('/api/v1/seller/products/{id}', { params: { path: { id } } })),
  });
  // Comes before the data test, because after a failed first request there is no data either and
  // the page would otherwise stay blank with no way to retry.
  if (product.error) return <Failure error={product.error} onRetry={() => void product.refetch()} />;
  const p = product.data;
  if (!p) return null;
  return (
    <>
      <PageTitle
        title={p.title}
        actions={
          <Button variant="subtle" onClick={() => navigate('/catalogue')}>
            {t('seller.product.back')}
          </Button>
        }
      />
      <Stack maw={900}>
        {!p.editable && <Alert color="blue">{t('seller.product.notYours')}</Alert>}
        {p.offer.hidden && <Alert color="gray">{t('seller.product.isHidden')}</Alert>}
        {p.editable && <EditDetails key={p.id} product={p} />}
        <Card withBorder>
          <Title order={2} size="h4" mb="sm">
            {t('seller.product.yourVariants')}
          </Title>
          <Stack gap="xs">
            {p.offer.variants.map((v) => (
              <Group key={v.id} gap="sm" wrap="wrap">
                <Text w={160} size="sm" fw={600}>
                  {[v.colour, v.size].filter(Boolean).join(' · ')}{' '}
                  <Text span c="dimmed">
                    {v.sku}
                  </Text>
                </Text>
                <VariantEditor variant={v} />
              </Group>
            ))}
          </Stack>
        </Card>
        {p.editable && <AddSizes product={p} />}
        {p.editable && (
          <Card withBorder>
            <Title order={2} size="h4" mb="sm">
              {t('seller.pictures.title')}
            </Title>
            <ProductPictures productId={p.id} pictures={p.images} />
          </Card>
        )}
      </Stack>
    </>
  );
}
