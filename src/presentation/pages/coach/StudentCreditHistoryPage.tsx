/*
 * Shows the credit changes of the student handed over in the route arguments. The page turns those
 * arguments into a student and stops at a notice when there is none; otherwise an inner component
 * gets the credits controller kept under the student's id and gives it to the body. The body
 * observes the controller's history status and draws a spinner, the rows or an empty notice from
 * it. Nothing here asks for the records: these components only draw what the controller holds.
 */
import { useMemo, type ReactNode } from 'react';
import type { DateTime, Zone } from 'luxon';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useController, useRouteArguments } from '../../../core/navigation';
import { AppColors } from '../../../config/AppColors';
import type { CreditRecordModel } from '../../../data/models/CreditRecordModel';
import type { UserModel } from '../../../data/models/UserModel';
import { formatCredits } from '../../../utils/helpers/formatCredits';
import { formatDatePattern } from '../../../utils/time/formatDatePattern';
import { TimezoneHelper } from '../../../utils/time/TimezoneHelper';
import { StudentCreditsController } from '../../controllers/StudentCreditsController';
import { AppPageScaffold } from '../../widgets/AppPageScaffold';
import { studentArgument } from './widgets/studentArgument';

/**
 * Shared by the normal page and the page without a student, so the header reads the same in both.
 */
const TITLE = 'Credit History';

function _Centred({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', px: 3 }}>
      {children}
    </Box>
  );
}

/**
 * Zero counts as a gain: a delta of 0 gets the success colour and a plus sign. Only the plus is
 * added here, so the minus of a negative delta has to come from formatCredits.
 */
function _DeltaBadge({ delta }: { delta: number }) {
  const gain = delta >= 0;
  // Serves twice, at full strength for the text and mixed down to 15% for the pill behind it, so
  // it must be a colour that CSS color-mix accepts.
  const colour = gain ? AppColors.success : AppColors.error;
  return (
    <Box
      sx={{
        flexShrink: 0,
        minWidth: 64,
        px: 1.25,
        py: 0.75,
        borderRadius: '20px',
        textAlign: 'center',
        fontWeight: 600,
        color: colour,
        bgcolor: `color-mix(in srgb, ${colour} 15%, transparent)`,
      }}
    >
      {gain ? `+${formatCredits(delta)}` : formatCredits(delta)}
    </Box>
  );
}

/** When a change was made, on the display zone's clock (a server "Z" time is converted first). */
export function _formatWhen(time: DateTime, zone: Zone = TimezoneHelper.resolvedZone): string {
  // setZone keeps the instant and moves only the clock reading, so the day may change too: 02:30
  // UTC on 8 January is 21:30 on 7 January in New York. The pattern has no year, so changes made a
  // year apart can read alike.
  return formatDatePattern(time.setZone(zone), 'MMM d. hh:mm a');
}

/**
 * The balance comes from the record itself and is not added up from the deltas. The minimum height
 * keeps a line free for an empty description, and minWidth 0 lets a long one wrap instead of
 * widening the row.
 */
function _HistoryInfo({ record }: { record: CreditRecordModel }) {
  const when = _formatWhen(record.createdAt);
  return (
    <Box sx={{ flex: 1, minWidth: 0 }}>
      <Typography sx={{ color: AppColors.white, fontSize: 15, minHeight: '1.5em', overflowWrap: 'anywhere' }}>
        {record.description}
      </Typography>
      <Typography sx={{ color: AppColors.textSecondary, fontSize: 12 }}>
        {`${record.coachName} · ${when} · Balance ${formatCredits(record.balanceAfter)}`}
      </Typography>
    </Box>
  );
}

function _HistoryItem({ record }: { record: CreditRecordModel }) {
  return (
    <Box
      component="li"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        p: 1.5,
        bgcolor: AppColors.surface,
        border: `1px solid ${AppColors.border}`,
        borderRadius: '12px',
      }}
    >
      <_DeltaBadge delta={record.delta} />
      <_HistoryInfo record={record} />
    </Box>
  );
}

const _HistoryBody = observer(function _HistoryBody({
  controller,
}: {
  controller: StudentCreditsController;
}) {
  // Must be read during this render: that is how the observer learns to redraw when the status
  // changes.
  const status = controller.historyStatus;
  // Any kind besides loading and success ends in the default notice.
  switch (status.kind) {
    case 'loading':
      return (
        <_Centred>
          <CircularProgress aria-label="Loading" sx={{ color: AppColors.primary }} />
        </_Centred>
      );
    // Rows appear in the order of the array. Nothing is sorted here, so the newest record must
    // already come first.
    case 'success':
      return (
        <Box
          component="ul"
          aria-label="Credit records"
          sx={{ listStyle: 'none', m: 0, p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}
        >
          {status.value.map((record, i) => (
            // Ids come from the server and may repeat or be empty; the position keeps keys unique.
            <_HistoryItem key={`${i}-${record.id}`} record={record} />
          ))}
        </Box>
      );
    default:
      return (
        <_Centred>
          <Typography sx={{ color: AppColors.textSecondary }}>No credit history yet</Typography>
        </_Centred>
      );
  }
});

/**
 * Kept apart from the page because useController needs a student's id, and a hook may not be
 * called after the page's early return.
 */
const _StudentHistory = function StudentHistory({ student }: { student: UserModel }) {
  // The student's page usually registered it already; opened on its own, the page makes one.
  const controller = useController(StudentCreditsController, () => new StudentCreditsController(student), {
    tag: student.id,
  });
  return (
    <AppPageScaffold title={TITLE}>
      <_HistoryBody controller={controller} />
    </AppPageScaffold>
  );
};

/** A student's credit adjustments, newest first; its argument is the student. */
export default function StudentCreditHistoryPage() {
  const args = useRouteArguments<unknown>();
  // Memoised so that a redraw with the same arguments object keeps the same student object.
  const student = useMemo(() => studentArgument(args), [args]);
  if (!student)
    return (
      <AppPageScaffold title={TITLE}>
        <_Centred>
          <Typography sx={{ color: AppColors.textSecondary }}>No student to show</Typography>
        </_Centred>
      </AppPageScaffold>
    );
  return <_StudentHistory student={student} />;
}
