// Merchandising: the home feed's sections with their banners, deals and coupons, and a preview of
// the feed as the app will show it.
import { Tabs } from '@mantine/core';
import { Route, Switch, useLocation } from 'wouter';

import { PageTitle } from '../../kit/feedback';
import { useT } from '../../kit/strings';
import { CouponsTab } from './coupons';
import { DealsTab } from './deals';
import { HomePreview } from './home-preview';
import { SectionPage, SectionsTab } from './sections';

/**
 * Each name serves as the tab's value, its URL segment and the end of its label key. A new one
 * therefore needs a translation and a panel of its own below.
 */
const TABS = ['sections', 'deals', 'coupons', 'preview'] as const;
type Tab = (typeof TABS)[number];

function MerchandisingTabs() {
  const t = useT();
  const [location, navigate] = useLocation();
  // The URL is the only state: '/deals' selects deals, while '/' and any unknown path select
  // sections.
  const current: Tab = TABS.find((tab) => location === `/${tab}`) ?? 'sections';
  // Inactive panels are unmounted, so leaving the preview drops its chosen language and moment.
  return (
    <>
      <PageTitle title={t('admin.nav.merchandising')} />
      <Tabs
        value={current}
        onChange={(v) => v && navigate(v === 'sections' ? '/' : `/${v}`)}
        keepMounted={false}
      >
        <Tabs.List mb="md">
          {TABS.map((tab) => (
            <Tabs.Tab key={tab} value={tab}>
              {t(`admin.merch.tab.${tab}`)}
            </Tabs.Tab>
          ))}
        </Tabs.List>
        <Tabs.Panel value="sections">
          <SectionsTab />
        </Tabs.Panel>
        <Tabs.Panel value="deals">
          <DealsTab />
        </Tabs.Panel>
        <Tabs.Panel value="coupons">
          <CouponsTab />
        </Tabs.Panel>
        <Tabs.Panel value="preview">
          <HomePreview />
        </Tabs.Panel>
      </Tabs>
    </>
  );
}

/**
 * The route without a path matches everything, so it must stay last. The key remounts the page
 * when the id changes.
 */
export function MerchandisingPage() {
  return (
    <Switch>
      <Route path="/sections/:id">{(p) => <SectionPage key={p.id} id={p.id} />}</Route>
      <Route>
        <MerchandisingTabs />
      </Route>
    </Switch>
  );
}
