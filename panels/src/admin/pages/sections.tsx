// The home feed's sections (what each shows, on which tab, in which order and time window) and the
// banners of one section.
import { Badge, Button, Group, Image, Text } from '@mantine/core';
import { useQuery } from '@tanstack/react-query';
import { useLocation } from 'wouter';

import { api, must, type Reply } from '../../kit/api';
import { columnsOf } from '../../kit/data-table';
import { Failure, PageTitle } from '../../kit/feedback';
import { useT } from '../../kit/strings';
import { dateTime, fromLocalInput, localInput } from '../format';
import { type Field, ResourceList } from '../resource';

type Section = Reply<'/api/v1/admin/home/sections'>['items'][number];
/**
 * A banner is addressed by its position in the section, which the update and delete paths below
 * need, so the position is kept on the row.
 */
type Banner = Section['banners'][number] & { index: number };

/**
 * These values go to the API as written and also serve as the select's labels. SectionType is
 * derived from the list, so adding a type here extends both the form and the type used when
 * saving.
 */
const SECTION_TYPES = [
  'hero',
  'banner',
  'campaign_row',
  'coupon_strip',
  'category_tiles',
  'icon_strip',
  'collection_tiles',
  'trend_cards',
  'tile_grid',
  'card_trio',
  'deal_block',
  'brand_logos',
  'brand_cards',
  'deal_row',
  'product_row',
  'product_grid',
] as const;
type SectionType = (typeof SECTION_TYPES)[number];

/** What a tap on a banner may open, in the app's vocabulary. */
const ACTIONS = ['category', 'product', 'brand', 'seller', 'search', 'tag', 'screen', 'url'] as const;

/**
 * The single-section query below and the home preview's query both begin with these two parts, so
 * invalidating this key refreshes them along with the lists.
 */
const SECTIONS_KEY = ['admin', 'sections'] as const;
const col = columnsOf<Section>();
const bannerCol = columnsOf<Banner>();

/** A section's time window as one line: "always", "from …", "until …", "… to …". */
export function windowLine(t: (key: string, vars?: Record<string, string>) => string, s: Section): string {
  // Both bounds have to be tested first. Otherwise a window with a start and an end would match
  // the next test and read as open-ended.
  if (s.startsAt && s.endsAt)
    return t('admin.window.between', { from: dateTime(s.startsAt), to: dateTime(s.endsAt) });
  if (s.startsAt) return t('admin.window.from', { from: dateTime(s.startsAt) });
  if (s.endsAt) return t('admin.window.until', { to: dateTime(s.endsAt) });
  return t('admin.window.always');
}

/**
 * Form values as the inputs hold them: the two times are local input text, with '' for no bound,
 * and `sort` is '' while left blank.
 */
interface SectionDraft {
  [field: string]: string | number | boolean;
  type: string;
  tab: string;
  title: string;
  subtitle: string;
  sort: number | string;
  active: boolean;
  startsAt: string;
  endsAt: string;
}

/**
 * Turns the form's text into what create and update share; the callers add `type`. A blank `sort`
 * is left out, because Number('') would send 0, while '10' goes as 10 and a real 0 is kept. A
 * blank time is sent as an explicit null rather than dropped, so removing a bound reaches the
 * server.
 */
function sectionBody(d: SectionDraft) {
  return {
    tab: d.tab.trim(),
    title: d.title.trim(),
    subtitle: d.subtitle.trim(),
    ...(d.sort === '' ? {} : { sort: Number(d.sort) }),
    active: d.active,
    startsAt: fromLocalInput(d.startsAt) || null,
    endsAt: fromLocalInput(d.endsAt) || null,
  };
}

