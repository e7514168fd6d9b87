/*
 * Renders the text field and checks its hint and label, its handling of typed text, and its frame.
 * Most tests go through a small wrapper that holds the value in state, so a change event runs the
 * formatters, updates the state and comes back as the input's new value. Where the callback itself
 * matters, the field is rendered directly with a fixed value. Layout order is judged by positions
 * in the serialized render tree.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import {
  AppTextField,
  type AppTextFieldProps,
  type TextInputFormatter,
} from '@/widgets/app_text_field';

// The real icon loads its font asynchronously and re-renders outside the test's control.
jest.mock(
  '@expo/vector-icons/MaterialIcons',
  () => jest.requireActual('@/test_support/material_icons_mock').MaterialIconsMock,
);

/**
 * The wrapper supplies value and onChangeText itself. Its remaining props are spread last, so
 * either one let through here would override the state and break the loop.
 */
type FieldProps = Omit<AppTextFieldProps, 'value' | 'onChangeText'> & { initial?: string };

/** A field that owns its value, like a screen holding its text controller. */
function ControlledField({ initial = '', ...props }: FieldProps) {
  const [value, setValue] = useState(initial);
  return <AppTextField value={value} onChangeText={setValue} testID="field" {...props} />;
}

const upperCase: TextInputFormatter = (_old, next) => next.toUpperCase();
/**
 * Refuses a change as a whole by returning the old value; it does not strip the offending
 * characters.
 */
const lettersAndDigitsOnly: TextInputFormatter = (old, next) =>
  /^[A-Za-z0-9]*$/.test(next) ? next : old;

describe('AppTextField hint and label', () => {
  it('shows a label without the show-label flag only as the hint', () => {
    render(<ControlledField label="Server URL" />);
    expect(screen.getByTestId('field')).toHaveProp('placeholder', 'Server URL');
    expect(screen.queryByText('Server URL')).toBeNull();
    expect(screen.getByLabelText('Server URL')).toBe(screen.getByTestId('field'));
  });

  // Only a missing hint falls back to the label. A blank one still counts as given, so it trims to
  // an empty string and the placeholder becomes undefined.
  it.each([
    ['uses the hint, trimmed', { label: 'Password', hint: '  Enter password ' }, 'Enter password'],
    ['shows no hint for a blank hint', { label: 'Password', hint: '   ' }, undefined],
    ['shows no hint for a blank label and no hint', { label: '  ' }, undefined],
  ])('%s', (_case, props, expected) => {
    render(<ControlledField {...props} />);
    expect(screen.getByTestId('field').props.placeholder).toBe(expected);
  });

  it('puts the label above the field and the note under it', () => {
    render(<ControlledField label="Employee Code" showLabel note="As printed on your ID card" />);
    const json = JSON.stringify(screen.toJSON());
    const labelAt = json.indexOf('"Employee Code"');
    // indexOf gives -1 for absent text, which would pass the "less than" check below, so presence
    // is checked first.
    expect(labelAt).toBeGreaterThan(-1);
    expect(labelAt).toBeLessThan(json.indexOf('"placeholder"'));
    expect(json.indexOf('"placeholder"')).toBeLessThan(json.indexOf('As printed on your ID card'));
  });
});

