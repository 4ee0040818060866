/*
 * Checks the decoration props in two ways: rendered on a real TextField, to see that label, hint,
 * icons and error text reach the field, and as a plain object, for the error and disabled flags.
 */
import TextField from '@mui/material/TextField';
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AppInputDecoration } from './AppInputDecoration';

describe('AppInputDecoration.standard', () => {
  it('spreads onto a TextField: label, hint, icons and the error text under the field', () => {
    render(
      <TextField
        {...AppInputDecoration.standard({
          labelText: 'E-mail',
          hintText: 'you@example.com',
          errorText: 'Invalid e-mail',
          prefixIcon: <span>@</span>,
          suffixIcon: <button type="button">clear</button>,
        })}
      />,
    );
    // The lookup by label succeeds only if the label is tied to the input, not merely drawn near
    // it.
    const input = screen.getByLabelText('E-mail');
    expect(input).toHaveAttribute('placeholder', 'you@example.com');
    expect(input).toHaveAttribute('aria-invalid', 'true');
    // The error must be linked as the input's description, so assistive technology reads it with
    // the field.
    expect(input).toHaveAccessibleDescription('Invalid e-mail');
    expect(screen.getByText('@')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'clear' })).toBeInTheDocument();
  });

  // Empty and null error texts count as no error, and disabling a field does not mark it as wrong.
  it.each([
    [{}, false, false],
    [{ errorText: '' }, false, false],
    [{ errorText: null }, false, false],
    [{ enabled: false }, false, true],
  ])('%j: error %s, disabled %s', (options, error, disabled) => {
    const props = AppInputDecoration.standard(options);
    expect(props.error).toBe(error);
    expect(props.disabled).toBe(disabled);
    expect(props.helperText).toBeUndefined();
  });
});
