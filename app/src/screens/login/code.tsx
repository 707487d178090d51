// The code step of the sign-in screen: one box per digit over an invisible
// input, the shown test code, the resend countdown, the name for new accounts
// and the verify button.
import type { RefObject } from 'react';
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { alpha, body, head, useBrand } from '@/core/theme';
import { resendText } from '@/screens/login/model';
import { Field } from '@/widgets/fields';
import { AppButton } from '@/widgets/ui';
import { tr } from '@/core/strings';

/** Seconds before another code may be asked for, counting down once a second. */
export function useResendCountdown(): { seconds: number; start: (from: number) => void } {
  // Only the number is state, since only it is drawn; the timer sits in a ref so that it outlives
  // renders and replacing it causes none.
  const [seconds, setSeconds] = useState(0);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);

  function stop() {
    // Harmless when nothing is running, so start may call it without checking first.
    if (timer.current) clearInterval(timer.current);
    timer.current = null;
  }

  // Closing the screen ends the countdown.
  useEffect(
    () => () => {
      // Reads the ref when the screen closes, not when the effect is set up, because the timer is
      // created later and may have been replaced by then.
      if (timer.current) clearInterval(timer.current);
    },
    [],
  );

  // Begins a fresh countdown, replacing one that is under way. With 30 it shows 30 at once, 29
  // after a second, and 0 after thirty ticks, where the interval clears itself.
  function start(from: number) {
    // Has to come first: otherwise the old interval would keep running beside the new one, both
    // writing their own number, and its handle would be lost.
    stop();
    setSeconds(Math.max(0, from));
    // Zero or less shows 0 and starts no timer, which makes the resend link available straight
    // away.
    if (from <= 0) return;
    // Counted in a local variable because the interval's closure would only ever see the `seconds`
    // of the render in which start was called.
    let left = from;
    timer.current = setInterval(() => {
      // Clamped so that a fractional start still lands exactly on 0: 1.5 goes to 0.5 and then to
      // 0, not to -0.5, and the equality check below can end the timer.
      left = Math.max(0, left - 1);
      setSeconds(left);
      if (left === 0) stop();
    }, 1000);
  }

  return { seconds, start };
}

/**
 * The step keeps no state of its own: every value comes in and every change goes out through a
 * callback, so what was typed survives leaving the step and returning to it.
 */
export interface CodeStepProps {
  length: number;
  narrow: boolean;
  /**
   * The digits typed so far, from none up to `length`.
   */
  code: string;
  onCodeChange: (text: string) => void;
  inputRef: RefObject<TextInput | null>;
  /** The code the service reports in test mode, or none. */
  testCode: string | null;
  /**
   * Above 0 the countdown text stands in place of the resend link; at 0 the link appears.
   */
  resendSeconds: number;
  onResend: () => void;
  /**
   * Blocks the resend link and puts the verify button into its loading look while a request runs.
   */
  busy: boolean;
  name: string;
  onNameChange: (text: string) => void;
  onVerify: () => void;
  /** "Change": back to the form. */
  onBackToForm: () => void;
}

export function CodeStep({
  length,
  narrow,
  code,
  onCodeChange,
  inputRef,
  testCode,
  resendSeconds,
  onResend,
  busy,
  name,
  onNameChange,
  onVerify,
  onBackToForm,
}: CodeStepProps) {
  const brand = useBrand();
  // The test code is compared with null, not checked for being empty, so the line appears whenever
  // a code was reported. The name field is shown to everybody, because at this point the screen
  // has not yet learnt whether the account is new.
  return (
    <View>
      <View style={styles.row}>
        <Text style={[head(13, { color: brand.ink }), styles.grow]}>{tr('login.enterOtp', { length })}</Text>
        <Pressable accessibilityRole="button" onPress={onBackToForm} hitSlop={8}>
          <Text style={head(12, { color: brand.primary })}>{tr('login.change')}</Text>
        </Pressable>
      </View>
      <View style={styles.gap12} />
      <CodeBoxes code={code} length={length} narrow={narrow} onChange={onCodeChange} inputRef={inputRef} />
      {testCode !== null ? (
        <Text style={[body(12, { weight: 500, color: brand.primary }), styles.testCode]}>
          Test mode (no message sent): use code {testCode}
        </Text>
      ) : null}
      <View style={[styles.row, styles.resend]}>
        {resendSeconds > 0 ? (
          <Text style={body(12, { color: brand.inkSoft })}>{resendText(resendSeconds)}</Text>
        ) : (
          <>
            <Text style={[body(12, { color: brand.inkSoft }), styles.grow]}>{tr('login.didntGet')}</Text>
            <Pressable accessibilityRole="button" onPress={onResend} hitSlop={8} disabled={busy}>
              <Text style={head(12, { color: brand.primary })}>{tr('login.resend')}</Text>
            </Pressable>
          </>
        )}
      </View>
      <Text style={[head(13, { color: brand.ink }), styles.label]}>{tr('login.nameNew')}</Text>
      <Field
        value={name}
        onChangeText={onNameChange}
        placeholder={tr('login.fullName')}
        autoCapitalize="words"
      />
      <View style={styles.gap16} />
      <AppButton
        label={tr('login.verify')}
        fill
        height={52}
        trailingIcon="arrow-right"
        loading={busy}
        onPress={onVerify}
      />
    </View>
  );
}