describe('AppTextField input', () => {
  it('applies formatters in order to each change', () => {
    render(
      <ControlledField label="Employee Code" inputFormatters={[upperCase, lettersAndDigitsOnly]} />,
    );
    const field = screen.getByTestId('field');

    // The upper-casing runs first and the filter sees its result: "eng1" becomes "ENG1", which is
    // let through.
    fireEvent.changeText(field, 'eng1');
    expect(field).toHaveProp('value', 'ENG1');
    // A rejected change keeps the previous value.
    fireEvent.changeText(field, 'ENG1-');
    expect(field).toHaveProp('value', 'ENG1');
    // Typing goes on from the kept "ENG1", so the refused hyphen leaves no trace in the state.
    fireEvent.changeText(field, 'ENG12');
    expect(field).toHaveProp('value', 'ENG12');
  });

  it('hands each formatter the value before the change', () => {
    const seen: [string, string][] = [];
    // Placed second to record both arguments: the old value stays "AB" for the whole chain, while
    // the new one arrives already upper-cased by the formatter before it.
    const spy: TextInputFormatter = (old, next) => {
      seen.push([old, next]);
      return next;
    };
    render(<ControlledField label="Code" initial="AB" inputFormatters={[upperCase, spy]} />);
    fireEvent.changeText(screen.getByTestId('field'), 'abc');
    expect(seen).toEqual([['AB', 'ABC']]);
  });

  it('does not report a change that the formatters turned back into the old value', () => {
    const onChangeText = jest.fn();
    render(
      <AppTextField
        label="Code"
        value="AB"
        onChangeText={onChangeText}
        inputFormatters={[lettersAndDigitsOnly]}
        testID="field"
      />,
    );
    // The filter answers "AB!" with the old "AB", which equals the current value, so the field has
    // nothing to report.
    fireEvent.changeText(screen.getByTestId('field'), 'AB!');
    expect(onChangeText).not.toHaveBeenCalled();
  });

  it('submits the current text', () => {
    const onSubmit = jest.fn();
    render(<ControlledField label="Password" returnKeyType="done" onSubmit={onSubmit} />);
    const field = screen.getByTestId('field');
    fireEvent.changeText(field, 'secret');
    // The submitted text is taken from the event rather than from the value prop, so the event has
    // to carry it.
    fireEvent(field, 'submitEditing', { nativeEvent: { text: 'secret' } });
    expect(onSubmit).toHaveBeenCalledWith('secret');
    expect(field).toHaveProp('returnKeyType', 'done');
  });

  // One flag drives all four props: masking follows it, and the three typing aids are its
  // opposite.
  it.each([
    [
      false,
      { secureTextEntry: false, autoCorrect: true, spellCheck: true, smartInsertDelete: true },
    ],
    [
      true,
      { secureTextEntry: true, autoCorrect: false, spellCheck: false, smartInsertDelete: false },
    ],
  ])('with obscure %s masks and turns off smart typing accordingly', (obscureText, expected) => {
    render(<ControlledField label="Password" obscureText={obscureText} />);
    expect(screen.getByTestId('field').props).toMatchObject(expected);
  });
});

describe('AppTextField frame', () => {
  // Looks the frame up afresh on each call, so it sees the style after a focus or blur. Flattening
  // merges the style array with later entries winning, which is how the focused border replaces
  // the resting one.
  const frameStyle = () => StyleSheet.flatten(screen.getByTestId('field-frame').props.style);

  it('draws the white rounded frame and thickens it in primary while focused', () => {
    render(<ControlledField label="Server URL" />);
    expect(frameStyle()).toMatchObject({
      backgroundColor: '#ffffff',
      borderRadius: 14,
      borderWidth: 1,
      borderColor: '#0b1f3b1a',
      paddingHorizontal: 16,
    });
    // The spacing down sits in the input, so the whole height of the field takes a tap.
    expect(StyleSheet.flatten(screen.getByTestId('field').props.style)).toMatchObject({
      paddingVertical: 16,
    });

    fireEvent(screen.getByTestId('field'), 'focus');
    // The border gains 0.5 on each side and the component's focused padding drops from 16 to 15.5,
    // so border plus padding stays at 17.
    expect(frameStyle()).toMatchObject({ borderWidth: 1.5, borderColor: '#0ea5e9' });

    fireEvent(screen.getByTestId('field'), 'blur');
    expect(frameStyle()).toMatchObject({ borderWidth: 1, borderColor: '#0b1f3b1a' });
  });

  it('shows the leading icon before the input and the trailing control after it', () => {
    render(
      <ControlledField
        label="Password"
        leadingIcon="lock-outline"
        trailing={<Text>toggle</Text>}
      />,
    );
    const json = JSON.stringify(screen.toJSON());
    // The icon name reaches the tree as text through the mocked icon component. As with the label
    // above, a missing icon would give -1 and slip past the order check.
    expect(json.indexOf('icon:lock-outline')).toBeGreaterThan(-1);
    expect(json.indexOf('icon:lock-outline')).toBeLessThan(json.indexOf('"placeholder"'));
    expect(json.indexOf('"placeholder"')).toBeLessThan(json.indexOf('toggle'));
  });
});
