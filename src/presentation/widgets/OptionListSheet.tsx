/*
 * Renders a list of labelled choices as full-width buttons and hands the tapped one back through
 * the overlay it was opened in. The sheet holds no selection of its own: each button passes its
 * option's value to the close function from useOverlayClose, which ends the sheet.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { Fragment } from 'react';
import { useOverlayClose } from '../../core/navigation';
import { AppColors } from '../../config/AppColors';

export interface SheetOption<T> {
  label: string;
  value: T;
}

export interface OptionListSheetProps<T> {
  /** Names the sheet for assistive technology and tests. */
  label: string;
  /**
   * Drawn in array order. Labels also serve as React keys, so two options with the same label
   * would clash even if their values differ.
   */
  options: readonly SheetOption<T>[];
}

/** A bottom sheet of choices separated by thin lines; a tap closes it with that choice. */
export function OptionListSheet<T>({ label, options }: OptionListSheetProps<T>) {
  const close = useOverlayClose<T>();
  return (
    <Box
      role="listbox"
      aria-label={label}
      sx={{ bgcolor: AppColors.surface, pb: 'env(safe-area-inset-bottom, 0px)' }}
    >
      {options.map((option, i) => (
        <Fragment key={option.label}>
          {i > 0 && <Divider sx={{ borderColor: AppColors.border }} />}
          <ButtonBase
            role="option"
            aria-selected={false}
            onClick={() => close(option.value)}
            sx={{ width: '100%', justifyContent: 'center', py: 1.75 }}
          >
            <Typography sx={{ fontSize: 16, color: AppColors.white }}>{option.label}</Typography>
          </ButtonBase>
        </Fragment>
      ))}
    </Box>
  );
}
