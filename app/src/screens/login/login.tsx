// Signing in, or creating an account, in one screen: a one-time code by text
// message or e-mail, or e-mail with a password; which ways are offered is the
// service's choice. Closes with true after a successful sign-in.
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useRef, useState } from 'react';
import type { TextInput as TextInputHandle } from 'react-native';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { JsonMap } from '@/core/api';
import { Api, ApiException, SOMETHING_WRONG, map } from '@/core/api';
import { read } from '@/core/doc';
import type { CodeSentDoc, SessionDoc } from '@/core/documents';
import { push, useClosePage, useShown } from '@/core/nav';
import { body, head, useBrand } from '@/core/theme';
import { useAppSelector, useAppStateInstance } from '@/data/state';
import type { Mode } from '@/screens/login/model';
import {
  codeInput,
  enabledModes,
  initialCountry,
  initialMode,
  isEmail,
  isPhoneNumber,
  phoneInput,
  readMethods,
} from '@/screens/login/model';
import { CodeStep, useResendCountdown } from '@/screens/login/code';
import { CountryButton, ModeSwitch, TextLink, pickCountry } from '@/screens/login/parts';
import { Field } from '@/widgets/fields';
import { AppButton, CardBox, Icon, RoundIconButton, StatusPill, toast } from '@/widgets/ui';
import { CONTENT_PAGES } from '@/screens/help/model';
import { tr } from '@/core/strings';

/**
 * Errors raised as ApiException carry a text fit to show to the shopper; anything else gets the
 * general message, so no technical text reaches the screen.
 */
function failureText(e: unknown): string {
  return e instanceof ApiException ? e.message : SOMETHING_WRONG;
}

/**
 * Runs from the form to a session in two ways. The code ways go through send, then the code step,
 * then verify; the password way goes straight to its request. Both end in finish, which stores the
 * session and closes the page with true. All typed values live here and not in the parts, so
 * moving between ways or steps loses none of them.
 */
