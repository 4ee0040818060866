/*
 * Draws the coach's management screen from the status of one SchoolSettingsController: a spinner
 * while loading, an error with a retry, or the content with its School and Students tabs. The page
 * obtains the three controllers itself and hands them down, so a tab switch removes a view but not
 * the state behind it. The root box's measured width becomes `scale`, which the parts below
 * multiply their sizes by. The parts that read controller state are MobX observers, so a changed
 * status or tab redraws them without any local state.
 */
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import { useController } from '../../../core/navigation';
import { useKeyboardInset } from '../../../core/ui/useKeyboardInset';
import { endRoom } from '../../../core/ui/scrollRoom';
import { AppButtonStyles } from '../../../config/AppButtonStyles';
import { AppColors } from '../../../config/AppColors';
import { ManagementTabController } from '../../controllers/ManagementTabController';
import { SchoolSettingsController } from '../../controllers/SchoolSettingsController';
import { StudentListController } from '../../controllers/StudentListController';
import { useFrameScale } from '../auth/widgets/useLayoutScale';
import { ManagementSchoolEditor } from './widgets/ManagementSchoolEditor';
import { managementScale } from './widgets/managementScale';
import { StudentListWidget } from './widgets/StudentListWidget';
import { useActionGuard } from '../../../core/ui/useActionGuard';

/**
 * Kept outside the component so that useFrameScale gets the same function on every render.
 */
const scaleRule = (width: number) => managementScale(width);

/** The coach's management tab: the school or its students, once the school has loaded. */
const ManagementHomePage = observer(function ManagementHomePage() {
  const settings = useController(SchoolSettingsController, () => new SchoolSettingsController());
  const tab = useController(ManagementTabController, () => new ManagementTabController());
  const roster = useController(StudentListController, () => new StudentListController());
  // The ref belongs on the root box, which is drawn for every status; on the content alone there
  // would be nothing to measure while loading.
  const { ref, scale } = useFrameScale<HTMLDivElement>(scaleRule);
  const status = settings.status;

  return (
    <Box
      ref={ref}
      data-testid="management-home"
      sx={{
        position: 'absolute',
        inset: 0,
        pt: 'env(safe-area-inset-top)',
        boxSizing: 'border-box',
        bgcolor: AppColors.background,
        color: AppColors.white,
      }}
    >
      {status.kind === 'loading' && (
        <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress aria-label="Loading school" sx={{ color: AppColors.primary }} />
        </Box>
      )}
      {status.kind === 'error' && <ErrorState settings={settings} message={status.message} />}
      {(status.kind === 'success' || status.kind === 'empty') && (
        <Content tab={tab} roster={roster} settings={settings} scale={scale} />
      )}
    </Box>
  );
});

export default ManagementHomePage;

function ErrorState({ settings, message }: { settings: SchoolSettingsController; message: string }) {
  // The reload is returned to the guard, which can then hold back further taps until it settles; a
  // double tap starts one load.
  const tapGuard = useActionGuard();
  const primary = AppButtonStyles.primary();
  return (
    <Box
      role="alert"
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        px: 3,
      }}
    >
      <ErrorOutlineIcon sx={{ fontSize: 48, color: AppColors.error }} />
      <Typography sx={{ color: AppColors.textSecondary, textAlign: 'center' }}>
        {message || 'Loading to load. Please try again.'}
      </Typography>
      <Button
        variant={primary.variant}
        sx={[primary.sx as object, { px: 4, py: 1.25 }]}
        onClick={() => tapGuard.run(() => settings.reload())}
      >
        Retry
      </Button>
    </Box>
  );
}

const Content = observer(function Content({
  tab,
  roster,
  settings,
  scale,
}: {
  tab: ManagementTabController;
  roster: StudentListController;
  settings: SchoolSettingsController;
  scale: number;
}) {
  // Sizes are written for scale 1. For padding MUI takes a bare number as a multiple of the
  // theme's spacing, so the scaled paddings below are given as `px` strings, while font sizes and
  // heights can stay numbers.
  const px = (n: number) => n * scale;
  const header = (
    <Box sx={{ display: 'flex', alignItems: 'center', flexShrink: 0 }}>
      <Typography component="h1" sx={{ fontSize: px(24), fontWeight: 700, color: AppColors.white }}>
        Management
      </Typography>
      <Box sx={{ flex: 1 }} />
      <TabToggle tab={tab} scale={scale} />
    </Box>
  );
  // The scrolling element depends on the tab. On the School tab it is this box, header included,
  // with `endRoom` as the last spacer. On the Students tab this box is clipped and the list gets
  // the remaining height; `minHeight: 0` lets that box shrink below its content, without which the
  // list could grow past the screen instead of scrolling inside.
  return (
    <Box
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        px: `${px(23)}px`,
        pt: `${px(12)}px`,
        boxSizing: 'border-box',
        overflowY: tab.isSchoolTab ? 'auto' : 'hidden',
      }}
    >
      {header}
      <Box sx={{ height: px(18), flexShrink: 0 }} />
      {tab.isSchoolTab ? (
        <>
          <SchoolView settings={settings} scale={scale} />
          {/* The school form scrolls here: it ends with room to clear the main frame's buttons. */}
          <Box aria-hidden sx={{ flexShrink: 0, height: endRoom }} />
        </>
      ) : (
        <Box sx={{ flex: 1, minHeight: 0 }}>
          <StudentListWidget scale={scale} controller={roster} />
        </Box>
      )}
    </Box>
  );
});

const TabToggle = observer(function TabToggle({
  tab,
  scale,
}: {
  tab: ManagementTabController;
  scale: number;
}) {
  const px = (n: number) => n * scale;
  // The colours and `aria-selected` come from the same flag, so what is shown and what is
  // announced cannot differ. The two calls below pass `isSchoolTab` and its negation, which keeps
  // exactly one tab selected.
  const item = (label: string, selected: boolean, onTap: () => void) => (
    <ButtonBase
      role="tab"
      aria-selected={selected}
      onClick={onTap}
      sx={{
        flex: 1,
        height: '100%',
        borderRadius: px(35),
        bgcolor: selected ? AppColors.primary : 'transparent',
        color: selected ? AppColors.white : AppColors.textSecondary,
        fontSize: px(14),
      }}
    >
      {label}
    </ButtonBase>
  );
  return (
    <Box
      role="tablist"
      aria-label="Management view"
      sx={{
        width: px(153),
        height: px(35),
        borderRadius: px(35),
        bgcolor: AppColors.surface,
        display: 'flex',
      }}
    >
      {item('School', tab.isSchoolTab, () => tab.setSchoolTab(true))}
      {item('Students', !tab.isSchoolTab, () => tab.setSchoolTab(false))}
    </Box>
  );
});

/**
 * The school branding editor on the one registered `SchoolSettingsController`. It ends with the
 * keyboard's height as room, so the field being typed in can be scrolled above the keyboard.
 */
function SchoolView({ settings, scale }: { settings: SchoolSettingsController; scale: number }) {
  // The room is 12 scaled units plus the keyboard plus a fixed 16. At scale 1 that is 28px with
  // the keyboard closed and 328px with one 300px high.
  const keyboard = useKeyboardInset();
  return (
    <Box data-testid="management-school">
      <ManagementSchoolEditor controller={settings} scale={scale} />
      <Box data-testid="keyboard-room" sx={{ height: `${12 * scale + keyboard + 16}px`, flexShrink: 0 }} />
    </Box>
  );
}
