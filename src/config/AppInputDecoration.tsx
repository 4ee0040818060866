/*
 * Turns a few field options into the props of an outlined MUI TextField. The options first settle
 * two values, the label colour and whether there is an error; these then feed both the state props
 * and the style rules. The state props make MUI set the classes that the style rules select on, so
 * the two parts have to stay in step.
 */
import type { ReactNode } from 'react';
import InputAdornment from '@mui/material/InputAdornment';
import { formHelperTextClasses } from '@mui/material/FormHelperText';
import { inputLabelClasses } from '@mui/material/InputLabel';
import { outlinedInputClasses } from '@mui/material/OutlinedInput';
import type { SxProps, Theme } from '@mui/material/styles';
import type { OutlinedTextFieldProps } from '@mui/material/TextField';
import { AppColors } from './AppColors';

export interface StandardDecorationOptions {
  labelText?: string;
  hintText?: string;
  /** Shown under the field and puts it in the error state; empty or absent means no error. */
  errorText?: string | null;
  prefixIcon?: ReactNode;
  suffixIcon?: ReactNode;
  /**
   * Left out, it counts as true.
   */
  enabled?: boolean;
}

/** Props to spread onto a `<TextField>`: `<TextField {...AppInputDecoration.standard({ ... })} value={v} />`. */
export type AppInputDecorationProps = Pick<
  OutlinedTextFieldProps,
  'variant' | 'label' | 'placeholder' | 'error' | 'helperText' | 'disabled' | 'slotProps' | 'sx'
>;

/**
 * A string on purpose: `sx` multiplies a bare number by the theme's radius, so 12 under a theme
 * radius of 12 would give 144px.
 */
const RADIUS = '12px';
/**
 * Selects the element that draws the outline; the border rules must target it, not the input's
 * root.
 */
const outline = `.${outlinedInputClasses.notchedOutline}`;

const border = (width: number, color: string) => ({ borderWidth: width, borderColor: color });

export const AppInputDecoration = {
  standard({
    labelText,
    hintText,
    errorText,
    prefixIcon,
    suffixIcon,
    enabled = true,
  }: StandardDecorationOptions = {}): AppInputDecorationProps {
    const labelColor = enabled ? AppColors.textSecondary : AppColors.textDisabled;
    // The loose comparison covers both null and undefined; the empty string is excluded
    // separately.
    const hasError = errorText != null && errorText !== '';

    // The order of the border rules counts. Hover, focused, error and disabled are equally
    // specific, so the later one wins: a focused field keeps its 2px accent border while hovered,
    // and an error overrides that. Error with focus has one class more, so it wins over the single
    // states wherever it stands.
    const sx: SxProps<Theme> = {
      [`& .${outlinedInputClasses.root}`]: {
        borderRadius: RADIUS,
        [`& ${outline}`]: border(1, AppColors.border),
        [`&:hover ${outline}`]: border(1, AppColors.border),
        [`&.${outlinedInputClasses.focused} ${outline}`]: border(2, AppColors.primary),
        [`&.${outlinedInputClasses.error} ${outline}`]: border(1, AppColors.error),
        [`&.${outlinedInputClasses.error}.${outlinedInputClasses.focused} ${outline}`]: border(
          2,
          AppColors.error,
        ),
        [`&.${outlinedInputClasses.disabled}`]: { backgroundColor: AppColors.fillDisabled },
        [`&.${outlinedInputClasses.disabled} ${outline}`]: border(1, AppColors.fillDisabled),
      },
      // The label keeps its grey in every state, floating or not.
      [`& .${inputLabelClasses.root}, & .${inputLabelClasses.root}.${inputLabelClasses.focused}, & .${inputLabelClasses.root}.${inputLabelClasses.error}, & .${inputLabelClasses.root}.${inputLabelClasses.disabled}`]:
        { color: labelColor },
      [`& .${outlinedInputClasses.input}::placeholder`]: { color: AppColors.textDisabled, opacity: 1 },
      // Error texts share the error border's red, not the colour scheme's softer error colour.
      [`& .${formHelperTextClasses.root}.${formHelperTextClasses.error}`]: { color: AppColors.error },
    };

    // Spread these props before the caller's own. A later `sx` or `slotProps` replaces the whole
    // object, so passing `slotProps` for one detail would also drop the icons set here.
    return {
      variant: 'outlined',
      label: labelText,
      placeholder: hintText,
      error: hasError,
      helperText: hasError ? errorText : undefined,
      disabled: !enabled,
      slotProps: {
        input: {
          startAdornment:
            prefixIcon != null ? (
              <InputAdornment position="start" sx={{ color: labelColor }}>
                {prefixIcon}
              </InputAdornment>
            ) : undefined,
          endAdornment:
            suffixIcon != null ? <InputAdornment position="end">{suffixIcon}</InputAdornment> : undefined,
        },
      },
      sx,
    };
  },
} as const;
