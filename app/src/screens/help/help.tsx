// Help and support: ways to reach the store (call, e-mail, a support ticket),
// the shopper's recent tickets, and the store's questions and answers by
// group. Also the store's content pages (terms, policies, about).
import { useCallback, useState } from 'react';
import { Linking, Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { JsonMap } from '@/core/api';
import { Api, Loader, path, str } from '@/core/api';
import type { Reader } from '@/core/doc';
import { read, readItems } from '@/core/doc';
import type { ContentPageDoc, FaqGroupDoc } from '@/core/documents';
import type { PageProps } from '@/core/nav';
import { useShown } from '@/core/nav';
import { alpha, body, head, useBrand } from '@/core/theme';
import { inLanguage, useAppState } from '@/data/state';
import { TicketsSection, writeToUs } from '@/screens/help/tickets';
import type { IconName } from '@/widgets/ui';
import { CardBox, Icon, PageHeader, SectionHeader, toast } from '@/widgets/ui';
import { tr } from '@/core/strings';

// ---------------------------------------------------------------------------
// Contact channels

export interface ContactRow {
  icon: IconName;
  title: string;
  /**
   * An empty string means no second line; ContactRowView then leaves its text out.
   */
  subtitle: string;
  /** A tel: or mailto: address, or none for writing a ticket. */
  url: string | null;
}

/** The rows of the contact card for the store's settings: phone and e-mail only when set. */
export function contactRows(settings: JsonMap): ContactRow[] {
  // A setting that is absent and one that is empty both end up as '' here, so one comparison below
  // covers the two cases.
  const phone = str(settings['supportPhone']);
  const email = str(settings['supportEmail']);
  const rows: ContactRow[] = [];
  if (phone !== '') {
    // Only spaces are removed for the address: '+44 20 7946 0000' becomes 'tel:+442079460000',
    // while the title shows the number as the store wrote it. Other separators stay in.
    rows.push({
      icon: 'phone-outline',
      title: tr('help.call', { phone }),
      subtitle: str(settings['supportHours']),
      url: `tel:${phone.replace(/ /g, '')}`,
    });
  }
  if (email !== '') {
    rows.push({
      icon: 'email-outline',
      title: email,
      subtitle: tr('help.replyWithin'),
      url: `mailto:${email}`,
    });
  }
  // Added without a condition, so the result has at least one row. The null url is what makes
  // ContactCard call onWrite and not open an address.
  rows.push({
    icon: 'chat-processing-outline',
    title: tr('help.write'),
    subtitle: tr('help.raiseTicket'),
    url: null,
  });
  return rows;
}

async function openContact(url: string): Promise<void> {
  try {
    // The await has to stay inside the try: a promise returned without it would reject past the
    // catch, and ContactCard starts this call without handling its outcome.
    await Linking.openURL(url);
  } catch {
    // No dialler or mail app on the device: nothing to open.
  }
}

// ---------------------------------------------------------------------------
// The help page

async function loadFaqs(): Promise<Reader<FaqGroupDoc>[]> {
  // inLanguage() is evaluated on each call, so a reload asks with the language arguments current
  // at that moment.
  const reply = await Api.get('/faqs', inLanguage());
  // A reply that is not a list counts as no questions, and the page then shows its contacts
  // without the heading. A request that throws is not caught here and goes on to the Loader.
  return Array.isArray(reply) ? readItems<FaqGroupDoc>(reply) : [];
}

export function HelpScreen() {
  const brand = useBrand();
  const shown = useShown();
  // Raising it rebuilds the questions and the tickets from scratch.
  const [reloads, setReloads] = useState(0);

  const write = useCallback(async () => {
    // Nothing happens when writeToUs yields a falsy result. shown is called again after the await,
    // because the shopper may have left the page while the form was open, and then neither the
    // message nor the reload is wanted.
    if (!(await writeToUs(shown)) || !shown()) return;
    toast(tr('help.thanks'));
    // Going from 0 to 1 changes the key of both the Loader and TicketsSection. React then mounts
    // them anew, so the new ticket is fetched; the questions load again and any open group is
    // closed.
    setReloads((n) => n + 1);
  }, [shown]);

  // loadFaqs is defined outside the component, so the Loader gets the same function on every
  // render and only the key makes it start over.
  return (
    <View style={[styles.page, { backgroundColor: brand.background }]}>
      <PageHeader title={tr('help.title')} />
      <Loader
        key={reloads}
        load={loadFaqs}
        builder={(faqs, reload) => (
          <HelpBody faqs={faqs} reload={reload} reloads={reloads} onWrite={() => void write()} />
        )}
      />
    </View>
  );
}

interface HelpBodyProps {
  faqs: readonly Reader<FaqGroupDoc>[];
  /**
   * Comes from the Loader and serves pull-to-refresh. It leaves the reloads counter as it is,
   * which changes only after a ticket has been written.
   */
  reload: () => Promise<void>;
  reloads: number;
  onWrite: () => void;
}

function HelpBody({ faqs, reload, reloads, onWrite }: HelpBodyProps) {
  const state = useAppState();
  const shown = useShown();
  const [refreshing, setRefreshing] = useState(false);
  const refresh = useCallback(async () => {
    setRefreshing(true);
    await reload();
    // The page may have gone while the reload was running, so the state is set only if it is still
    // shown.
    if (shown()) setRefreshing(false);
  }, [reload, shown]);
  // The contact rows and the ticket section are drawn from the app state, so a change of settings
  // or a sign-in updates them without loading the questions again. Group names may repeat, hence
  // the index in the key.
  return (
    <ScrollView
      testID="help-scroll"
      contentContainerStyle={styles.content}
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void refresh()} />}
    >
      <ContactCard rows={contactRows(state.settings)} onWrite={onWrite} />
      {state.loggedIn ? <TicketsSection key={reloads} /> : null}
      {faqs.length > 0 ? <SectionHeader title={tr('help.faq')} padding={styles.sectionHead} /> : null}
      {faqs.map((group, i) => (
        <FaqGroup key={`${group.str('group')}:${i}`} group={group} />
      ))}
    </ScrollView>
  );
}

