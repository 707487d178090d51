// The frame of a signed-in panel: the store's badge, the language switch and sign-out on top, the
// panel's sections beside (or, on a phone, behind the menu button), the page in the middle.
import { AppShell, Burger, Button, Group, NavLink, ScrollArea, Select } from '@mantine/core';
import { useDisclosure } from '@mantine/hooks';
import type { MouseEvent, ReactNode } from 'react';
import { useLocation, useRouter } from 'wouter';

import { StoreBadge } from './store-badge';
import { useStore } from './store-context';
import { useT } from './strings';

/**
 * One entry of the navigation. The path also serves as the React key, so it must be unique within
 * the list.
 */
export interface Section {
  /** Path below the panel's base: "/", "/orders". */
  path: string;
  labelKey: string;
  badge?: ReactNode;
}

/**
 * "/" must match exactly, or it would be active on every page. Other sections stay active on the
 * pages below them; the added slash lets "/orders" match "/orders/12" but not "/orders-old".
 */
function isActive(location: string, path: string): boolean {
  return path === '/' ? location === '/' : location === path || location.startsWith(`${path}/`);
}

/**
 * Choosing a language changes the key of the configuration query in the panel root, so the store
 * is read again. The value shown comes from that configuration, not from the click, so it moves
 * once the reply is in.
 */
export function LanguageSwitch() {
  const t = useT();
  const { store, setLanguage } = useStore();
  if (store.languages.length < 2) return null;
  return (
    <Select
      aria-label={t('panel.language')}
      size="xs"
      w={130}
      allowDeselect={false}
      value={store.language.code}
      data={store.languages.map((l) => ({ value: l.code, label: l.name }))}
      onChange={(code) => code && setLanguage(code)}
    />
  );
}

interface Props {
  title: string;
  /** Who is signed in, shown above the sections. */
  account?: ReactNode;
  sections: Section[];
  onSignOut(): void;
  children: ReactNode;
}

export function Shell({ title, account, sections, onSignOut, children }: Props) {
  const t = useT();
  // Matters only on narrow screens, since the navbar is collapsed for mobile alone.
  const [opened, { toggle, close }] = useDisclosure();
  const [location, navigate] = useLocation();
  // Only the links' href needs the base, because wouter's navigate adds it itself. With base
  // "/seller", "/" becomes "/seller" and "/orders" becomes "/seller/orders"; with an empty base,
  // "/" would come out empty and falls back to "/".
  const { base } = useRouter();

  // A click with a modifier key is left to the browser, so the real href can open in a new tab or
  // window. A plain click is kept from reloading the whole page, and closes the phone menu, which
  // would otherwise stay over the new page.
  const go = (event: MouseEvent, path: string) => {
    if (event.metaKey || event.ctrlKey || event.shiftKey) return;
    event.preventDefault();
    navigate(path);
    close();
  };

  return (
    <AppShell
      header={{ height: 60 }}
      navbar={{ width: 230, breakpoint: 'sm', collapsed: { mobile: !opened } }}
      padding="md"
    >
      <AppShell.Header>
        <Group h="100%" px="md" justify="space-between" wrap="nowrap">
          <Group gap="sm" wrap="nowrap">
            <Burger opened={opened} onClick={toggle} hiddenFrom="sm" size="sm" aria-label={t('panel.menu')} />
            <StoreBadge suffix={title} />
          </Group>
          <Group gap="xs" wrap="nowrap">
            <LanguageSwitch />
            <Button variant="default" size="xs" onClick={onSignOut}>
              {t('panel.signOut')}
            </Button>
          </Group>
        </Group>
      </AppShell.Header>
      <AppShell.Navbar p="xs" aria-label={title}>
        {account}
        <ScrollArea>
          {sections.map((s) => (
            <NavLink
              key={s.path}
              href={`${base}${s.path === '/' ? '' : s.path}` || '/'}
              label={t(s.labelKey)}
              rightSection={s.badge}
              active={isActive(location, s.path)}
              onClick={(e) => go(e, s.path)}
            />
          ))}
        </ScrollArea>
      </AppShell.Navbar>
      <AppShell.Main>{children}</AppShell.Main>
    </AppShell>
  );
}
