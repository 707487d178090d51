// Store settings: the labels of every language, the languages themselves, the help questions,
// the content pages and the store's own settings.
import { Tabs } from '@mantine/core';
import { useQuery } from '@tanstack/react-query';
import { useLocation } from 'wouter';

import { api, must } from '../../kit/api';
import { Failure, PageTitle } from '../../kit/feedback';
import { useT } from '../../kit/strings';
import { ContentPagesTab } from './content-pages';
import { FaqsTab } from './faqs';
import { LanguagesTab } from './languages';
import { StoreSettingsTab } from './store-settings';
import { TranslationsTab } from './translations';

/**
 * Shows the settings as tabs whose selection lives in the URL, so a reload or a back step lands on
 * the same tab. The language list is fetched once here and handed to the tabs that need it, and
 * the panels wait for it while the tab bar is already usable.
 */
const TABS = ['labels', 'languages', 'faqs', 'pages', 'store'] as const;
type Tab = (typeof TABS)[number];

export function SettingsPage() {
  const t = useT();
  const [location, navigate] = useLocation();
  // The bare path, "/labels" and an unknown path all select the labels tab; "/faqs" selects faqs.
  const current: Tab = TABS.find((tab) => location === `/${tab}`) ?? 'labels';
  const languages = useQuery({
    queryKey: ['admin', 'languages'],
    queryFn: () => must(api.GET('/api/v1/admin/languages')),
  });
  // Only the current panel is mounted, so switching tabs discards state held inside the one being
  // left. The labels tab navigates to "/", the path that the lookup above falls back from.
  return (
    <>
      <PageTitle title={t('admin.nav.settings')} />
      {languages.error && <Failure error={languages.error} onRetry={() => void languages.refetch()} />}
      <Tabs
        value={current}
        onChange={(v) => v && navigate(v === 'labels' ? '/' : `/${v}`)}
        keepMounted={false}
      >
        <Tabs.List mb="md">
          {TABS.map((tab) => (
            <Tabs.Tab key={tab} value={tab}>
              {t(`admin.settings.tab.${tab}`)}
            </Tabs.Tab>
          ))}
        </Tabs.List>
        {languages.data && (
          <>
            <Tabs.Panel value="labels">
              <TranslationsTab languages={languages.data.items} />
            </Tabs.Panel>
            <Tabs.Panel value="languages">
              <LanguagesTab />
            </Tabs.Panel>
            <Tabs.Panel value="faqs">
              <FaqsTab />
            </Tabs.Panel>
            <Tabs.Panel value="pages">
              <ContentPagesTab languages={languages.data.items} />
            </Tabs.Panel>
            <Tabs.Panel value="store">
              <StoreSettingsTab languages={languages.data.items} />
            </Tabs.Panel>
          </>
        )}
      </Tabs>
    </>
  );
}
