// The support queue: shoppers' tickets by state, one ticket with its messages, the answer the
// shopper reads in the app, and closing.
import { Badge, Button, Card, Checkbox, Group, Stack, Text, Textarea, Title } from '@mantine/core';
import { useForm } from '@mantine/form';
import { keepPreviousData, useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { Route, Switch, useLocation } from 'wouter';

import { api, must, type paths, type Reply } from '../../kit/api';
import { columnsOf, DataTable, Pager } from '../../kit/data-table';
import { Failure, failed, PageTitle, saved } from '../../kit/feedback';
import { pageCount, setFilters, useListState } from '../../kit/list-state';
import { useT } from '../../kit/strings';
import { dateTime } from '../format';
import { OpenButton, QueueFilters } from '../list-controls';

/**
 * Switches between a paged ticket queue and a single ticket with its conversation, depending on
 * the route. Both read through queries whose keys share one prefix, and replying or closing
 * invalidates that prefix, so the list and the open ticket are refreshed together. The ticket's
 * status, as the service returns it, decides whether the reply form and the close button are
 * shown. The only local draft is the reply form.
 */
type TicketRow = Reply<'/api/v1/admin/tickets'>['items'][number];

/**
 * Used for the request and for the page count, which have to agree.
 */
const LIMIT = 20;
type Queue = NonNullable<NonNullable<paths['/api/v1/admin/tickets']['get']['parameters']['query']>['status']>;

/**
 * The first and last entries are filters only; the ones between are ticket statuses and have a
 * colour below.
 */
const QUEUES: readonly Queue[] = ['waiting', 'OPEN', 'IN_PROGRESS', 'RESOLVED', 'CLOSED', 'all'];
const COLOURS: Record<string, string> = {
  OPEN: 'yellow',
  IN_PROGRESS: 'blue',
  RESOLVED: 'green',
  CLOSED: 'gray',
};
const col = columnsOf<TicketRow>();

/**
 * Shared by the list and the ticket page. An unlisted status turns gray, but its label key is
 * built from the status, so a new status also needs its own string.
 */
function StatusBadge({ status }: { status: string }) {
  const t = useT();
  return <Badge color={COLOURS[status] ?? 'gray'}>{t(`admin.ticket.status.${status}`)}</Badge>;
}

function TicketList() {
  const t = useT();
  // The list opens on the waiting tickets with no search text.
  const list = useListState<{ status: Queue; q: string }>({ status: 'waiting', q: '' });
  // Uses the settled filters, not the ones shown in the controls, and becomes part of the cache
  // key, so each filter and page combination is cached separately.
  const query = { ...setFilters(list.settled), page: list.page, limit: LIMIT };
  const tickets = useQuery({
    queryKey: ['admin', 'tickets', query],
    queryFn: () => must(api.GET('/api/v1/admin/tickets', { params: { query } })),
    placeholderData: keepPreviousData,
  });
  const columns = [
    col.accessor('id', { header: t('admin.ticket.number'), cell: (c) => `#${c.getValue()}` }),
    col.accessor('subject', { header: t('admin.ticket.subject') }),
    col.display({
      id: 'shopper',
      header: t('admin.ticket.shopper'),
      // Takes the first of name, phone and email that isn't empty. With || an empty name also
      // moves on to the phone, which ?? would not do.
      cell: (c) =>
        c.row.original.shopper.name || c.row.original.shopper.phone || c.row.original.shopper.email,
    }),
    col.accessor('status', {
      header: t('admin.ticket.state'),
      cell: (c) => <StatusBadge status={c.getValue()} />,
    }),
    col.accessor('updatedAt', { header: t('admin.ticket.updated'), cell: (c) => dateTime(c.getValue()) }),
    col.display({
      id: 'open',
      header: '',
      // The target matches the "/:id" route in SupportPage, which swaps this list for the ticket.
      cell: (c) => (
        <OpenButton
          label={t('admin.ticket.openTicket', { subject: c.row.original.subject })}
          to={`/${c.row.original.id}`}
        />
      ),
    }),
  ];
  return (
    <>
      <PageTitle title={t('admin.nav.support')} />
      <QueueFilters
        queues={QUEUES}
        queue={list.filters.status}
        onQueue={(q) => list.setFilter('status', q)}
        queueLabel={(q) => t(`admin.ticket.queue.${q}`)}
        search={list.filters.q}
        onSearch={(text) => list.setFilter('q', text)}
        searchLabel={t('admin.ticket.search')}
      />
      <DataTable
        label={t('admin.ticket.queue')}
        columns={columns}
        rows={tickets.data?.items ?? []}
        rowKey={(r) => String(r.id)}
        loading={tickets.isPending}
        error={tickets.error}
        empty={t('admin.ticket.none')}
        testId="tickets"
      />
      <Pager page={list.page} pages={pageCount(tickets.data?.total ?? 0, LIMIT)} onChange={list.setPage} />
    </>
  );
}

function TicketPage({ id }: { id: string }) {
  const t = useT();
  const [, navigate] = useLocation();
  const queryClient = useQueryClient();
  // Starts with the same two parts as the list's key, which is what lets one invalidation reach
  // both.
  const key = ['admin', 'tickets', 'one', id];
  const ticket = useQuery({
    queryKey: key,
    queryFn: () => must(api.GET('/api/v1/admin/tickets/{id}', { params: { path: { id } } })),
  });
  // Text made only of spaces counts as empty and stops the submit before a request is made.
  const form = useForm({
    initialValues: { text: '', resolve: false },
    validate: { text: (v) => (v.trim() ? null : t('admin.ticket.replyNeeded')) },
  });
  // Returning the promise keeps a mutation pending until the active queries have refetched, so the
  // send and close buttons spin until the new state is on screen. It runs on failure as well, so a
  // ticket that was closed elsewhere shows up as closed.
  const refresh = () => queryClient.invalidateQueries({ queryKey: ['admin', 'tickets'] });
  const reply = useMutation({
    mutationFn: ({ text, resolve }: { text: string; resolve: boolean }) =>
      must(
        api.POST('/api/v1/admin/tickets/{id}/reply', {
          params: { path: { id } },
          body: { message: text, resolve },
        }),
      ),
    // The form is cleared only on success; after a failed send the text and the checkbox stay as
    // they were for another try.
    onSuccess: () => {
      saved(t('admin.ticket.replied'));
      form.reset();
    },
    onError: failed,
    onSettled: refresh,
  });
  const close = useMutation({
    mutationFn: () => must(api.POST('/api/v1/admin/tickets/{id}/close', { params: { path: { id } } })),
    onSuccess: () => saved(t('admin.ticket.closed')),
    onError: failed,
    onSettled: refresh,
  });
  // A failed refetch lands here too, even when an earlier result is cached. The reply draft
  // survives it, since the form state belongs to this component and not to the hidden fields.
  if (ticket.error) return <Failure error={ticket.error} onRetry={() => void ticket.refetch()} />;
  const d = ticket.data;
  if (!d) return null;
  // CLOSED hides both the close button and the form, while a RESOLVED ticket can still be
  // answered. Message keys join the time with the index because two messages may carry the same
  // time. The text keeps its line breaks through pre-wrap, and a reply is trimmed at the ends
  // before it is sent. The form sets noValidate so that the browser's own checks stay out of the
  // way of the validate rule above.
  return (
    <>
      <PageTitle
        title={d.subject}
        actions={
          <>
            <Button variant="default" onClick={() => navigate('/')}>
              {t('admin.ticket.back')}
            </Button>
            {d.status !== 'CLOSED' && (
              <Button color="gray" loading={close.isPending} onClick={() => close.mutate()}>
                {t('admin.ticket.close')}
              </Button>
            )}
          </>
        }
      />
      <Group mb="md" gap="xs">
        <StatusBadge status={d.status} />
        <Text size="sm" c="dimmed">
          #{d.id} · {d.shopper.name || d.shopper.phone || d.shopper.email} · {dateTime(d.createdAt)}
        </Text>
      </Group>
      <Stack mb="lg" data-testid="ticket-messages">
        {d.messages.map((m, i) => (
          <Card key={`${m.at}-${i}`} withBorder padding="sm" bg={m.from === 'store' ? 'brand.0' : undefined}>
            <Text size="xs" c="dimmed" mb={4}>
              {t(m.from === 'store' ? 'admin.ticket.fromStore' : 'admin.ticket.fromShopper')} ·{' '}
              {dateTime(m.at)}
            </Text>
            <Text style={{ whiteSpace: 'pre-wrap' }}>{m.text}</Text>
          </Card>
        ))}
      </Stack>
      {d.status !== 'CLOSED' && (
        <form
          onSubmit={form.onSubmit(({ text, resolve }) => reply.mutate({ text: text.trim(), resolve }))}
          noValidate
        >
          <Stack>
            <Title order={2} size="h4">
              {t('admin.ticket.answer')}
            </Title>
            <Textarea
              label={t('admin.ticket.replyLabel')}
              autosize
              minRows={3}
              {...form.getInputProps('text')}
            />
            <Group>
              <Checkbox
                label={t('admin.ticket.resolve')}
                {...form.getInputProps('resolve', { type: 'checkbox' })}
              />
              <Button type="submit" loading={reply.isPending}>
                {t('admin.ticket.send')}
              </Button>
            </Group>
          </Stack>
        </form>
      )}
    </>
  );
}

/**
 * The route with an id is tried first and the list catches everything else. Keying by id remounts
 * the ticket page, so a half-written reply to ticket 12 can't appear under ticket 13.
 */
export function SupportPage() {
  return (
    <Switch>
      <Route path="/:id">{(p) => <TicketPage key={p.id} id={p.id} />}</Route>
      <Route>
        <TicketList />
      </Route>
    </Switch>
  );
}