export function SectionsTab() {
  const t = useT();
  const [, navigate] = useLocation();
  const fields: Field<SectionDraft>[] = [
    {
      name: 'type',
      labelKey: 'admin.section.type',
      kind: 'select',
      options: SECTION_TYPES.map((v) => ({ value: v, label: v })),
      required: true,
    },
    { name: 'title', labelKey: 'admin.section.title', kind: 'text' },
    { name: 'subtitle', labelKey: 'admin.section.subtitle', kind: 'text' },
    { name: 'tab', labelKey: 'admin.section.tab', kind: 'text', description: t('admin.section.tabHint') },
    { name: 'sort', labelKey: 'admin.section.sort', kind: 'number' },
    { name: 'active', labelKey: 'admin.section.active', kind: 'switch' },
    { name: 'startsAt', labelKey: 'admin.window.start', kind: 'datetime' },
    { name: 'endsAt', labelKey: 'admin.window.end', kind: 'datetime' },
  ];
  const columns = [
    col.accessor('sort', { header: '#' }),
    col.accessor('type', {
      header: t('admin.section.type'),
      cell: (c) => <Badge variant="light">{c.getValue()}</Badge>,
    }),
    col.accessor('title', { header: t('admin.section.title'), cell: (c) => c.getValue() || '—' }),
    col.accessor('tab', {
      header: t('admin.section.tab'),
      // An empty tab isn't missing data: it is shown as the label for all tabs.
      cell: (c) => c.getValue() || t('admin.section.allTab'),
    }),
    col.accessor('active', {
      header: t('admin.section.active'),
      cell: (c) => (
        <Badge color={c.getValue() ? 'green' : 'gray'}>
          {t(c.getValue() ? 'admin.shown' : 'admin.hidden')}
        </Badge>
      ),
    }),
    col.display({
      id: 'window',
      header: t('admin.window.title'),
      cell: (c) => windowLine(t, c.row.original),
    }),
    col.display({
      id: 'open',
      header: '',
      // Each row's button has the same visible text, so the accessible label adds the title, or
      // the type when the section has none.
      cell: (c) => (
        <Button
          size="xs"
          variant="light"
          aria-label={t('admin.section.openSection', { title: c.row.original.title || c.row.original.type })}
          onClick={() => navigate(`/sections/${c.row.original.id}`)}
        >
          {t('admin.section.banners')}
        </Button>
      ),
    }),
  ];
  // Times make a round trip: toDraft turns the stored values into local input text and sectionBody
  // turns them back, so the two must change together. Saving with a row updates that section and
  // saving without one creates it. Ids are made strings for the row key and for the paths.
  return (
    <ResourceList<Section, SectionDraft>
      queryKey={SECTIONS_KEY}
      label={t('admin.section.list')}
      testId="sections"
      columns={columns}
      rowKey={(r) => String(r.id)}
      load={(page) =>
        must(api.GET('/api/v1/admin/home/sections', { params: { query: { page, limit: 50 } } }))
      }
      fields={fields}
      blank={{
        type: 'banner',
        tab: '',
        title: '',
        subtitle: '',
        sort: '',
        active: true,
        startsAt: '',
        endsAt: '',
      }}
      toDraft={(s) => ({
        type: s.type,
        tab: s.tab,
        title: s.title,
        subtitle: s.subtitle,
        sort: s.sort,
        active: s.active,
        startsAt: localInput(s.startsAt),
        endsAt: localInput(s.endsAt),
      })}
      save={(d, row) =>
        row
          ? must(
              api.PATCH('/api/v1/admin/home/sections/{id}', {
                params: { path: { id: String(row.id) } },
                body: { ...sectionBody(d), type: d.type as SectionType },
              }),
            )
          : must(
              api.POST('/api/v1/admin/home/sections', {
                body: { ...sectionBody(d), type: d.type as SectionType },
              }),
            )
      }
      remove={(row) =>
        must(api.DELETE('/api/v1/admin/home/sections/{id}', { params: { path: { id: String(row.id) } } }))
      }
      newLabel={t('admin.section.new')}
    />
  );
}

/**
 * All seven fields are always present here, though a stored banner may lack some; toDraft below
 * fills those in.
 */
interface BannerDraft {
  [field: string]: string | number | boolean;
  image: string;
  title: string;
  subtitle: string;
  cta: string;
  showText: boolean;
  actionType: string;
  actionValue: string;
}

/**
 * Builds the complete banner for both adding and editing, so an edit sends each field, changed or
 * not. The update takes this object as the body itself, while the add wraps it as { banner: … }.
 */
function bannerBody(d: BannerDraft) {
  return {
    image: d.image.trim(),
    title: d.title.trim(),
    subtitle: d.subtitle.trim(),
    cta: d.cta.trim(),
    showText: d.showText,
    actionType: d.actionType,
    actionValue: d.actionValue.trim(),
  };
}

/**
 * Only the section's id, and not its banners, is taken from the prop. The rows come from this
 * list's own request, so they don't depend on when the parent last loaded.
 */
