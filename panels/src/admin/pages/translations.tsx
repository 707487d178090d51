// Every label of the app in one language beside the default language's text: the ones it does not
// translate yet first when asked, each saved on its own, or cleared so the default's text shows.
import { Badge, Button, Code, Group, Select, Switch, Text, TextInput } from '@mantine/core';
import { keepPreviousData, useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { createContext, useContext, useMemo, useState } from 'react';

import { api, must, type Reply } from '../../kit/api';
import { columnsOf, DataTable, Pager } from '../../kit/data-table';
import { failed, saved } from '../../kit/feedback';
import { pageCount, useListState } from '../../kit/list-state';
import { useT } from '../../kit/strings';

/**
 * Taken from the typed replies of the service client, so a field renamed in the service's
 * description fails the type check here instead of leaving an empty cell.
 */
type Label = Reply<'/api/v1/admin/strings'>['items'][number];
type Language = Reply<'/api/v1/admin/languages'>['items'][number];

/**
 * Sent as the page size and also used to work out the number of pages, so both must read this one
 * constant: 120 labels make 3 pages.
 */
const LIMIT = 50;
/**
 * Start of the key of every label query. Invalidation matches by prefix, so this one key reaches
 * each cached language, search and page.
 */
const LABELS_KEY = ['admin', 'strings'] as const;
const col = columnsOf<Label>();

/**
 * Saves and clears labels of the given language. The calls close over `lang`, and both end in the
 * same refresh, whether they succeed or fail.
 */
function useLabelChanges(lang: string) {
  const t = useT();
  const queryClient = useQueryClient();
  // Returning the promise matters: a mutation stays pending until its `onSettled` resolves, so the
  // Save button keeps its spinner until the active lists have been fetched again.
  const settle = () =>
    Promise.all([
      queryClient.invalidateQueries({ queryKey: LABELS_KEY }),
      queryClient.invalidateQueries({ queryKey: ['admin', 'languages'] }),
    ]);
  return {
    save: useMutation({
      // The typed client also resolves for an error status; `must` turns that into a throw,
      // without which a refused save would be announced as saved.
      mutationFn: ({ key, value }: { key: string; value: string }) =>
        must(
          api.PUT('/api/v1/admin/strings/{lang}/{key}', { params: { path: { lang, key } }, body: { value } }),
        ),
      onSuccess: () => saved(t('admin.labels.saved')),
      onError: failed,
      onSettled: settle,
    }),
    clear: useMutation({
      mutationFn: (key: string) =>
        must(api.DELETE('/api/v1/admin/strings/{lang}/{key}', { params: { path: { lang, key } } })),
      onSuccess: () => saved(t('admin.labels.cleared')),
      onError: failed,
      onSettled: settle,
    }),
  };
}

interface Editing {
  rtl: boolean;
  save(key: string, value: string): void;
  clear(key: string): void;
  /** The key being saved right now, if any. */
  saving: string | undefined;
}

// The table draws its cells from column definitions that must stay the same between renders (a new
// definition would draw the cell afresh and lose what is being typed), so what changes from one
// render to the next reaches the cells through this context instead.
const EditingContext = createContext<Editing>({
  rtl: false,
  save: () => undefined,
  clear: () => undefined,
  saving: undefined,
});

/** One label's text in the chosen language, edited in place. */
function LabelInput({ label }: { label: Label }) {
  const t = useT();
  // Everything that varies between renders comes from the context; only the label itself arrives
  // as a prop.
  const { rtl, save, clear, saving } = useContext(EditingContext);
  const onSave = (text: string) => save(label.key, text);
  const onClear = () => clear(label.key);
  const busy = saving === label.key;
  // Read once, when the input mounts; a newer stored text gets in only through a new `key` on this
  // component. An untranslated label (null) starts empty and shows the default language's text as
  // placeholder.
  const [value, setValue] = useState(label.value ?? '');
  // Blank text never counts as a change, so removing a translation goes through Clear. With "Save"
  // stored, typing " Save " leaves the button disabled, since the trimmed text is the same.
  const changed = value.trim() !== '' && value.trim() !== (label.value ?? '');
  return (
    <Group gap="xs" wrap="nowrap">
      <TextInput
        aria-label={t('admin.labels.textOf', { key: label.key })}
        dir={rtl ? 'rtl' : 'ltr'}
        miw={260}
        style={{ flex: 1 }}
        value={value}
        placeholder={label.source}
        onChange={(e) => setValue(e.currentTarget.value)}
        onKeyDown={(e) => {
          // The disabled button stops only clicks, so Enter has to test `changed` itself.
          if (e.key === 'Enter' && changed) onSave(value.trim());
        }}
      />
      <Button
        size="xs"
        disabled={!changed}
        loading={busy}
        aria-label={t('admin.labels.saveKey', { key: label.key })}
        onClick={() => onSave(value.trim())}
      >
        {t('panel.save')}
      </Button>
      {label.value !== null && (
        <Button size="xs" variant="subtle" color="gray" onClick={onClear}>
          {t('admin.labels.clear')}
        </Button>
      )}
    </Group>
  );
}

export function TranslationsTab({ languages }: { languages: Language[] }) {
  const t = useT();
  const others = languages.filter((l) => !l.isDefault);
  // Starts on the first right-to-left language, else the first other one: with a default en, then
  // fr and ar, it picks ar. With no other language it stays empty, which keeps the query below
  // disabled.
  const [lang, setLang] = useState(others.find((l) => l.rtl)?.code ?? others[0]?.code ?? '');
  const list = useListState({ q: '', missing: false });
  // Goes into both the cache key and the request, so the two can't disagree. Blank search text and
  // a switched-off filter are left out, giving the same key as no filter at all. The inputs show
  // `list.filters`, while requests follow `list.settled`.
  const query = {
    lang,
    ...(list.settled.q.trim() ? { q: list.settled.q.trim() } : {}),
    ...(list.settled.missing ? { missing: 'yes' as const } : {}),
    page: list.page,
    limit: LIMIT,
  };
  // The previous rows stay on screen while another page or search loads, so `isPending` marks only
  // the wait for the first reply.
  const labels = useQuery({
    queryKey: [...LABELS_KEY, query],
    queryFn: () => must(api.GET('/api/v1/admin/strings', { params: { query } })),
    placeholderData: keepPreviousData,
    enabled: lang !== '',
  });
  const changes = useLabelChanges(lang);
  const language = languages.find((l) => l.code === lang);
  const languageName = language?.name ?? lang;
  // Rebuilt only when the translator or the language's name changes; adding a value that changes
  // on each keystroke or save would lose the text being typed.
  const columns = useMemo(
    () => [
      col.accessor('key', { header: t('admin.labels.key'), cell: (c) => <Code>{c.getValue()}</Code> }),
      col.accessor('source', {
        header: t('admin.labels.source'),
        cell: (c) => <Text size="sm">{c.getValue()}</Text>,
      }),
      col.display({
        id: 'value',
        header: languageName,
        // The stored value is part of the key, so a refresh that brings a new text remounts the
        // input with it, while an unfinished text in a row whose value did not change survives.
        cell: (c) => (
          <LabelInput key={`${c.row.original.key}:${c.row.original.value ?? ''}`} label={c.row.original} />
        ),
      }),
    ],
    [t, languageName],
  );
  // Made anew on each render, which redraws the cells reading the context without remounting them.
  // `variables` holds the latest save's arguments, so the spinner follows the most recently saved
  // key.
  const editing: Editing = {
    rtl: language?.rtl === true,
    save: (key, value) => changes.save.mutate({ key, value }),
    clear: (key) => changes.clear.mutate(key),
    saving: changes.save.isPending ? changes.save.variables?.key : undefined,
  };
  // Must stay below the hooks: React needs the same hooks to run in the same order on every
  // render.
  if (others.length === 0) return <Text c="dimmed">{t('admin.labels.noOtherLanguage')}</Text>;
  return (
    <>
      <Group mb="md" align="flex-end" wrap="wrap">
        <Select
          label={t('admin.labels.language')}
          allowDeselect={false}
          w={180}
          value={lang}
          data={others.map((l) => ({ value: l.code, label: l.name }))}
          onChange={(v) => {
            // Select may report null, which keeps the current language. The page returns to 1
            // because the new language's list may have fewer pages under the same filters.
            if (v) setLang(v);
            list.setPage(1);
          }}
        />
        <TextInput
          label={t('panel.search')}
          placeholder={t('admin.labels.searchHint')}
          value={list.filters.q}
          onChange={(e) => list.setFilter('q', e.currentTarget.value)}
        />
        <Switch
          label={t('admin.labels.onlyMissing')}
          checked={list.filters.missing}
          onChange={(e) => list.setFilter('missing', e.currentTarget.checked)}
        />
        {labels.data && (
          <Badge color={labels.data.missing > 0 ? 'yellow' : 'green'} size="lg" data-testid="missing-count">
            {t('admin.labels.missing', { count: labels.data.missing })}
          </Badge>
        )}
      </Group>
      <EditingContext.Provider value={editing}>
        <DataTable
          label={t('admin.labels.title')}
          columns={columns}
          rows={labels.data?.items ?? []}
          rowKey={(r) => r.key}
          loading={labels.isPending}
          error={labels.error}
          empty={t('admin.labels.none')}
          minWidth={900}
          testId="labels"
        />
      </EditingContext.Provider>
      <Pager page={list.page} pages={pageCount(labels.data?.total ?? 0, LIMIT)} onChange={list.setPage} />
    </>
  );
}
