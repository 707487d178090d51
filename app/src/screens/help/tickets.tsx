// Support tickets on the help page: the shopper's recent tickets with the
// store's replies, and the sheet in which they write a new one.
import { useEffect, useState } from 'react';
import { KeyboardAvoidingView, StyleSheet, Text, View } from 'react-native';

import type { Reader } from '@/core/doc';
import { readItems } from '@/core/doc';
import type { TicketDoc } from '@/core/documents';
import { Api, ApiException } from '@/core/api';
import { requireLogin, useShown } from '@/core/nav';
import type { Brand } from '@/core/theme';
import { body, head, useBrand } from '@/core/theme';
import { Field } from '@/widgets/fields';
import {
  AppButton,
  CardBox,
  SectionHeader,
  SheetTitle,
  StatusPill,
  fmtDate,
  openSheet,
  toast,
} from '@/widgets/ui';
import { ENGLISH, tr } from '@/core/strings';

/** How many of the shopper's tickets the help page lists. */
export const TICKETS_SHOWN = 5;

export const THANKS = ENGLISH['help.thanks'];

/** The ticket's status code, "OPEN" when it has none. */
type Ticket = Reader<TicketDoc>;

export function ticketStatus(ticket: Ticket): string {
  return ticket.str('status') || 'OPEN';
}

/** "IN_PROGRESS" reads as in progress. */
export function statusLabel(status: string): string {
  return status.toLowerCase().replace(/_/g, ' ');
}

export function ticketDone(status: string): boolean {
  return status === 'CLOSED' || status === 'RESOLVED';
}

export function statusColours(status: string, brand: Brand): { background: string; text: string } {
  return ticketDone(status)
    ? { background: brand.successSoft, text: brand.success }
    : { background: brand.primarySoft, text: brand.primaryInk };
}

async function loadTickets(): Promise<Ticket[]> {
  const reply = await Api.get('/tickets');
  return Array.isArray(reply) ? readItems<TicketDoc>(reply) : [];
}

/**
 * The shopper's tickets, asked for each time the section is built; nothing
 * is shown while they load, when they cannot be loaded, or when there are none.
 */
export function TicketsSection() {
  const shown = useShown();
  const [tickets, setTickets] = useState<Ticket[]>([]);
  useEffect(() => {
    loadTickets().then(
      (list) => {
        if (shown()) setTickets(list);
      },
      () => undefined,
    );
  }, [shown]);
  if (tickets.length === 0) return null;
  return (
    <View testID="tickets">
      <SectionHeader title={tr('help.tickets')} padding={styles.sectionHead} />
      {tickets.slice(0, TICKETS_SHOWN).map((ticket, i) => (
        <TicketCard key={`${ticket.id('id')}:${i}`} ticket={ticket} />
      ))}
    </View>
  );
}

function TicketCard({ ticket }: { ticket: Ticket }) {
  const brand = useBrand();
  const status = ticketStatus(ticket);
  const colours = statusColours(status, brand);
  const reply = ticket.str('reply');
  return (
    <CardBox padding={14} radius={16} style={styles.card} testID="ticket">
      <View style={styles.headRow}>
        <Text
          numberOfLines={1}
          ellipsizeMode="tail"
          style={[head(14, { weight: 700, color: brand.ink }), styles.grow]}
        >
          {ticket.str('subject')}
        </Text>
        <StatusPill label={statusLabel(status)} background={colours.background} color={colours.text} />
      </View>
      <Text
        numberOfLines={2}
        ellipsizeMode="tail"
        style={[body(12, { color: brand.inkSoft }), styles.message]}
      >
        {ticket.str('message')}
      </Text>
      {reply !== '' ? (
        <Text style={[body(12, { weight: 500, color: brand.primary }), styles.reply]}>
          {tr('help.reply', { reply })}
        </Text>
      ) : null}
      <Text style={[body(11, { color: brand.muted }), styles.date]}>{fmtDate(ticket.get('createdAt'))}</Text>
    </CardBox>
  );
}

/**
 * Lets the shopper write a ticket, after signing in when needed. Completes
 * with true when one was sent; `shown` says whether the help page is still open.
 */
export async function writeToUs(shown: () => boolean): Promise<boolean> {
  if (!(await requireLogin()) || !shown()) return false;
  return (await openSheet<boolean>((close) => <TicketSheet onSent={() => close(true)} />)) === true;
}

function TicketSheet({ onSent }: { onSent: () => void }) {
  const shown = useShown();
  const [subject, setSubject] = useState('');
  const [message, setMessage] = useState('');
  const [busy, setBusy] = useState(false);

  // Sent as typed: the service says what it needs.
  const submit = async () => {
    setBusy(true);
    try {
      await Api.post('/tickets', { subject, message });
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      toast(e.message, { error: true });
      if (shown()) setBusy(false);
      return;
    }
    onSent();
  };

  return (
    <KeyboardAvoidingView behavior="padding">
      <SheetTitle title={tr('help.write')} />
      <View style={styles.subject}>
        <Field placeholder={tr('help.subject')} value={subject} onChangeText={setSubject} />
      </View>
      <View style={styles.body}>
        <Field
          placeholder={tr('help.whatHappened')}
          value={message}
          onChangeText={setMessage}
          multiline
          numberOfLines={4}
          textAlignVertical="top"
          style={styles.messageField}
        />
      </View>
      <View style={styles.submit}>
        <AppButton
          label={tr('help.submit')}
          style="primary"
          fill
          height={52}
          loading={busy}
          onPress={() => void submit()}
        />
      </View>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  sectionHead: { paddingHorizontal: 4, paddingTop: 24, paddingBottom: 10 },
  card: { marginBottom: 10 },
  headRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  grow: { flex: 1, minWidth: 0 },
  message: { marginTop: 4 },
  reply: { marginTop: 6 },
  date: { marginTop: 4 },
  subject: { paddingHorizontal: 16, paddingTop: 12 },
  body: { paddingHorizontal: 16, paddingTop: 10 },
  // Four lines of 14-point text inside the field's padding.
  messageField: { minHeight: 4 * 20 + 28 },
  submit: { padding: 16 },
});
