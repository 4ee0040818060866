import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlineOutlined';
import PendingOutlinedIcon from '@mui/icons-material/PendingOutlined';
import { container } from '../../../../core/di';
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

/** One roster row of the management tab. */
export function StudentItem({ scale, student }: { scale: number; student: UserModel }) {
  const navigator = useNavigator();
  const px = (n: number) => n * scale;
  const hasId = student.id !== '';
  const name = student.displayName;
  const openDetail = () => {
    if (hasId) void navigator.toNamed(STUDENT_DETAIL, { arguments: student });
  };
  const onPill = () => {
    if (!hasId) return;
    if (student.hasPassword) openDetail();
    else void resendInvite(student);
  };

  // The avatar sits beside the open control, whose tap area spreads over the row: the control is
  // named by the texts it shows, and the row's own buttons stay above it.
  return (
    <Box
      component="li"
      aria-label={name}
      data-testid="student-item"
      className="si-row"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: `${px(12)}px`,
        listStyle: 'none',
      }}
    >
      <Box
        aria-hidden
        sx={{
          width: px(44),
          height: px(44),
          flexShrink: 0,
          borderRadius: '50%',
          overflow: 'hidden',
          bgcolor: AppColors.border,
          color: AppColors.white,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontWeight: 700,
          fontSize: px(18),
        }}
      >
        {student.avatarUrl ? (
          <AppCachedImage imageUrl={student.avatarUrl} width="100%" height="100%" />
        ) : (
          avatarLetter(name, true)
        )}
      </Box>
      <ButtonBase
        onClick={openDetail}
        className="si-open"
        sx={{
          flex: 1,
          minWidth: 0,
          display: 'flex',
          justifyContent: 'flex-start',
          borderRadius: 2,
        }}
      >
        <Box sx={{ flex: 1, minWidth: 0, textAlign: 'left' }}>
          <Typography noWrap sx={{ color: AppColors.white, fontSize: px(15), fontWeight: 600 }}>
            {name}
          </Typography>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: `${px(4)}px`, minWidth: 0 }}>
            <Typography noWrap sx={{ color: AppColors.textSecondary, fontSize: px(13) }}>
              {student.email}
            </Typography>
            {student.hasPassword ? (
              <CheckCircleIcon
                aria-label="Password set"
                sx={{ fontSize: px(16), color: AppColors.primary }}
              />
            ) : (
              <PendingOutlinedIcon
                aria-label="Invitation pending"
                sx={{ fontSize: px(16), color: AppColors.primary }}
              />
            )}
          </Box>
        </Box>
      </ButtonBase>
      <ButtonBase
        onClick={onPill}
        className="si-above"
        sx={{
          flexShrink: 0,
          height: px(25),
          px: `${px(12)}px`,
          borderRadius: px(25),
          border: `1px solid ${AppColors.primary}`,
          color: AppColors.white,
          fontSize: px(12),
        }}
      >
        {student.hasPassword ? 'Manage' : 'Invite'}
      </ButtonBase>
      {hasId && (
        <IconButton
          aria-label={`Remove ${name}`}
          onClick={() =>
            void showRemoveStudentDialog(container.find(StudentListController), {
              presetStudentId: student.id,
              navigator,
            })
          }
          className="si-above"
          sx={{ color: AppColors.white, p: `${px(4)}px` }}
        >
          <DeleteOutlineIcon sx={{ fontSize: px(18) }} />
        </IconButton>
      )}
    </Box>
  );
}
