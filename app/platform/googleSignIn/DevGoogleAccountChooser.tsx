import React, { useEffect, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Image } from 'expo-image';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { devGoogleSignIn, type PendingChoice } from './devGoogleSignIn';

/** The stand-in's account chooser; shows itself while a dev Google sign-in waits for a choice. */
export function DevGoogleAccountChooser() {
  const [pending, setPending] = useState<PendingChoice | null>(() => devGoogleSignIn.current());
  useEffect(() => devGoogleSignIn.subscribe(setPending), []);
  // A screen that goes away must not leave a sign-in hanging.
  useEffect(() => () => devGoogleSignIn.current()?.choose(null), []);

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
              accessibilityRole="button"
              accessibilityLabel={account.displayName}
              testID={`dev-google-account-${account.id}`}
            >
              <Image source={{ uri: account.photoUrl }} style={styles.avatar} />
              <View style={styles.texts}>
                <Text style={styles.name}>{account.displayName}</Text>
                <Text style={styles.email}>{account.email}</Text>
              </View>
            </Pressable>
          ))}
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={() => pending?.choose(null)}>Cancel</Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  notice: { color: '#B71C1C', marginBottom: 12 },
  account: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8 },
  avatar: { width: 36, height: 36, borderRadius: 18, backgroundColor: '#EEEEEE' },
  texts: { marginStart: 12, flexShrink: 1 },
  name: { fontSize: 16, color: '#212121' },
  email: { fontSize: 13, color: '#757575' },
});
