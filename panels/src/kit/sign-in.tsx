// Sign-in with the store's accounts, in the ways the store offers (GET /auth/methods): a one-time
// code by phone or e-mail, a password, or a new account. The token goes to the tab's session.
import {
  Alert,
  Button,
  Card,
  Group,
  PasswordInput,
  Select,
  Stack,
  Tabs,
  Text,
  TextInput,
  Title,
} from '@mantine/core';
import { useForm } from '@mantine/form';
import { useMutation, useQuery } from '@tanstack/react-query';
import { useState } from 'react';

import { list, map, str } from '@/core/json';

import { api, messageOf, must } from './api';
import { LanguageSwitch } from './shell';
import { StoreBadge } from './store-badge';
import { session } from './session';
import { useT } from './strings';

type Mode = 'phone' | 'email' | 'password' | 'register';

/**
 * What the sign-in card needs from the service's reply, already checked and defaulted by
 * readMethods.
 */
interface Methods {
  modes: Mode[];
  countries: { code: string; label: string }[];
  defaultCountry: string;
}

/** Which ways are on; phone codes unless the store switched them off, the others only when on. */
export function readMethods(doc: unknown): Methods {
  const m = map(doc);
  // The order of the pushes is the order of the tabs, and the first one is what the card opens on.
  // With phoneOtp false and emailPassword true the result is password, then register.
  const modes: Mode[] = [];
  if (m.phoneOtp !== false) modes.push('phone');
  if (m.emailOtp === true) modes.push('email');
  if (m.emailPassword === true) modes.push('password');
  // A new account is made with a password, so registration needs passwords on as well; it is
  // closed only by an explicit false.
  if (m.emailPassword === true && m.registrationOpen !== false) modes.push('register');
  const countries = list(m.countries).map((c) => {
    const country = map(c);
    return { code: str(country.code), label: `${str(country.name)} (${str(country.dial)})` };
  });
  // The service's own default wins, then the first country listed, then an empty text when there
  // are no countries.
  return { modes, countries, defaultCountry: str(m.defaultCountry) || (countries[0]?.code ?? '') };
}

/**
 * Takes the token out of a sign-in reply. It throws on a reply without one, so an empty token
 * never reaches the session; thrown inside a mutation's onSuccess, the error ends up in that
 * mutation's error and is shown in the form's alert.
 */
function tokenOf(reply: unknown): string {
  const token = str(map(reply).token);
  if (!token) throw new Error('the service answered without a session');
  return token;
}

/**
 * Typed as a full record, so a new mode does not compile until it has a label key here.
 */
const MODE_LABEL: Record<Mode, string> = {
  phone: 'panel.signIn.phone',
  email: 'panel.signIn.email',
  password: 'panel.signIn.password',
  register: 'panel.signIn.register',
};

/**
 * Signing in by one-time code, in two steps on one form: ask for a code, then send it back. The
 * form's values outlive the switch between steps, because the second request needs the phone or
 * e-mail typed in the first.
 */
function CodeForm({ channel, methods }: { channel: 'phone' | 'email'; methods: Methods }) {
  const t = useT();
  // Initial values are read once, on mount. That is enough because the card mounts this form only
  // after the methods have arrived, so the default country is already known.
  const form = useForm({
    initialValues: { country: methods.defaultCountry, target: '', code: '' },
    validate: {
      target: (v) => (v.trim() ? null : t('panel.signIn.required')),
    },
  });
  // Null means no code has been asked for yet, and this alone decides which step is drawn. The
  // test code is an empty text unless the reply carries one, and is then not shown.
  const [sent, setSent] = useState<{ testCode: string } | null>(null);
  // Shared by both requests, so the code is verified for the same trimmed target it was sent to.
  // The country goes along only with a phone number, even when the choice is hidden because there
  // is just one.
  const targetBody = () =>
    channel === 'phone'
      ? { phone: form.values.target.trim(), country: form.values.country }
      : { email: form.values.target.trim() };

  const send = useMutation({
    mutationFn: () => must(api.POST('/api/v1/auth/otp', { body: targetBody() })),
    onSuccess: (reply: unknown) => setSent({ testCode: str(map(reply).devCode) }),
  });
  // Success only stores the token. The session then tells its subscribers, and moving on to the
  // panel is left to them.
  const verify = useMutation({
    mutationFn: () =>
      must(api.POST('/api/v1/auth/verify', { body: { ...targetBody(), code: form.values.code.trim() } })),
    onSuccess: (reply: unknown) => session.signIn(tokenOf(reply)),
  });
  // One alert serves both steps. The second step is reached only after a successful send, which
  // leaves send.error null, so a failed check of the code shows through there.
  const failure = send.error ?? verify.error;

  if (!sent) {
    return (
      <form onSubmit={form.onSubmit(() => send.mutate())} noValidate>
        <Stack>
          {channel === 'phone' && methods.countries.length > 1 && (
            <Select
              label={t('panel.signIn.country')}
              data={methods.countries.map((c) => ({ value: c.code, label: c.label }))}
              allowDeselect={false}
              {...form.getInputProps('country')}
            />
          )}
          <TextInput
            label={t(channel === 'phone' ? 'panel.signIn.mobile' : 'panel.signIn.emailAddress')}
            type={channel === 'phone' ? 'tel' : 'email'}
            autoComplete={channel === 'phone' ? 'tel-national' : 'email'}
            {...form.getInputProps('target')}
          />
          {failure && <Alert color="red">{messageOf(failure)}</Alert>}
          <Button type="submit" loading={send.isPending}>
            {t('panel.signIn.sendCode')}
          </Button>
        </Stack>
      </form>
    );
  }
  // The second step. Going back clears only the sent state, so the target typed before is still in
  // the field to be corrected.
  return (
    <form onSubmit={form.onSubmit(() => verify.mutate())} noValidate>
      <Stack>
        <Text size="sm">{t('panel.signIn.codeSent', { target: form.values.target })}</Text>
        {sent.testCode && <Alert color="yellow">{t('panel.signIn.testCode', { code: sent.testCode })}</Alert>}
        <TextInput
          label={t('panel.signIn.code')}
          inputMode="numeric"
          autoComplete="one-time-code"
          {...form.getInputProps('code')}
        />
        {failure && <Alert color="red">{messageOf(failure)}</Alert>}
        <Button type="submit" loading={verify.isPending}>
          {t('panel.signIn.verify')}
        </Button>
        <Button variant="subtle" onClick={() => setSent(null)}>
          {t('panel.signIn.changeNumber')}
        </Button>
      </Stack>
    </form>
  );
}

