/*
 * Greets the signed-in operator and links the sections open to them. The operator query supplies
 * the role, the role picks the sections, and nothing is drawn until both are known.
 */
import { Anchor, Card, SimpleGrid, Text } from '@mantine/core';
import { Link } from 'wouter';

import { PageTitle } from '../../kit/feedback';
import { useT } from '../../kit/strings';
import { useOperatorMe } from '../me';
import { isRole, sectionsFor } from '../roles';

/** Who is signed in and the sections their role opens. */
export function HomePage() {
  const t = useT();
  const me = useOperatorMe();
  // A role that isRole rejects counts as none, so sectionsFor and the role's translation key never
  // receive it.
  const role = me.data && isRole(me.data.role) ? me.data.role : undefined;
  if (!me.data || !role) return null;
  // The entry at '/' gets no card.
  const sections = sectionsFor(role).filter((s) => s.path !== '/');
  return (
    <>
      <PageTitle title={t('admin.home.title')} />
      <Text mb="md">
        {t('admin.home.welcome', { name: me.data.name || me.data.email, role: t(`admin.role.${role}`) })}
      </Text>
      <Text fw={600} mb="xs">
        {t('admin.home.sections')}
      </Text>
      <SimpleGrid cols={{ base: 1, sm: 2, lg: 4 }}>
        {sections.map((s) => (
          <Card key={s.path} withBorder padding="md">
            <Anchor component={Link} href={s.path}>
              {t(s.labelKey)}
            </Anchor>
          </Card>
        ))}
      </SimpleGrid>
    </>
  );
}