function BannerList({ section }: { section: Section }) {
  const t = useT();
  const id = String(section.id);
  const fields: Field<BannerDraft>[] = [
    { name: 'title', labelKey: 'admin.banner.title', kind: 'text', required: true },
    { name: 'subtitle', labelKey: 'admin.banner.subtitle', kind: 'text' },
    { name: 'cta', labelKey: 'admin.banner.cta', kind: 'text' },
    { name: 'image', labelKey: 'admin.banner.image', kind: 'text', description: t('admin.banner.imageHint') },
    { name: 'showText', labelKey: 'admin.banner.showText', kind: 'switch' },
    {
      name: 'actionType',
      labelKey: 'admin.banner.actionType',
      kind: 'select',
      options: ACTIONS.map((a) => ({ value: a, label: t(`admin.action.${a}`) })),
      required: true,
    },
    {
      name: 'actionValue',
      labelKey: 'admin.banner.actionValue',
      kind: 'text',
      description: t('admin.banner.actionHint'),
    },
  ];
  const columns = [
    bannerCol.accessor('image', {
      header: t('admin.banner.image'),
      cell: (c) =>
        c.getValue() ? <Image src={c.getValue()} alt="" h={48} w={96} fit="cover" radius="sm" /> : '—',
    }),
    bannerCol.accessor('title', { header: t('admin.banner.title') }),
    bannerCol.display({
      id: 'action',
      header: t('admin.banner.opens'),
      cell: (c) => `${c.row.original.actionType}: ${c.row.original.actionValue}`,
    }),
  ];
  // Optional fields get a value for the form: a missing subtitle or button text becomes '', and
  // `showText` is off only when stored as false, so a banner without the field counts as showing
  // its text.
  return (
    <ResourceList<Banner, BannerDraft>
      queryKey={SECTIONS_KEY}
      label={t('admin.section.banners')}
      testId="banners"
      columns={columns}
      rowKey={(b) => String(b.index)}
      load={async () => {
        const fresh = await must(api.GET('/api/v1/admin/home/sections/{id}', { params: { path: { id } } }));
        // Positions are numbered before anything else touches the list: three banners get 0, 1 and
        // 2. Once one is removed, the reloaded list counts 0 and 1, so the last banner's index has
        // changed. An index therefore holds only for the list it was read with, and sorting or
        // filtering has to come after this step.
        const items = fresh.banners.map((b, index) => ({ ...b, index }));
        // The section's banners arrive together, so they form a single page. The floor of 1 keeps
        // the limit above zero for a section with none.
        return { items, total: items.length, limit: Math.max(1, items.length) };
      }}
      fields={fields}
      blank={{
        image: '',
        title: '',
        subtitle: '',
        cta: '',
        showText: true,
        actionType: 'search',
        actionValue: '',
      }}
      toDraft={(b) => ({
        image: b.image,
        title: b.title,
        subtitle: b.subtitle ?? '',
        cta: b.cta ?? '',
        showText: b.showText !== false,
        actionType: b.actionType,
        actionValue: b.actionValue,
      })}
      save={(d, row) =>
        row
          ? must(
              api.PUT('/api/v1/admin/home/sections/{id}/banners/{index}', {
                params: { path: { id, index: row.index } },
                body: bannerBody(d),
              }),
            )
          : must(
              api.POST('/api/v1/admin/home/sections/{id}/banners', {
                params: { path: { id } },
                body: { banner: bannerBody(d) },
              }),
            )
      }
      remove={(row) =>
        must(
          api.DELETE('/api/v1/admin/home/sections/{id}/banners/{index}', {
            params: { path: { id, index: row.index } },
          }),
        )
      }
      newLabel={t('admin.banner.new')}
    />
  );
}

export function SectionPage({ id }: { id: string }) {
  const t = useT();
  const [, navigate] = useLocation();
  // The id is part of the key, so sections don't share an entry. The extra 'one' sets it apart
  // from other keys under the same prefix.
  const section = useQuery({
    queryKey: [...SECTIONS_KEY, 'one', id],
    queryFn: () => must(api.GET('/api/v1/admin/home/sections/{id}', { params: { path: { id } } })),
  });
  // An error takes precedence over any data already held, and the page stays empty until the first
  // answer arrives.
  if (section.error) return <Failure error={section.error} onRetry={() => void section.refetch()} />;
  const s = section.data;
  if (!s) return null;
  // An untitled section is headed by its type. The banner list mounts only once the section has
  // loaded, so it has a real id from its first request on.
  return (
    <>
      <PageTitle
        title={s.title || s.type}
        actions={
          <Button variant="default" onClick={() => navigate('/')}>
            {t('admin.section.back')}
          </Button>
        }
      />
      <Group gap="xs" mb="md">
        <Badge variant="light">{s.type}</Badge>
        <Text size="sm" c="dimmed">
          {s.tab || t('admin.section.allTab')} · {windowLine(t, s)}
        </Text>
      </Group>
      <BannerList section={s} />
    </>
  );
}