/**
 * Serves both signing in and registering: the flag adds the name field and picks the endpoint, the
 * button's text and the autocomplete hint that tells password managers whether to fill in a
 * password or offer a new one.
 */
function PasswordForm({ register }: { register: boolean }) {
  const t = useT();
  const form = useForm({
    initialValues: { name: '', email: '', password: '' },
    validate: {
      email: (v) => (v.trim() ? null : t('panel.signIn.required')),
      // Unlike the e-mail, the password is neither checked nor sent trimmed, since spaces can be
      // part of it.
      password: (v) => (v ? null : t('panel.signIn.required')),
    },
  });
  const submit = useMutation({
    mutationFn: () => {
      const { name, email, password } = form.values;
      return register
        ? must(
            api.POST('/api/v1/auth/register', { body: { name: name.trim(), email: email.trim(), password } }),
          )
        : must(api.POST('/api/v1/auth/login', { body: { email: email.trim(), password } }));
    },
    onSuccess: (reply: unknown) => session.signIn(tokenOf(reply)),
  });
  // noValidate turns off the browser's own checks, so the messages shown are the form's, in the
  // panel's language.
  return (
    <form onSubmit={form.onSubmit(() => submit.mutate())} noValidate>
      <Stack>
        {register && (
          <TextInput label={t('panel.signIn.name')} autoComplete="name" {...form.getInputProps('name')} />
        )}
        <TextInput
          label={t('panel.signIn.emailAddress')}
          type="email"
          autoComplete="email"
          {...form.getInputProps('email')}
        />
        <PasswordInput
          label={t('panel.signIn.passwordField')}
          autoComplete={register ? 'new-password' : 'current-password'}
          {...form.getInputProps('password')}
        />
        {submit.error && <Alert color="red">{messageOf(submit.error)}</Alert>}
        <Button type="submit" loading={submit.isPending}>
          {t(register ? 'panel.signIn.submitRegister' : 'panel.signIn.submitPassword')}
        </Button>
      </Stack>
    </form>
  );
}

/** The sign-in card; `title` names the panel ("Sign in to sell"). */
export function SignIn({ title, note }: { title: string; note?: string }) {
  const t = useT();
  const methods = useQuery({
    queryKey: ['auth-methods'],
    // The reply is converted before it is cached, so the cache holds ready Methods. The key has no
    // language in it, so switching language does not ask again.
    queryFn: async () => readMethods(await must(api.GET('/api/v1/auth/methods'))),
  });
  // Stays null until a tab is clicked, so the card follows whatever the service lists first: with
  // password and register on offer it opens on password.
  const [mode, setMode] = useState<Mode | null>(null);
  const available = methods.data?.modes ?? [];
  const current = mode ?? available[0] ?? 'phone';

  // The forms wait for the methods, and the tab row appears only when there is a choice. With
  // keepMounted off, just the current form exists, so changing tabs discards what was typed and
  // any code step in progress.
  return (
    <Group justify="center" p="md" mih="100vh" align="center">
      <Card withBorder shadow="sm" padding="lg" w="100%" maw={420}>
        <Stack>
          <Group justify="space-between" wrap="nowrap">
            <StoreBadge />
            <LanguageSwitch />
          </Group>
          <Title order={1} size="h2">
            {title}
          </Title>
          {note && <Text c="dimmed">{note}</Text>}
          {methods.error && <Alert color="red">{messageOf(methods.error)}</Alert>}
          {methods.data && (
            <Tabs value={current} onChange={(v) => v && setMode(v as Mode)} keepMounted={false}>
              {available.length > 1 && (
                <Tabs.List grow mb="md">
                  {available.map((m) => (
                    <Tabs.Tab key={m} value={m}>
                      {t(MODE_LABEL[m])}
                    </Tabs.Tab>
                  ))}
                </Tabs.List>
              )}
              <Tabs.Panel value="phone">
                <CodeForm channel="phone" methods={methods.data} />
              </Tabs.Panel>
              <Tabs.Panel value="email">
                <CodeForm channel="email" methods={methods.data} />
              </Tabs.Panel>
              <Tabs.Panel value="password">
                <PasswordForm register={false} />
              </Tabs.Panel>
              <Tabs.Panel value="register">
                <PasswordForm register />
              </Tabs.Panel>
            </Tabs>
          )}
        </Stack>
      </Card>
    </Group>
  );
}
