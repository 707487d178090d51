// Placeholder for the Account tab until the account hub is written: the tab's
// name, and sign-in and sign-out so that the session can be used meanwhile.
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { requireLogin } from '@/core/nav';
import { useAppSelector, useAppStateInstance } from '@/data/state';
import { AppButton, PageHeader } from '@/widgets/ui';

export function AccountScreen() {
  const state = useAppStateInstance();
  const loggedIn = useAppSelector((s) => s.loggedIn);
  const [busy, setBusy] = useState(false);

  async function signOut() {
    setBusy(true);
    try {
      await state.logout();
    } finally {
      setBusy(false);
    }
  }

  return (
    <View style={styles.page}>
      <PageHeader title="Account" back={false} />
      <View style={styles.body}>
        {loggedIn ? (
          <AppButton label="Sign out" style="outline" fill loading={busy} onPress={() => void signOut()} />
        ) : (
          <AppButton label="Sign in" fill onPress={() => void requireLogin()} />
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { padding: 20 },
});
