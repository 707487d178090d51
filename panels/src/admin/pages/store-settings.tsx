// The store's own settings (name, colours, fees, cash on delivery, points and wallet, returns,
// reasons, support contacts), one form per block. The service sends each setting with the JSON
// Schema its values must meet, so the form is built from those kinds and never drifts from them;
// the service checks every value again, and a value it refuses is shown in its own words.
import {
  Alert,
  Button,
  Card,
  Group,
  NumberInput,
  Select,
  Stack,
  Switch,
  Textarea,
  TextInput,
  Title,
} from '@mantine/core';
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';

import type { paths } from '@/core/api_types';

import { api, messageOf, must, type Reply } from '../../kit/api';
import { Failure, saved } from '../../kit/feedback';
import { useT } from '../../kit/strings';

type StoreSettings = Reply<'/api/v1/admin/settings'>;
type SettingField = StoreSettings['fields'][number];
type SettingsChange = NonNullable<
  paths['/api/v1/admin/settings']['patch']['requestBody']
>['content']['application/json'];
type Block = SettingsChange['section'];
type Language = Reply<'/api/v1/admin/languages'>['items'][number];

/** How a setting is typed in the form, read from its schema. */
export type InputKind = 'text' | 'number' | 'switch' | 'list' | 'choice';

/** What a form field holds while it is typed: lists are one entry a line. */
type Typed = string | number | boolean;

export function inputKindOf(schema: Record<string, unknown>): InputKind {
  if (Array.isArray(schema.anyOf)) return 'choice';
  switch (schema.type) {
    case 'number':
    case 'integer':
      return 'number';
    case 'boolean':
      return 'switch';
    case 'array':
      return 'list';
    default:
      return 'text';
  }
}

export function choicesOf(schema: Record<string, unknown>): string[] {
  const options = Array.isArray(schema.anyOf) ? (schema.anyOf as { const?: unknown }[]) : [];
  return options.map((o) => o.const).filter((v): v is string => typeof v === 'string');
}

/** The stored value as the form shows it. */
export function toTyped(kind: InputKind, value: unknown): Typed {
  if (kind === 'list') return Array.isArray(value) ? value.map(String).join('\n') : '';
  if (kind === 'switch') return value === true;
  if (kind === 'number') return typeof value === 'number' ? value : '';
  return typeof value === 'string' ? value : '';
}

/**
 * The typed value as the service takes it: a list loses its blank lines, and a cleared number
 * is sent as it stands so the service answers why it cannot be empty instead of the form
 * silently keeping the old value.
 */
export function fromTyped(kind: InputKind, typed: Typed): unknown {
  if (kind === 'list')
    return String(typed)
      .split('\n')
      .map((line) => line.trim())
      .filter((line) => line !== '');
  if (kind === 'number') return typed === '' ? null : Number(typed);
  return typed;
}

/**
 * The values of one block that differ from what is stored. For a language's own values, a field
 * left empty is sent as null, which drops the language's value so the shared one shows again.
 */
export function changedValues(
  fields: SettingField[],
  stored: Record<string, unknown>,
  typed: Record<string, Typed>,
  ownValues = false,
): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const f of fields) {
    if (!(f.key in typed)) continue;
    const kind = inputKindOf(f.schema);
    const cleared = ownValues && String(typed[f.key]).trim() === '';
    if (cleared) {
      if (f.key in stored) out[f.key] = null;
      continue;
    }
    const next = fromTyped(kind, typed[f.key]);
    if (JSON.stringify(next) !== JSON.stringify(fromTyped(kind, toTyped(kind, stored[f.key]))))
      out[f.key] = next;
  }
  return out;
}

function SettingInput({
  field,
  value,
  placeholder,
  onChange,
}: {
  field: SettingField;
  value: Typed;
  /** The shared value, shown while a language has none of its own. */
  placeholder?: string;
  onChange(value: Typed): void;
}) {
  const t = useT();
  const kind = inputKindOf(field.schema);
  const common = { label: field.label, placeholder, 'data-setting': `${field.section}.${field.key}` };
  switch (kind) {
    case 'number':
      return (
        <NumberInput
          {...common}
          value={value as number | string}
          onChange={(v) => onChange(v)}
          min={typeof field.schema.minimum === 'number' ? field.schema.minimum : undefined}
        />
      );
    case 'switch':
      return (
        <Switch {...common} checked={value === true} onChange={(e) => onChange(e.currentTarget.checked)} />
      );
    case 'list':
      return (
        <Textarea
          {...common}
          autosize
          minRows={2}
          description={t('admin.store.oneALine')}
          value={String(value)}
          onChange={(e) => onChange(e.currentTarget.value)}
        />
      );
    case 'choice':
      return (
        <Select
          {...common}
          data={choicesOf(field.schema)}
          allowDeselect={false}
          value={String(value) || null}
          onChange={(v) => v !== null && onChange(v)}
        />
      );
    default:
      return (
        <TextInput {...common} value={String(value)} onChange={(e) => onChange(e.currentTarget.value)} />
      );
  }
}

