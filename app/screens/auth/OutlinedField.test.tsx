/*
 * Renders the field inside the kit's provider and checks both directions: the drawn label and the
 * typed text must start at the same edge, and a screen reader must find the field's name once.
 */
import React from 'react';
import { StyleSheet } from 'react-native';
import { render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { OutlinedField } from './OutlinedField';

function renderField(direction: 'ltr' | 'rtl', value: string) {
  return render(
    <PaperProvider>
      <OutlinedField label="كلمة المرور" value={value} direction={direction} testID="field" />
    </PaperProvider>,
  );
}

describe('OutlinedField', () => {
  it.each([
    ['ltr', 'left', 'right'],
    ['rtl', 'right', 'left'],
  ] as const)('in %s the label and the text start at the %s edge', (direction, start, end) => {
    renderField(direction, 'x');
    // The label is hidden from accessibility, so a default query would miss it; flattening merges
    // its style array into one object.
    const label = StyleSheet.flatten(
      screen.getByTestId('field-label', { includeHiddenElements: true }).props.style,
    );
    expect(label[start]).toBeGreaterThan(0);
    expect(label[end]).toBeUndefined();
    expect(label.transformOrigin).toBe(`${start} center`);
    expect(StyleSheet.flatten(screen.getByTestId('field').props.style).textAlign).toBe(start);
  });

  it('is named by its label once: the drawn label is hidden from screen readers', () => {
    renderField('rtl', '');
    expect(screen.getByLabelText('كلمة المرور').props.testID).toBe('field');
    // Null here proves the label is hidden; the next query proves it is still drawn.
    expect(screen.queryByText('كلمة المرور')).toBeNull();
    expect(screen.getByText('كلمة المرور', { includeHiddenElements: true })).toBeTruthy();
  });
});