export function LoginScreen() {
  const brand = useBrand();
  const state = useAppStateInstance();
  const appName = useAppSelector((s) => s.appName);
  // Completes the page with a boolean: true after a sign-in, false when the shopper goes back from
  // the form.
  const close = useClosePage<'Login'>();
  // Asked again after each await in the handlers below, since the page may have gone while a
  // request was running and must then no longer show a toast, change state or close anything.
  const shown = useShown();

  // Kept as the raw document and read through readMethods on each render. An empty one is valid
  // input there, so the screen has usable settings even if the load fails.
  const [doc, setDoc] = useState<JsonMap>({});
  // Turns true after success and failure alike; until then only the spinner is drawn, so the
  // shopper never sees a form that changes under their hands.
  const [loaded, setLoaded] = useState(false);
  // Only a starting value: replaced by initialMode once the service's document arrives, and kept
  // if it can't be loaded.
  const [mode, setMode] = useState<Mode>('phone');
  const [country, setCountry] = useState('');
  const [codeStep, setCodeStep] = useState(false);
  const [busy, setBusy] = useState(false);
  // Has an effect in the password way only, where it turns the sign-in form into the one for a new
  // account.
  const [registering, setRegistering] = useState(false);
  const [testCode, setTestCode] = useState<string | null>(null);
  const [phone, setPhone] = useState('');
  // Shared by the e-mail code and password ways, so an address typed in one is there in the other.
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [code, setCode] = useState('');
  // Used by both the code step and the registration form.
  const [name, setName] = useState('');
  const codeRef = useRef<TextInputHandle>(null);
  const resend = useResendCountdown();

  const methods = readMethods(doc);
  const length = methods.otpLength;
  // Undefined when no country is chosen or the chosen one isn't in the list; the dial code is then
  // left out of the text further down.
  const selectedCountry = methods.countries.find((c) => c.code === country);

  useEffect(() => {
    // Cleared by the cleanup, so a reply that arrives after the page has closed changes nothing.
    let active = true;
    Api.get('/auth/methods')
      .then((reply) => {
        if (!active) return;
        const next = map(reply);
        // The parsed reply is used directly for country and way, because `methods` still belongs
        // to the render before setDoc. The local name hides the imported `read` within this
        // callback.
        const read = readMethods(next);
        setDoc(next);
        setCountry(initialCountry(read));
        setMode(initialMode(read));
      })
      .catch(() => {
        // The defaults stand in for a document that could not be loaded.
      })
      .finally(() => {
        // Placed in finally so that a failed load ends the spinner too; without it the screen
        // would never appear when the service can't be reached.
        if (active) setLoaded(true);
      });
    return () => {
      active = false;
    };
  }, []);

  // The hidden input exists only once the code step has been drawn, so the focus has to wait for
  // an effect. On a resend `codeStep` stays true and this doesn't run again, which is why send
  // sets the focus as well.
  useEffect(() => {
    if (codeStep) codeRef.current?.focus();
  }, [codeStep]);

  /** Who the code goes to, as the request body names it. */
  function target(): JsonMap {
    // Shared by send and verify, so the code is checked against the recipient it was requested
    // for. That holds because the code step hides the form and the switch between ways while it is
    // open.
    return mode === 'phone' ? { phone: phone.trim(), country } : { email: email.trim() };
  }

  // Serves both the first request and the resend link. A failure leaves the step, the digits and
  // the countdown as they were, because all of them change only after the reply.
  async function send() {
    if (mode === 'phone' && !isPhoneNumber(phone)) return toast(tr('login.invalidPhone'), { error: true });
    // Covers the e-mail way; the password way has its own button handler and doesn't come through
    // here.
    if (mode !== 'phone' && !isEmail(email)) return toast(tr('login.invalidEmail'), { error: true });
    setBusy(true);
    try {
      const reply = read<CodeSentDoc>(await Api.post('/auth/otp', target()));
      if (!shown()) return;
      // Tests for the field's presence and uses null for its absence, which also removes a code
      // shown by an earlier request.
      setTestCode(reply.has('devCode') ? reply.str('devCode') : null);
      // Digits typed for the previous code are cleared, so the new one starts from empty boxes.
      setCode('');
      setCodeStep(true);
      // Restarts the wait on each code sent, with the length the service sets.
      resend.start(methods.otpResendSec);
      codeRef.current?.focus();
    } catch (e) {
      if (shown()) toast(failureText(e), { error: true });
    } finally {
      // In finally so that an error also frees the buttons.
      if (shown()) setBusy(false);
    }
  }

  // Takes the digits as an argument because onCodeChange calls it right after setCode, when the
  // `code` of this render still lacks the last digit. The verify button passes nothing and gets
  // the current state.
  function verify(typed: string = code) {
    // Stops a short code locally: with a length of 6, five digits show the message and send
    // nothing.
    if (typed.length < length) return toast(tr('login.enterCode', { length }), { error: true });
    return finish(() => Api.post('/auth/verify', { ...target(), code: typed.trim(), name: name.trim() }));
  }

  function signInWithPassword() {
    // Only checks that the password isn't empty. It is sent exactly as typed, since spaces may be
    // part of it, whereas the address and the name are trimmed.
    if (!isEmail(email) || password === '') return toast(tr('login.enterEmailPassword'), { error: true });
    if (registering) {
      return finish(() => Api.post('/auth/register', { email: email.trim(), password, name: name.trim() }));
    }
    return finish(() => Api.post('/auth/login', { email: email.trim(), password }));
  }

  // Common end of all three ways to sign in. It takes a function instead of a promise so that the
  // busy flag is set before the request starts and an error thrown while starting it is caught
  // here too.
  async function finish(call: () => Promise<unknown>) {
    setBusy(true);
    try {
      const reply = read<SessionDoc>(await call());
      if (!shown()) return;
      // Awaited before closing, so the code that asked for the sign-in finds the session in place
      // when it gets true. If storing fails, the catch below reports it and the page stays open.
      await state.setSession(reply.str('token'), reply.map('user').raw);
      // Storing is a second wait, so the page has to be checked a second time before it is closed.
      if (!shown()) return;
      toast(reply.bool('isNew') ? tr('login.welcomeNew') : tr('login.loggedIn'));
      close(true);
    } catch (e) {
      if (shown()) toast(failureText(e), { error: true });
    } finally {
      if (shown()) setBusy(false);
    }
  }

  async function forgot() {
    // Needs only the address from the form; the password may be empty. An invalid address is
    // refused without a request.
    if (!isEmail(email)) return toast(tr('login.emailFirst'), { error: true });
    try {
      await Api.post('/auth/forgot', { email: email.trim() });
      if (shown()) toast(tr('login.resetSent'));
    } catch (e) {
      if (shown()) toast(failureText(e), { error: true });
    }
  }

  async function chooseCountry() {
    // Undefined means the sheet was left without a choice, and the current country then stays.
    const picked = await pickCountry(methods.countries, country);
    if (picked !== undefined && shown()) setCountry(picked);
  }

  // Receives the input's full text on every change. codeInput cleans it first, and the length is
  // measured on the cleaned digits, so stray characters can't trigger a request.
  function onCodeChange(text: string) {
    const digits = codeInput(text, length);
    setCode(digits);
    // Submits by itself once complete: with a length of 6 the sixth digit does it, without a
    // button press. The busy check keeps a change during a running request from sending a second
    // one. After a failure, editing the code back to full length submits again.
    if (digits.length === length && !busy) void verify(digits);
  }

  // Shared by the arrow at the top and the "Change" link. Leaving the code step keeps the fields
  // of the form, and the countdown goes on, as its timer belongs to the screen and not to the
  // step.
  function back() {
    if (codeStep) setCodeStep(false);
    else close(false);
  }

  // Stands below all the hooks on purpose: returning above one of them would change the number of
  // hooks between renders, which React doesn't allow.
  if (!loaded) {
    return (
      <View style={[styles.centre, { backgroundColor: brand.background }]}>
        <ActivityIndicator color={brand.primary} />
      </View>
    );
  }

  const modes = enabledModes(methods);
  // Joins dial code and number with a space, as in "+91 98765 43210". The filter drops an empty
  // part, so without a chosen country the text is the number alone and doesn't begin with a space.
  const codeTarget =
    mode === 'phone' ? [selectedCountry?.dial ?? '', phone.trim()].filter(Boolean).join(' ') : email.trim();

  // Taps are passed on while the keyboard is open, so a button works at the first press instead of
  // merely closing the keyboard. The switch between ways appears only with at least two to choose
  // from, and the main button only outside the code step, which brings its own. Where registration
  // is closed, an empty view takes the link's place so that the reset link stays on the right.
  return (
    <SafeAreaView style={[styles.page, { backgroundColor: brand.background }]}>
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <View style={styles.topRow}>
          <RoundIconButton icon="arrow-left" size={40} tooltip={tr('common.back')} onPress={back} />
          <View style={styles.brandMark}>
            <LinearGradient
              colors={[brand.primary, brand.accent]}
              start={{ x: 0, y: 0 }}
              end={{ x: 1, y: 1 }}
              style={styles.logo}
            >
              <Icon name="shopping-outline" size={18} color="#FFFFFF" />
            </LinearGradient>
            <Text style={head(16, { color: brand.ink })}>{appName}</Text>
          </View>
          <View style={styles.balance} />
        </View>

        <View style={styles.pill}>
          <StatusPill
            label={codeStep ? tr('login.verification') : tr('login.quick')}
            background={brand.accentSoft}
            color={brand.accentInk}
          />
        </View>
        <Text style={[head(30, { weight: 800, height: 1.2, color: brand.ink }), styles.title]}>
          {titleOf(codeStep, mode, registering)}
        </Text>
        <Text style={[body(14, { height: 1.45, color: brand.inkSoft }), styles.subtitle]}>
          {codeStep
            ? tr('login.sentTo', { length, target: codeTarget })
            : mode === 'password'
              ? tr('login.passwordHint')
              : tr('login.willSend', { length })}
        </Text>

        <View style={styles.gap20} />
        {!codeStep && modes.length >= 2 ? (
          <View style={styles.switch}>
            <ModeSwitch modes={modes} mode={mode} onChange={setMode} />
          </View>
        ) : null}

        <CardBox padding={16} radius={16}>
          {codeStep ? (
            <CodeStep
              length={length}
              narrow={methods.narrowBoxes}
              code={code}
              onCodeChange={onCodeChange}
              inputRef={codeRef}
              testCode={testCode}
              resendSeconds={resend.seconds}
              onResend={() => void send()}
              busy={busy}
              name={name}
              onNameChange={setName}
              onVerify={() => void verify()}
              onBackToForm={back}
            />
          ) : (
            <View>
              <Text style={[head(13, { color: brand.ink }), styles.fieldLabel]}>
                {mode === 'phone' ? tr('login.mobile') : tr('login.emailAddress')}
              </Text>
              {mode === 'phone' ? (
                <View style={styles.phoneRow}>
                  {methods.countries.length > 0 ? (
                    <CountryButton country={selectedCountry} onPress={() => void chooseCountry()} />
                  ) : null}
                  <Field
                    value={phone}
                    onChangeText={(text) => setPhone(phoneInput(text))}
                    placeholder={tr('login.phonePlaceholder')}
                    keyboardType="phone-pad"
                    textStyle={head(16, { weight: 600, color: brand.ink })}
                    grow
                  />
                </View>
              ) : (
                <Field
                  value={email}
                  onChangeText={setEmail}
                  placeholder="you@example.com"
                  keyboardType="email-address"
                  autoCapitalize="none"
                  autoCorrect={false}
                />
              )}
              {mode === 'password' ? (
                <>
                  <Text style={[head(13, { color: brand.ink }), styles.label]}>{tr('login.password')}</Text>
                  <Field
                    value={password}
                    onChangeText={setPassword}
                    placeholder={registering ? tr('login.passwordNew') : tr('login.passwordYours')}
                    secureTextEntry
                    autoCapitalize="none"
                    autoCorrect={false}
                  />
                  {registering ? (
                    <>
                      <Text style={[head(13, { color: brand.ink }), styles.label]}>
                        {tr('login.yourName')}
                      </Text>
                      <Field
                        value={name}
                        onChangeText={setName}
                        placeholder={tr('login.fullName')}
                        autoCapitalize="words"
                      />
                    </>
                  ) : null}
                  <View style={[styles.row, styles.passwordLinks]}>
                    {methods.registrationOpen ? (
                      <TextLink
                        label={registering ? tr('login.haveAccount') : tr('login.createAccount')}
                        onPress={() => setRegistering(!registering)}
                      />
                    ) : (
                      <View />
                    )}
                    {!registering && methods.passwordReset ? (
                      <TextLink label={tr('login.forgot')} onPress={() => void forgot()} />
                    ) : null}
                  </View>
                </>
              ) : null}
            </View>
          )}
        </CardBox>

        {!codeStep ? (
          <View style={styles.mainAction}>
            <AppButton
              label={
                mode === 'password'
                  ? registering
                    ? tr('login.create')
                    : tr('common.signIn')
                  : tr('common.continue')
              }
              fill
              height={52}
              trailingIcon="arrow-right"
              loading={busy}
              onPress={() => void (mode === 'password' ? signInWithPassword() : send())}
            />
          </View>
        ) : null}

        <Text style={[styles.centred, styles.terms]}>
          <Text style={body(12, { color: brand.inkSoft })}>{tr('login.agree')}</Text>
          <Text
            accessibilityRole="link"
            onPress={() => void push('Cms', { slug: CONTENT_PAGES.terms })}
            style={head(12, { color: brand.primary })}
          >
            {tr('login.terms')}
          </Text>
          <Text style={body(12, { color: brand.inkSoft })}>{tr('login.and')}</Text>
          <Text
            accessibilityRole="link"
            onPress={() => void push('Cms', { slug: CONTENT_PAGES.privacy })}
            style={head(12, { color: brand.primary })}
          >
            {tr('login.privacy')}
          </Text>
        </Text>
        <Pressable accessibilityRole="link" onPress={() => void push('Help')} style={styles.help}>
          <Text style={styles.centred}>
            <Text style={body(13, { color: brand.inkSoft })}>{tr('login.trouble')}</Text>
            <Text style={head(13, { color: brand.primary })}>{tr('login.getHelp')}</Text>
          </Text>
        </Pressable>
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * The code step is checked first because it has one title for both the phone and the e-mail way;
 * `registering` counts only in the password way, so a leftover true doesn't affect the others.
 */
function titleOf(codeStep: boolean, mode: Mode, registering: boolean): string {
  if (codeStep) return tr('login.titleCode');
  if (mode === 'password') return registering ? tr('login.titleCreate') : tr('login.titleEmailPassword');
  return mode === 'phone' ? tr('login.titlePhone') : tr('login.titleEmail');
}

/**
 * The empty `balance` box is 40 wide like the back button opposite, which keeps the logo and name
 * in the middle of the top row; the two sizes must change together.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  scroll: { paddingHorizontal: 20, paddingTop: 12, paddingBottom: 24 },
  row: { flexDirection: 'row', alignItems: 'center' },
  centred: { textAlign: 'center' },
  topRow: { flexDirection: 'row', alignItems: 'center' },
  brandMark: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8 },
  logo: { width: 32, height: 32, borderRadius: 9, alignItems: 'center', justifyContent: 'center' },
  balance: { width: 40 },
  pill: { marginTop: 40, flexDirection: 'row' },
  title: { marginTop: 14 },
  subtitle: { marginTop: 10 },
  gap20: { height: 20 },
  switch: { marginBottom: 16 },
  fieldLabel: { marginBottom: 8 },
  label: { marginTop: 14, marginBottom: 8 },
  phoneRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  passwordLinks: { marginTop: 10, justifyContent: 'space-between' },
  mainAction: { marginTop: 20 },
  terms: { marginTop: 14 },
  help: { marginTop: 10 },
});
