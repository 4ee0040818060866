/*
 * Draws a compact outlined button and, on a press, opens `CreditsAdjustSheet` through the
 * navigator from `useNavigator`. The student and the controller pass through unchanged, so the
 * sheet works on the same controller instance as the code that rendered the button. The button
 * keeps no state of its own.
 */
import Button from '@mui/material/Button';
import { useNavigator } from '../../../../core/navigation';
import { AppColors } from '../../../../config/AppColors';
import type { UserModel } from '../../../../data/models/UserModel';
import type { StudentCreditsController } from '../../../controllers/StudentCreditsController';
import { CreditsAdjustSheet } from './CreditsAdjustSheet';

export interface CreditsButtonProps {
  student: UserModel;
  controller: StudentCreditsController;
}

/** The student page's small "Credits" button: opens the adjust sheet, which may take the full height. */
export function CreditsButton({ student, controller }: CreditsButtonProps) {
  const navigator = useNavigator();
  const _openSheet = () => {
    // The promise is dropped and typed `void`: the sheet hands no result back, and nothing here
    // runs once it closes.
    void navigator.bottomSheet<void>(<CreditsAdjustSheet student={student} controller={controller} />, {
      isScrollControlled: true,
    });
  };
  return (
    <Button
      variant="outlined"
      onClick={_openSheet}
      sx={{
        minHeight: 28,
        minWidth: 0,
        px: 1.5,
        py: 0.25,
        fontSize: 13,
        lineHeight: 1.2,
        textTransform: 'none',
        color: AppColors.primary,
        border: `1px solid ${AppColors.primary}`,
        borderRadius: '12px',
        '&:hover': { border: `1px solid ${AppColors.primary}`, bgcolor: AppColors.primaryWithOpacity(0.08) },
      }}
    >
      Credits
    </Button>
  );
}
