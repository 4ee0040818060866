import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import PersonAddAlt1Icon from '@mui/icons-material/PersonAddAlt1';
import PersonRemoveIcon from '@mui/icons-material/PersonRemove';
import { useNavigator } from '../../../../core/navigation';
import { PullToRefreshList } from '../../../../core/ui/PullToRefreshList';
import { AppColors } from '../../../../config/AppColors';
import type { StudentListController } from '../../../controllers/StudentListController';
import { StudentItem, studentRowVars } from './StudentItem';
import { showInviteStudentDialog, showRemoveStudentDialog } from './studentSheets';
import { useActionGuard } from '../../../../core/ui/useActionGuard';

/**
 * The Students view of the management tab: add and remove actions over the roster, whose next
 * page loads when the list is scrolled to its end; pulling reloads the first page.
 */
export const StudentListWidget = observer(function StudentListWidget({
  scale,
  controller,
}: {
  scale: number;
  controller: StudentListController;
}) {
  const tapGuard = useActionGuard();
  const navigator = useNavigator();
  const px = (n: number) => n * scale;
  const students = controller.students;
  return (
    <PullToRefreshList
      onRefresh={() => controller.refreshStudents()}
      // The roster's own paging, as on the roster page: not waited for, and ignored while a page
      // loads or when none is left.
      onLoadMore={() => {
        void controller.loadStudents();
      }}
      color={AppColors.primary}
      aria-label="Students"
    >
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: `${px(4)}px`, mb: `${px(8)}px` }}>
        <IconButton
          aria-label="Add student"
          onClick={() => tapGuard.run(() => showInviteStudentDialog(controller, { navigator }))}
          sx={{ color: AppColors.white }}
        >
          <PersonAddAlt1Icon sx={{ fontSize: px(22) }} />
        </IconButton>
        <IconButton
          aria-label="Remove student"
          onClick={() => tapGuard.run(() => showRemoveStudentDialog(controller, { navigator }))}
          sx={{ color: AppColors.white }}
        >
          <PersonRemoveIcon sx={{ fontSize: px(22) }} />
        </IconButton>
      </Box>
      {controller.isLoading && students.length === 0 ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: `${px(32)}px` }}>
          <CircularProgress aria-label="Loading students" sx={{ color: AppColors.primary }} />
        </Box>
      ) : students.length > 0 ? (
        <>
          <Box
            component="ul"
            aria-label="Student list"
            style={studentRowVars(scale)}
            sx={{ m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: `${px(12)}px` }}
          >
            {students.map((student, i) => (
              <StudentItem key={student.id || `row-${i}`} student={student} />
            ))}
          </Box>
          {/* The rows are students only; the promise of more follows them. */}
          {controller.hasMore && (
            <Box sx={{ display: 'flex', justifyContent: 'center', pt: `${px(16)}px` }}>
              <CircularProgress size={24} aria-label="More students" sx={{ color: AppColors.primary }} />
            </Box>
          )}
          {/* Room at the end, so the main frame's floating buttons never cover the last row. */}
          <Box aria-hidden sx={{ flexShrink: 0, height: `${px(160)}px` }} />
        </>
      ) : (
        <Box
          sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', py: `${px(32)}px` }}
        >
          <Typography sx={{ color: AppColors.textSecondary }}>No students</Typography>
        </Box>
      )}
    </PullToRefreshList>
  );
});
