/*
 * Builds a form from a category's custom fields and turns the answers into a filter for the
 * previous screen. The field definitions load first; once they are there, one entry per field is
 * seeded into local state, and every control reads from and writes to that state by field id.
 * Nothing leaves the screen until the check mark runs the entries through `chosenFilter` and
 * closes with the result. Loading, failure and a category without fields each take their own path
 * through `body`.
 */
import React, { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { MaterialIcons } from '@expo/vector-icons';
import { ActivityIndicator, IconButton } from 'react-native-paper';

import type { ScreenProps } from '../navigation/routes';
import { useLanguage } from '../providers/languages';
import { colors, directionProps, sizes, spacing } from '../theme';
import { AppBar } from '../widgets/AppBar';
import { ErrorView } from '../widgets/ErrorView';
import { closeWithResult } from './customFields/closeWithResult';
import { FieldControl } from './customFields/FieldControls';
import { useFieldDefinitions } from './customFields/useFieldDefinitions';
import { withValue } from './customFields/values';
import { chosenFilter, initialFilter, type FilterEntry } from './filter/filterValues';

/**
 * Route "/filter": narrows a category's listings by its custom fields. Every opening starts
 * unset; the check mark hands the chosen entries back as the category screen's "filter"
 * argument (an empty list when nothing was chosen or the category has no fields). Leaving any
 * other way hands nothing back.
 */
export function FilterScreen({ navigation, route }: ScreenProps<'/filter'>) {
  const { t, direction } = useLanguage();
  const { chosenCat, chosenSubCat } = route.params;
  // `chosenSubCat` is either an empty string or an object with an id, so the empty string has to
  // be passed on before `.id` is read.
  const definitions = useFieldDefinitions(chosenCat.id, chosenSubCat === '' ? '' : chosenSubCat.id);
  // Null means the entries have not been seeded yet, which differs from an empty list.
  const [entries, setEntries] = useState<FilterEntry[] | null>(null);

  useEffect(() => {
    // The null check makes the seeding happen once. Without it, each edit changes `entries`,
    // reruns this effect and would put the initial values back over what the user typed.
    if (definitions.state === 'done' && entries === null)
      setEntries(initialFilter(definitions.fields));
  }, [definitions, entries]);

  // The button is disabled while loading but not after a failure, so `entries` can still be null
  // here; an empty list then stands in for it.
  const done = () => closeWithResult(navigation, 'filter', chosenFilter(entries ?? []));

  let body: React.ReactNode = null;
  if (definitions.state === 'loading') {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator color={colors.main} testID="filter-progress" />
      </View>
    );
  } else if (definitions.state === 'failed') {
    body = (
      <ErrorView
        error={definitions.error}
        onRetry={definitions.retry}
        context="filter fields"
        fill
      />
    );
  } else if (entries !== null && definitions.fields.length > 0) {
    // On the render where the definitions have just arrived, the effect has not run yet and
    // `entries` is still null, so the page stays blank for that pass. The check also lets the
    // controls below read `entries` directly.
    body = (
      <ScrollView
        contentContainerStyle={styles.list}
        keyboardShouldPersistTaps="handled"
        testID="filter-fields"
      >
        {definitions.fields.map((field) => {
          // The id is captured per field, and the change handler updates from the latest list, so
          // two edits before a render both survive.
          const { id } = field.definition;
          return (
            <FieldControl
              key={id}
              field={field}
              value={entries.find((e) => e.id === id)?.value ?? ''}
              onChange={(value) => setEntries((list) => list && withValue(list, id, value))}
              by="label"
            />
          );
        })}
      </ScrollView>
    );
  }
  // A category without fields leaves the page blank under the bar.

  return (
    <View {...directionProps(direction, styles.screen)} testID="filter-screen">
      <AppBar
        variant="transparent"
        title={t('Filter by')}
        onBack={() => navigation.goBack()}
        actions={
          <IconButton
            icon={() => <MaterialIcons name="check" size={sizes.icon} color={colors.grey800} />}
            onPress={done}
            disabled={definitions.state === 'loading'}
            accessibilityLabel={t('Done')}
            testID="filter-done"
          />
        }
      />
      {body}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: {
    paddingHorizontal: 20,
    paddingBottom: spacing.xl,
    width: '100%',
    maxWidth: 720,
    alignSelf: 'center',
  },
});
