// An editable list of one kind of store content (banners, deals, coupons, brands, FAQs...): the
// rows in a table, a form in a dialog to add one or change one, and removal after a confirmation.
// Each page supplies its typed calls and its fields; the list, the dialog and the messages are here.
import { Button, Group, Modal, NumberInput, Select, Stack, Switch, Textarea, TextInput } from '@mantine/core';
import { type UseFormReturnType, useForm } from '@mantine/form';
import { keepPreviousData, useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';

import type { RowData } from '@tanstack/react-table';

import { type Column, columnsOf, DataTable, Pager } from '../kit/data-table';
import { failed, saved } from '../kit/feedback';
import { pageCount } from '../kit/list-state';
import { useT } from '../kit/strings';

export type FieldKind = 'text' | 'textarea' | 'number' | 'switch' | 'datetime' | 'select';

/** Values a form field holds: text, numbers and switches. */
export type FieldValue = string | number | boolean;
export type Draft = Record<string, FieldValue>;

export interface Field<D extends Draft> {
  name: keyof D & string;
  labelKey: string;
  /** Values for the label's placeholders ("Name in {language}"). */
  labelVars?: Record<string, string>;
  kind: FieldKind;
  /** Choices of a select, with their shown labels. */
  options?: { value: string; label: string }[];
  required?: boolean;
  /** Set when the entry is made and fixed afterwards (a language's code). */
  createOnly?: boolean;
  description?: string;
}

export interface Page<R> {
  items: R[];
  total: number;
  limit: number;
}

interface Props<R extends RowData, D extends Draft> {
  /** The first part of the list's cache key; saving anything refreshes every list under it. */
  queryKey: readonly unknown[];
  label: string;
  columns: Column<R>[];
  rowKey(row: R): string;
  load(page: number): Promise<Page<R>>;
  fields: Field<D>[];
  blank: D;
  toDraft(row: R): D;
  /** Creates (no row) or changes (the row) one entry. */
  save(draft: D, row: R | undefined): Promise<unknown>;
  remove?(row: R): Promise<unknown>;
  newLabel: string;
  testId?: string;
}

function FieldInput<D extends Draft>({ field, form }: { field: Field<D>; form: UseFormReturnType<D> }) {
  const t = useT();
  const label = t(field.labelKey, field.labelVars);
  const common = { label, description: field.description, withAsterisk: field.required };
  switch (field.kind) {
    case 'textarea':
      return <Textarea autosize minRows={2} {...common} {...form.getInputProps(field.name)} />;
    case 'number':
      return <NumberInput {...common} {...form.getInputProps(field.name)} />;
    case 'switch':
      return <Switch label={label} {...form.getInputProps(field.name, { type: 'checkbox' })} />;
    case 'datetime':
      return <TextInput type="datetime-local" {...common} {...form.getInputProps(field.name)} />;
    case 'select':
      return (
        <Select
          data={field.options ?? []}
          allowDeselect={false}
          {...common}
          {...form.getInputProps(field.name)}
        />
      );
    default:
      return <TextInput {...common} {...form.getInputProps(field.name)} />;
  }
}

function EditForm<R extends RowData, D extends Draft>({
  props,
  row,
  onClose,
}: {
  props: Props<R, D>;
  row: R | undefined;
  onClose(): void;
}) {
  const t = useT();
  const queryClient = useQueryClient();
  const form = useForm<D>({
    initialValues: row ? props.toDraft(row) : props.blank,
    validate: (values) => {
      const errors: Record<string, string> = {};
      for (const f of props.fields) {
        if (row && f.createOnly) continue;
        if (f.required && String(values[f.name] ?? '').trim() === '')
          errors[f.name] = t('panel.signIn.required');
      }
      return errors;
    },
  });
  const save = useMutation({
    mutationFn: (draft: D) => props.save(draft, row),
    onSuccess: () => {
      saved(t('admin.saved'));
      onClose();
    },
    onError: failed,
    onSettled: () => queryClient.invalidateQueries({ queryKey: props.queryKey }),
  });
  return (
    <form onSubmit={form.onSubmit((values) => save.mutate(values))} noValidate>
      <Stack>
        {props.fields
          .filter((f) => !(row && f.createOnly))
          .map((f) => (
            <FieldInput key={f.name} field={f} form={form} />
          ))}
        <Group justify="flex-end">
          <Button variant="default" onClick={onClose}>
            {t('panel.cancel')}
          </Button>
          <Button type="submit" loading={save.isPending}>
            {t('panel.save')}
          </Button>
        </Group>
      </Stack>
    </form>
  );
}

interface Editing<R> {
  row: R | undefined;
  /** Tells one opening from the next, so the form starts from the chosen row each time. */
  serial: number;
}

export function ResourceList<R extends RowData, D extends Draft>(props: Props<R, D>) {
  const t = useT();
  const queryClient = useQueryClient();
  const [page, setPage] = useState(1);
  const [editing, setEditing] = useState<Editing<R> | null>(null);
  const edit = (row: R | undefined) => setEditing((e) => ({ row, serial: (e?.serial ?? 0) + 1 }));
  const list = useQuery({
    queryKey: [...props.queryKey, { page }],
    queryFn: () => props.load(page),
    placeholderData: keepPreviousData,
  });
  const remove = useMutation({
    mutationFn: (row: R) => (props.remove ? props.remove(row) : Promise.resolve()),
    onSuccess: () => saved(t('admin.removed')),
    onError: failed,
    onSettled: () => queryClient.invalidateQueries({ queryKey: props.queryKey }),
  });
  const actions = columnsOf<R>().display({
    id: 'actions',
    header: '',
    cell: ({ row }) => (
      <Group gap="xs" wrap="nowrap" justify="flex-end">
        <Button size="xs" variant="light" onClick={() => edit(row.original)}>
          {t('admin.edit')}
        </Button>
        {props.remove && (
          <Button
            size="xs"
            variant="subtle"
            color="red"
            onClick={() => {
              if (window.confirm(t('admin.confirmRemove'))) remove.mutate(row.original);
            }}
          >
            {t('admin.remove')}
          </Button>
        )}
      </Group>
    ),
  });
  return (
    <>
      <Group justify="flex-end" mb="sm">
        <Button onClick={() => edit(undefined)}>{props.newLabel}</Button>
      </Group>
      <DataTable
        label={props.label}
        columns={[...props.columns, actions]}
        rows={list.data?.items ?? []}
        rowKey={props.rowKey}
        loading={list.isPending}
        error={list.error}
        testId={props.testId}
      />
      <Pager page={page} pages={pageCount(list.data?.total ?? 0, list.data?.limit ?? 1)} onChange={setPage} />
      <Modal
        opened={editing !== null}
        onClose={() => setEditing(null)}
        title={editing?.row ? t('admin.edit') : props.newLabel}
        centered
        size="lg"
      >
        {editing && (
          <EditForm key={editing.serial} props={props} row={editing.row} onClose={() => setEditing(null)} />
        )}
      </Modal>
    </>
  );
}