function BlockForm({
  block,
  fields,
  stored,
  lang,
  shared,
}: {
  block: Block;
  fields: SettingField[];
  stored: Record<string, unknown>;
  /** The language whose own values are edited; none for the shared values. */
  lang?: string;
  shared: Record<string, unknown>;
}) {
  const t = useT();
  const queryClient = useQueryClient();
  const [typed, setTyped] = useState<Record<string, Typed>>(() =>
    Object.fromEntries(fields.map((f) => [f.key, toTyped(inputKindOf(f.schema), stored[f.key])])),
  );
  const save = useMutation({
    mutationFn: (values: Record<string, unknown>) =>
      must(
        api.PATCH('/api/v1/admin/settings', { body: { section: block, values, ...(lang ? { lang } : {}) } }),
      ),
    onSuccess: (document) => {
      queryClient.setQueryData(['admin', 'settings'], document);
      saved(t('admin.saved'));
    },
  });
  const changes = changedValues(fields, stored, typed, lang !== undefined);
  const unchanged = Object.keys(changes).length === 0;
  return (
    <Card
      withBorder
      component="form"
      data-testid={`settings-${block}`}
      aria-label={t(`admin.store.${block}`)}
      onSubmit={(e) => {
        e.preventDefault();
        if (!unchanged) save.mutate(changes);
      }}
    >
      <Stack>
        <Title order={2} size="h4">
          {t(`admin.store.${block}`)}
        </Title>
        {fields.map((f) => (
          <SettingInput
            key={f.key}
            field={f}
            value={typed[f.key] ?? ''}
            placeholder={
              lang ? String(toTyped(inputKindOf(f.schema), shared[f.key])).replace(/\n/g, ', ') : undefined
            }
            onChange={(v) => {
              save.reset();
              setTyped((all) => ({ ...all, [f.key]: v }));
            }}
          />
        ))}
        {save.error && (
          <Alert color="red" role="alert">
            {messageOf(save.error)}
          </Alert>
        )}
        <Group justify="flex-end">
          <Button type="submit" loading={save.isPending} disabled={unchanged}>
            {t('panel.save')}
          </Button>
        </Group>
      </Stack>
    </Card>
  );
}

const BLOCKS: readonly Block[] = ['settings', 'theme', 'currency', 'tax', 'auth'];

/** Where the language select puts the values every language shares. */
const SHARED = '*';

export function StoreSettingsTab({ languages }: { languages: readonly Language[] }) {
  const t = useT();
  const [lang, setLang] = useState(SHARED);
  const settings = useQuery({
    queryKey: ['admin', 'settings'],
    queryFn: () => must(api.GET('/api/v1/admin/settings')),
  });
  if (settings.error) return <Failure error={settings.error} onRetry={() => void settings.refetch()} />;
  if (!settings.data) return null;
  const document = settings.data;
  const block = (b: Block) => (document.shared[b] ?? {}) as Record<string, unknown>;
  const own = (b: Block) => (document.translated[lang]?.[b] ?? {}) as Record<string, unknown>;
  return (
    <Stack>
      <Select
        label={t('admin.store.valuesOf')}
        w={280}
        allowDeselect={false}
        value={lang}
        onChange={(v) => v !== null && setLang(v)}
        data={[
          { value: SHARED, label: t('admin.store.shared') },
          ...languages.map((l) => ({ value: l.code, label: l.name })),
        ]}
      />
      {BLOCKS.map((b) => {
        // A language has its own values only for the texts its shoppers read.
        const fields = document.fields.filter((f) => f.section === b && (lang === SHARED || f.translatable));
        if (fields.length === 0) return null;
        return (
          <BlockForm
            key={`${lang}/${b}`}
            block={b}
            fields={fields}
            stored={lang === SHARED ? block(b) : own(b)}
            shared={block(b)}
            {...(lang === SHARED ? {} : { lang })}
          />
        );
      })}
    </Stack>
  );
}
