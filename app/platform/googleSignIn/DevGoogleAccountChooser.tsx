/*
 * Shows the waiting development sign-in as a dialog and returns the user's answer to it. The
 * service owns the pending choice; this component mirrors it in state through a subscription. Each
 * answer goes through `choose`, after which the service publishes null and the dialog hides.
 */
import React, { useEffect, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Image } from 'expo-image';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { colors, fontSizes, spacing } from '../../theme';
import { devGoogleSignIn, type PendingChoice } from './devGoogleSignIn';

/** The stand-in's account chooser; shows itself while a dev Google sign-in waits for a choice. */
export function DevGoogleAccountChooser() {
  // Read at first render too, because `subscribe` does not replay a sign-in that was already
  // waiting.
  const [pending, setPending] = useState<PendingChoice | null>(() => devGoogleSignIn.current());
  useEffect(() => devGoogleSignIn.subscribe(setPending), []);
  // A screen that goes away must not leave a sign-in hanging.
  useEffect(() => () => devGoogleSignIn.current()?.choose(null), []);

  // Dismissing and Cancel both answer with null, which the sign-in returns as no account. While
  // nothing is pending the dialog stays mounted but hidden, with no accounts listed.
  return (
    <Portal>
      <Dialog
        visible={pending !== null}
        onDismiss={() => pending?.choose(null)}
        testID="dev-google-chooser"
      >
        <Dialog.Title>Choose a demo Google account</Dialog.Title>
        <Dialog.Content>
          <Text style={styles.notice}>Development stand-in: no Google sign-in takes place.</Text>
          {pending?.accounts.map((account) => (
            <Pressable
              key={account.id}
              onPress={() => pending.choose(account)}
              style={styles.account}
              // Named by its texts, the address included, as they are read.
              accessibilityRole="button"
              testID={`dev-google-account-${account.id}`}
            >
              {/* The name beside it says whose picture it is. */}
              <Image
                source={{ uri: account.photoUrl }}
                style={styles.avatar}
                accessibilityLabel=""
              />
              <View style={styles.texts}>
                <Text style={styles.name}>{account.displayName}</Text>
                <Text style={styles.email}>{account.email}</Text>
              </View>
            </Pressable>
          ))}
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={() => pending?.choose(null)} textColor={colors.mainText}>
            Cancel
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

/**
 * A radius of 18 on a 36-point square makes the avatar round; `flexShrink` lets a long address
 * wrap instead of running past the dialog.
 */
const styles = StyleSheet.create({
  notice: { color: colors.errorDark, marginBottom: spacing.md },
  account: { flexDirection: 'row', alignItems: 'center', paddingVertical: spacing.sm },
  avatar: { width: 36, height: 36, borderRadius: 18, backgroundColor: colors.grey200 },
  texts: { marginStart: spacing.md, flexShrink: 1 },
  name: { fontSize: fontSizes.subtitle, color: colors.text },
  email: { fontSize: fontSizes.label, color: colors.grey600 },
});
