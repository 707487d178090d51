// The controls the console's queues share: the row of queue tabs with a search field above a
// list, and the button that opens one row's own page.
import { Button, Group, SegmentedControl, TextInput } from '@mantine/core';
import { useLocation } from 'wouter';

import { useT } from '../kit/strings';

interface QueueFiltersProps<Q extends string> {
  queues: readonly Q[];
  queue: Q;
  onQueue(queue: Q): void;
  /** The tab's label for a queue. */
  queueLabel(queue: Q): string;
  search: string;
  onSearch(text: string): void;
  searchLabel: string;
}

/** The queue tabs and the search field above a queue's table. */
export function QueueFilters<Q extends string>(props: QueueFiltersProps<Q>) {
  return (
    <Group mb="md" align="flex-end" wrap="wrap">
      <SegmentedControl
        value={props.queue}
        onChange={(v) => props.onQueue(v as Q)}
        data={props.queues.map((q) => ({ value: q, label: props.queueLabel(q) }))}
      />
      <TextInput
        aria-label={props.searchLabel}
        placeholder={props.searchLabel}
        value={props.search}
        onChange={(e) => props.onSearch(e.currentTarget.value)}
      />
    </Group>
  );
}

/** "Open" on a row, named after the row for screen readers, going to the row's page. */
export function OpenButton({ label, to }: { label: string; to: string }) {
  const t = useT();
  const [, navigate] = useLocation();
  return (
    <Button size="xs" variant="light" aria-label={label} onClick={() => navigate(to)}>
      {t('admin.open')}
    </Button>
  );
}
