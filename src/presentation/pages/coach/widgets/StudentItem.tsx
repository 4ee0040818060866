import type { CSSProperties } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlineOutlined';
import PendingOutlinedIcon from '@mui/icons-material/PendingOutlined';
import { container } from '../../../../core/di';
import { useActionGuard } from '../../../../core/ui/useActionGuard';
import { useNavigator } from '../../../../core/navigation';
import { AppColors } from '../../../../config/AppColors';
import type { UserModel } from '../../../../data/models/UserModel';
import { StudentService } from '../../../../data/services/StudentService';
import { errorText } from '../../../../utils/helpers/errorText';
import { StudentListController } from '../../../controllers/StudentListController';
import { AppCachedImage } from '../../../widgets/AppCachedImage';
import { ToastHelper } from '../../../widgets/ToastHelper';
import './studentItem.css';
import { showRemoveStudentDialog } from './studentSheets';

const STUDENT_DETAIL = '/coach/student-detail';

/** The first character (by code point), upper-cased; "?" for an empty name. */
export function avatarLetter(name: string, upper: boolean): string {
  const first = Array.from(name)[0];
  if (first === undefined) return '?';
  return upper ? first.toUpperCase() : first;
}

async function resendInvite(student: UserModel): Promise<void> {
  try {
    await container.find(StudentService).resendInvite(student.id);
    ToastHelper.show('Sent', 'Invite email sent again');
  } catch (e) {
    ToastHelper.show('Send failed', errorText(e));
  }
}

/** The values a list of `StudentItem` rows sets once for all of them. */
export function studentRowVars(scale: number): CSSProperties {
  return {
    '--si-s': scale,
    '--si-primary': AppColors.primary,
    '--si-border': AppColors.border,
    '--si-white': AppColors.white,
    '--si-muted': AppColors.textSecondary,
  } as CSSProperties;
}

/** One roster row of the management tab, inside a list that sets `studentRowVars`. */
export function StudentItem({ student }: { student: UserModel }) {
  const navigator = useNavigator();
  const hasId = student.id !== '';
  const name = student.displayName;
  const openDetail = () => {
    if (hasId) void navigator.toNamed(STUDENT_DETAIL, { arguments: student });
  };
  // The row's actions share one guard: one tap sends one invite or asks one question.
  const guard = useActionGuard();
  const onPill = () =>
    guard.run(() => {
      if (!hasId) return undefined;
      if (!student.hasPassword) return resendInvite(student);
      openDetail();
      return undefined;
    });

  // The avatar sits beside the open control, whose tap area spreads over the row: the control is
  // named by the texts it shows, and the row's own buttons stay above it.
  return (
    <li aria-label={name} data-testid="student-item" className="si-row">
      <div aria-hidden className="si-avatar">
        {student.avatarUrl ? (
          <AppCachedImage imageUrl={student.avatarUrl} width="100%" height="100%" />
        ) : (
          avatarLetter(name, true)
        )}
      </div>
      <ButtonBase onClick={openDetail} className="si-open">
        <span className="si-texts">
          <span className="si-name">{name}</span>
          <span className="si-state">
            <span className="si-email">{student.email}</span>
            {student.hasPassword ? (
              <CheckCircleIcon aria-label="Password set" className="si-icon" />
            ) : (
              <PendingOutlinedIcon aria-label="Invitation pending" className="si-icon" />
            )}
          </span>
        </span>
      </ButtonBase>
      <ButtonBase onClick={onPill} className="si-above si-pill">
        {student.hasPassword ? 'Manage' : 'Invite'}
      </ButtonBase>
      {hasId && (
        <IconButton
          aria-label={`Remove ${name}`}
          onClick={() =>
            guard.run(() =>
              showRemoveStudentDialog(container.find(StudentListController), {
                presetStudentId: student.id,
                navigator,
              }),
            )
          }
          className="si-above si-remove"
        >
          <DeleteOutlineIcon className="si-remove-icon" />
        </IconButton>
      )}
    </li>
  );
}
