import React, { useState } from 'react';
import { Pressable, Text } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { navigationRef, RestartContext, useRestartToTabs } from './restart';
import type { RootStackParamList } from './routes';

const Stack = createNativeStackNavigator<RootStackParamList>();
let mounts = 0;

function Tabs() {
  return <Text testID="tabs">tabs</Text>;
}

/** A page deep in the stack that leaves through a restart, as log-out and Google sign-in do. */
function Leaving() {
  const restartToTabs = useRestartToTabs();
  const [mountedAs] = useState(() => ++mounts);
  return (
    <Pressable onPress={restartToTabs} testID="leave">
      <Text>leaving {mountedAs}</Text>
    </Pressable>
  );
}

/** The restartable root in small: a restart mounts a new navigator under a new key. */
function Root() {
  const [generation, setGeneration] = useState(0);
  return (
    <RestartContext.Provider value={() => setGeneration((g) => g + 1)}>
      <NavigationContainer key={generation} ref={navigationRef}>
        <Stack.Navigator initialRouteName="/start" screenOptions={{ headerShown: false }}>
          <Stack.Screen name="/tabs" component={Tabs} />
          <Stack.Screen name="/start" component={Leaving} />
        </Stack.Navigator>
      </NavigationContainer>
    </RestartContext.Provider>
  );
}

it('restarts the root, then leaves the new navigator with the tab screen alone', async () => {
  jest.useFakeTimers();
  try {
    render(<Root />);
    expect(screen.getByText('leaving 1')).toBeTruthy();
    fireEvent.press(screen.getByTestId('leave'));
    await act(async () => {
      jest.advanceTimersByTime(100);
    });
    expect(screen.getByTestId('tabs')).toBeTruthy();
    expect(navigationRef.getRootState()?.routes.map((route) => route.name)).toEqual(['/tabs']);
    // The page under it came up afresh with the new root before the reset.
    expect(mounts).toBe(2);
  } finally {
    jest.useRealTimers();
  }
});