function ContactCard({ rows, onWrite }: { rows: readonly ContactRow[]; onWrite: () => void }) {
  // The url decides what a press does: null goes to onWrite, anything else to openContact. The
  // cast repeats inside the callback what the null check outside it has already established.
  return (
    <CardBox padding={0} radius={16} testID="contact-card">
      <View style={styles.contacts}>
        {rows.map((row) => (
          <ContactRowView
            key={row.title}
            row={row}
            onPress={row.url === null ? onWrite : () => void openContact(row.url as string)}
          />
        ))}
      </View>
    </CardBox>
  );
}

function ContactRowView({ row, onPress }: { row: ContactRow; onPress: () => void }) {
  const brand = useBrand();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={row.title}
      onPress={onPress}
      android_ripple={{ color: alpha(brand.ink, 0.08) }}
      style={styles.contactRow}
    >
      <View style={[styles.disc, { backgroundColor: brand.primarySoft }]}>
        <Icon name={row.icon} size={20} color={brand.primary} />
      </View>
      <View style={styles.grow}>
        <Text style={head(14, { color: brand.ink })}>{row.title}</Text>
        {row.subtitle !== '' ? <Text style={body(12, { color: brand.inkSoft })}>{row.subtitle}</Text> : null}
      </View>
      <Icon name="chevron-right" size={22} color={brand.muted} />
    </Pressable>
  );
}

/** One group of questions, closed at first; its head opens and closes it. */
function FaqGroup({ group }: { group: Reader<FaqGroupDoc> }) {
  const brand = useBrand();
  // Held per card, so several groups can be open at once. It is lost when the card is mounted
  // anew.
  const [open, setOpen] = useState(false);
  const title = group.str('group');
  const items = group.list('items');
  // The answers are rendered only while the group is open. The index is enough as a key for them,
  // because they hold no state of their own.
  return (
    <CardBox padding={0} radius={16} style={styles.faqCard} testID="faq-group">
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={title}
        accessibilityState={{ expanded: open }}
        onPress={() => setOpen((o) => !o)}
        android_ripple={{ color: alpha(brand.ink, 0.08) }}
        style={styles.faqHead}
      >
        <Text style={[head(15, { weight: 700, color: brand.ink }), styles.grow]}>{title}</Text>
        <Icon name={open ? 'chevron-up' : 'chevron-down'} size={22} color={brand.muted} />
      </Pressable>
      {open ? (
        <View style={styles.faqBody}>
          {items.map((item, i) => (
            <View key={i} style={styles.faqItem}>
              <Text style={head(14, { weight: 600, color: brand.ink })}>{item.str('question')}</Text>
              <Text style={[body(13, { color: brand.inkSoft, height: 1.45 }), styles.answer]}>
                {item.str('answer')}
              </Text>
            </View>
          ))}
        </View>
      ) : null}
    </CardBox>
  );
}

// ---------------------------------------------------------------------------
// Content pages

async function loadPage(slug: string): Promise<Reader<ContentPageDoc>> {
  // The slug goes to the path tag as a separate value and is not joined into the string
  // beforehand, so the tag can treat it as one segment: 'a b' reaches the service as a single
  // slug.
  return read<ContentPageDoc>(await Api.get(path`/pages/${slug}`, inLanguage()));
}

export function CmsScreen({ slug }: PageProps<'Cms'>) {
  const brand = useBrand();
  // Keeps the same function between renders and makes a new one only when the slug changes; an
  // inline arrow would hand the Loader a different load on every render.
  const load = useCallback(() => loadPage(slug), [slug]);
  // The header title stays empty because the real title arrives with the page and is drawn above
  // its text.
  return (
    <View style={[styles.page, { backgroundColor: brand.background }]}>
      <PageHeader title="" />
      <Loader
        load={load}
        builder={(page) => (
          <ScrollView contentContainerStyle={styles.pageContent}>
            <Text style={head(24, { color: brand.ink })}>{page.str('title')}</Text>
            <Text style={[body(15, { height: 1.55, color: brand.inkSoft }), styles.pageText]}>
              {page.str('content')}
            </Text>
          </ScrollView>
        )}
      />
    </View>
  );
}

/**
 * The disc's radius is half its 40-point side, which makes it a circle; the two have to change
 * together.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { paddingHorizontal: 16, paddingTop: 4, paddingBottom: 24 },
  contacts: { paddingVertical: 6 },
  contactRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  disc: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  grow: { flex: 1, minWidth: 0 },
  sectionHead: { paddingHorizontal: 4, paddingTop: 24, paddingBottom: 10 },
  faqCard: { marginBottom: 10 },
  faqHead: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 16, paddingVertical: 14 },
  faqBody: { paddingHorizontal: 16, paddingBottom: 12 },
  faqItem: { marginBottom: 12 },
  answer: { marginTop: 4 },
  pageContent: { padding: 20 },
  pageText: { marginTop: 12 },
});