export interface CodeBoxesProps {
  code: string;
  length: number;
  narrow: boolean;
  onChange: (text: string) => void;
  inputRef: RefObject<TextInput | null>;
}

/**
 * One box per digit over an invisible input that does the typing: the boxes
 * show what is typed and where the next digit goes, and a tap on them focuses
 * the input.
 */
export function CodeBoxes({ code, length, narrow, onChange, inputRef }: CodeBoxesProps) {
  // One index per digit expected. With a length of 6 and "123" typed, boxes 0 to 2 are filled, box
  // 3 is next and boxes 4 and 5 are empty; with all six typed no index equals the code's length,
  // so no box is marked as next.
  const boxes = Array.from({ length }, (_, i) => i);
  // The wrapper is kept out of the accessibility tree as an element of its own, since it would
  // otherwise swallow the input inside it; screen readers should land on the labelled input. The
  // input holds the real text, which gives one-time-code autofill a single field to fill instead
  // of six.
  return (
    <Pressable accessible={false} onPress={() => inputRef.current?.focus()} style={styles.boxes}>
      {boxes.map((i) => (
        <CodeBox
          key={i}
          digit={code[i] ?? ''}
          state={i < code.length ? 'filled' : i === code.length ? 'next' : 'empty'}
          narrow={narrow}
        />
      ))}
      <TextInput
        ref={inputRef}
        testID="code-input"
        accessibilityLabel={tr('login.code')}
        value={code}
        onChangeText={onChange}
        keyboardType="number-pad"
        textContentType="oneTimeCode"
        autoComplete="one-time-code"
        maxLength={length}
        caretHidden
        style={styles.hiddenInput}
      />
    </Pressable>
  );
}

function CodeBox({
  digit,
  state,
  narrow,
}: {
  digit: string;
  /**
   * Also becomes part of the box's testID, so renaming a state breaks the lookups in the tests.
   */
  state: 'filled' | 'next' | 'empty';
  narrow: boolean;
}) {
  const brand = useBrand();
  // The next box stands out by a thicker border of 2 in the full brand colour, taking the place of
  // the caret that the input hides. The other two states share a width of 1.2 and differ in
  // colours.
  const look =
    state === 'filled'
      ? { backgroundColor: brand.primarySoft, borderWidth: 1.2, borderColor: alpha(brand.primary, 0.6) }
      : state === 'next'
        ? { backgroundColor: brand.surfaceLow, borderWidth: 2, borderColor: brand.primary }
        : { backgroundColor: brand.surfaceLow, borderWidth: 1.2, borderColor: brand.line };
  // Only the width depends on `narrow`: six boxes take 276 points at 46 and 228 at 38, and the row
  // spreads what is left over between them.
  return (
    <View testID={`code-box-${state}`} style={[styles.box, { width: narrow ? 38 : 46 }, look]}>
      <Text style={head(20, { weight: 700, color: brand.primary })}>{digit}</Text>
    </View>
  );
}

/**
 * The hidden input is stretched over the whole row and made fully transparent rather than removed
 * from the layout, because it must stay mounted to hold the focus and receive the keyboard's text.
 */
const styles = StyleSheet.create({
  grow: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center' },
  gap12: { height: 12 },
  gap16: { height: 16 },
  label: { marginTop: 14, marginBottom: 8 },
  testCode: { marginTop: 10 },
  resend: { marginTop: 12 },
  boxes: { flexDirection: 'row', justifyContent: 'space-between' },
  box: { height: 52, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  hiddenInput: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    opacity: 0,
    color: 'transparent',
  },
});
