// Operator sign-in: e-mail and password first, then the one-time code sent to the operator's
// address as the second factor. Only the code step hands out a session.
import { Alert, Button, Card, Group, PasswordInput, Stack, Text, TextInput, Title } from '@mantine/core';
import { useForm } from '@mantine/form';
import { useMutation } from '@tanstack/react-query';
import { useState } from 'react';

import { api, messageOf, must } from '../kit/api';
import { session } from '../kit/session';
import { LanguageSwitch } from '../kit/shell';
import { StoreBadge } from '../kit/store-badge';
import { useT } from '../kit/strings';

/**
 * What the password step hands to the code step: `challenge` goes back to the service together
 * with the code, while `email` is only shown, to say where the code went.
 */
interface Challenge {
  challenge: string;
  /** The code itself, only where the store shows codes on screen (the demo, tests). */
  testCode: string;
  email: string;
}

/**
 * First step: checks e-mail and password with the service and passes the resulting challenge up.
 * It never touches the session.
 */
function PasswordStep({ onChallenge }: { onChallenge(challenge: Challenge): void }) {
  const t = useT();
  const form = useForm({
    initialValues: { email: '', password: '' },
    validate: {
      // Checked trimmed, as it is sent, so an address of spaces alone is refused here.
      email: (v) => (v.trim() ? null : t('panel.signIn.required')),
      // Not trimmed, here or when sent, because spaces can belong to a password.
      password: (v) => (v ? null : t('panel.signIn.required')),
    },
  });
  const start = useMutation({
    // Takes no arguments and reads the form when it runs; `form.onSubmit` calls it only after
    // validation has passed.
    mutationFn: () =>
      must(
        api.POST('/api/v1/admin/session', {
          body: { email: form.values.email.trim(), password: form.values.password },
        }),
      ),
    // Keeps the address in the same trimmed form that was sent. A reply without `devCode` leaves
    // the on-screen code alert out of the next step.
    onSuccess: (reply) =>
      onChallenge({
        challenge: reply.challenge,
        testCode: reply.devCode ?? '',
        email: form.values.email.trim(),
      }),
  });
  return (
    <form onSubmit={form.onSubmit(() => start.mutate())} noValidate>
      <Stack>
        <TextInput
          label={t('panel.signIn.emailAddress')}
          type="email"
          autoComplete="username"
          {...form.getInputProps('email')}
        />
        <PasswordInput
          label={t('panel.signIn.passwordField')}
          autoComplete="current-password"
          {...form.getInputProps('password')}
        />
        {start.error && <Alert color="red">{messageOf(start.error)}</Alert>}
        <Button type="submit" loading={start.isPending}>
          {t('admin.signIn.continue')}
        </Button>
      </Stack>
    </form>
  );
}

/**
 * Second step: exchanges the challenge and the typed code for a session token. A refused code
 * shows the service's message and leaves the step open, so another code can be tried against the
 * same challenge.
 */
function CodeStep({ challenge, onBack }: { challenge: Challenge; onBack(): void }) {
  const t = useT();
  const form = useForm({
    initialValues: { code: '' },
    validate: { code: (v) => (v.trim() ? null : t('panel.signIn.required')) },
  });
  const verify = useMutation({
    // The code is sent as trimmed text, not as a number, so leading zeros survive: " 0042 " goes
    // out as "0042".
    mutationFn: () =>
      must(
        api.POST('/api/v1/admin/session/verify', {
          body: { challenge: challenge.challenge, code: form.values.code.trim() },
        }),
      ),
    // Puts the token in the shared session, from which the service client reads it for later
    // calls. Nothing here navigates; this step's work ends with the sign-in.
    onSuccess: (reply) => session.signIn(reply.token),
  });
  return (
    <form onSubmit={form.onSubmit(() => verify.mutate())} noValidate>
      <Stack>
        <Text size="sm">{t('panel.signIn.codeSent', { target: challenge.email })}</Text>
        {challenge.testCode && (
          <Alert color="yellow">{t('panel.signIn.testCode', { code: challenge.testCode })}</Alert>
        )}
        <TextInput
          label={t('admin.signIn.code')}
          inputMode="numeric"
          autoComplete="one-time-code"
          {...form.getInputProps('code')}
        />
        {verify.error && <Alert color="red">{messageOf(verify.error)}</Alert>}
        <Button type="submit" loading={verify.isPending}>
          {t('panel.signIn.verify')}
        </Button>
        <Button variant="subtle" onClick={onBack}>
          {t('admin.signIn.startAgain')}
        </Button>
      </Stack>
    </form>
  );
}

export function OperatorSignIn() {
  const t = useT();
  // Decides which step is drawn: null means the password step. It lives only in memory, so a
  // reload starts over. Going back drops the challenge and mounts a fresh, empty password form,
  // whose next submission obtains a new challenge.
  const [challenge, setChallenge] = useState<Challenge | null>(null);
  return (
    <Group justify="center" p="md" mih="100vh" align="center">
      <Card withBorder shadow="sm" padding="lg" w="100%" maw={420}>
        <Stack>
          <Group justify="space-between" wrap="nowrap">
            <StoreBadge />
            <LanguageSwitch />
          </Group>
          <Title order={1} size="h2">
            {t('admin.signIn.title')}
          </Title>
          <Text c="dimmed">{t(challenge ? 'admin.signIn.codeNote' : 'admin.signIn.note')}</Text>
          {challenge ? (
            <CodeStep challenge={challenge} onBack={() => setChallenge(null)} />
          ) : (
            <PasswordStep onChallenge={setChallenge} />
          )}
        </Stack>
      </Card>
    </Group>
  );
}
