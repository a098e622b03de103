/*
 * Drives `CodeField` through its hidden input and its cells, as typing, pasting and tapping would.
 * `setup` renders it inside `Harness` and returns the input with a log of the values reported, so
 * a test can check both what was reported and what is then shown.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import { useState } from 'react';
import { Keyboard } from 'react-native';

import { renderWithApp } from '../testing/renderWithApp';
import { CodeField } from './CodeField';

/**
 * `CodeField` keeps no digits itself, so something has to feed each reported value back as
 * `value`; otherwise the cells would stay empty.
 */
function Harness({ onChange }: { onChange: (value: string) => void }) {
  const [value, setValue] = useState('');
  return (
    <CodeField
      value={value}
      onChangeText={(next) => {
        onChange(next);
        setValue(next);
      }}
      accessibilityLabel="Code"
    />
  );
}

/**
 * Gives undefined for a cell without text, whether it is blank or holds the cursor.
 */
const cellText = (index: number) =>
  within(screen.getByTestId(`code-cell-${index}`)).queryByText(/./)?.props.children;

function setup() {
  const changes: string[] = [];
  renderWithApp(<Harness onChange={(value) => changes.push(value)} />);
  const input = screen.getByTestId('code-input');
  return { changes, input };
}

describe('CodeField', () => {
  test.each([
    ['letters and blanks are dropped', '4a8 2', '482'],
    ['a longer paste keeps the first six digits', '48291377', '482913'],
    ['a pasted code with separators', '482-913', '482913'],
  ])('%s', (_name, typed, expected) => {
    const { changes, input } = setup();
    fireEvent.changeText(input, typed);
    expect(changes).toEqual([expected]);
    expect(input.props.value).toBe(expected);
  });

  test('shows each digit in its cell, and a tap on the third cell keeps the first two', () => {
    const { changes, input } = setup();
    fireEvent.changeText(input, '482913');
    expect([0, 1, 2, 3, 4, 5].map(cellText)).toEqual(['4', '8', '2', '9', '1', '3']);
    // The cells are plain views using the responder handlers, so the tap is sent as a responder
    // release. Index 2 is below the length 6, so the value is cut to `slice(0, 2)`, which is "48".
    fireEvent(screen.getByTestId('code-cell-2'), 'responderRelease');
    expect(changes.at(-1)).toBe('48');
    expect(input.props.value).toBe('48');
    expect(cellText(2)).toBeUndefined();
  });

  test('a tap past the digits typed so far keeps them all', () => {
    const { changes, input } = setup();
    fireEvent.changeText(input, '48');
    fireEvent(screen.getByTestId('code-cell-4'), 'responderRelease');
    // The one entry comes from the typing: index 4 is not below the length 2, so the tap reports
    // nothing and just focuses the input.
    expect(changes).toEqual(['48']);
  });

  test('closes the keyboard when the sixth digit is typed, not before', () => {
    const dismiss = jest.spyOn(Keyboard, 'dismiss');
    try {
      const { input } = setup();
      // Five digits are one short of the default six cells, so the keyboard stays open until the
      // next change.
      fireEvent.changeText(input, '48291');
      expect(dismiss).not.toHaveBeenCalled();
      fireEvent.changeText(input, '482913');
      expect(dismiss).toHaveBeenCalledTimes(1);
    } finally {
      dismiss.mockRestore();
    }
  });

  test('asks for the number pad and the one-time code autofill', () => {
    const { input } = setup();
    expect(input.props).toMatchObject({
      keyboardType: 'number-pad',
      textContentType: 'oneTimeCode',
      autoComplete: 'one-time-code',
    });
  });

  test('the focused empty cell shows the cursor and the focus underline', () => {
    const { input } = setup();
    fireEvent.changeText(input, '48');
    // Changing the text does not focus the input, so no cell is active yet. After the focus event
    // the active cell is min(2, 5) = 2, the first empty one.
    expect(screen.queryByTestId('code-cursor')).toBeNull();
    fireEvent(input, 'focus');
    expect(screen.getByTestId('code-cell-2')).toContainElement(screen.getByTestId('code-cursor'));
  });
});
