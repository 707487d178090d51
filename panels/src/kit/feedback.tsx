// Small shared pieces of feedback: a failure with a retry, a page heading, a notice after an action.
import { Alert, Button, Group, Stack, Title } from '@mantine/core';
import { notifications } from '@mantine/notifications';
import type { ReactNode } from 'react';

import { messageOf } from './api';
import { useT } from './strings';

export function Failure({ error, onRetry }: { error: unknown; onRetry?: () => void }) {
  const t = useT();
  return (
    <Alert color="red" role="alert">
      <Stack gap="xs" align="flex-start">
        {messageOf(error)}
        {onRetry && (
          <Button size="xs" variant="light" color="red" onClick={onRetry}>
            {t('panel.retry')}
          </Button>
        )}
      </Stack>
    </Alert>
  );
}

export function PageTitle({ title, actions }: { title: string; actions?: ReactNode }) {
  return (
    <Group justify="space-between" mb="md" wrap="wrap">
      <Title order={1} size="h2">
        {title}
      </Title>
      {actions && <Group gap="xs">{actions}</Group>}
    </Group>
  );
}

/** A short notice after an action that worked. */
export function saved(message: string): void {
  notifications.show({ message, color: 'green' });
}

/** A short notice after an action that failed, with the service's own words. */
export function failed(error: unknown): void {
  notifications.show({ message: messageOf(error), color: 'red' });
}
