import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import SchoolOutlinedIcon from '@mui/icons-material/SchoolOutlined';
import { useController } from '../../../core/navigation';
import { AppButtonStyles } from '../../../config/AppButtonStyles';
import { AppColors } from '../../../config/AppColors';
import { ManagementTabController } from '../../controllers/ManagementTabController';
import { SchoolSettingsController } from '../../controllers/SchoolSettingsController';
import { StudentListController } from '../../controllers/StudentListController';
import { AppCachedImage } from '../../widgets/AppCachedImage';
import { useFrameScale } from '../auth/widgets/useLayoutScale';
import { managementScale } from './widgets/managementScale';
import { StudentListWidget } from './widgets/StudentListWidget';

const scaleRule = (width: number) => managementScale(width);

/** The coach's management tab: the school or its students, once the school has loaded. */
const ManagementHomePage = observer(function ManagementHomePage() {
  const settings = useController(SchoolSettingsController, () => new SchoolSettingsController());
  const tab = useController(ManagementTabController, () => new ManagementTabController());
  const roster = useController(StudentListController, () => new StudentListController());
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
        onClick={() => void settings.reload()}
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
        <SchoolView settings={settings} scale={scale} />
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

/** The loaded school at a glance: its name, codes and pictures. */
const SchoolView = observer(function SchoolView({
  settings,
  scale,
}: {
  settings: SchoolSettingsController;
  scale: number;
}) {
  const px = (n: number) => n * scale;
  const placeholder = (size: number) => (
    <Box
      sx={{
        width: '100%',
        height: '100%',
        bgcolor: AppColors.border,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <SchoolOutlinedIcon sx={{ fontSize: px(size), color: AppColors.textSecondary }} />
    </Box>
  );
  const caption = (text: string) => (
    <Typography
      sx={{ color: AppColors.textSecondary, fontSize: px(13), mt: `${px(16)}px`, mb: `${px(8)}px` }}
    >
      {text}
    </Typography>
  );
  return (
    <Box data-testid="management-school" sx={{ pb: `${px(16)}px` }}>
      <Box
        sx={{
          height: px(48),
          borderRadius: px(24),
          bgcolor: AppColors.surface,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          px: 2,
        }}
      >
        <Typography noWrap sx={{ color: AppColors.white, fontSize: px(16) }}>
          {settings.name}
        </Typography>
      </Box>
      <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap', mt: `${px(12)}px` }}>
        {settings.code !== '' && <InfoChip label="Join code" value={settings.code} scale={scale} />}
        {settings.drivingSchoolCode !== '' && (
          <InfoChip label="School Code" value={settings.drivingSchoolCode} scale={scale} />
        )}
      </Box>
      {caption('Background Image for your school')}
      <Box sx={{ height: px(148), borderRadius: `${px(34)}px`, overflow: 'hidden' }}>
        {settings.bannerUrl ? (
          <AppCachedImage imageUrl={settings.bannerUrl} width="100%" height="100%" alt="School cover" />
        ) : (
          placeholder(48)
        )}
      </Box>
      {caption('Your Driving School Logo')}
      <Box sx={{ width: px(130), height: px(107), borderRadius: `${px(23)}px`, overflow: 'hidden' }}>
        {settings.logoUrl ? (
          <AppCachedImage imageUrl={settings.logoUrl} width="100%" height="100%" alt="School logo" />
        ) : (
          placeholder(36)
        )}
      </Box>
    </Box>
  );
});

function InfoChip({ label, value, scale }: { label: string; value: string; scale: number }) {
  return (
    <Box
      sx={{
        px: 1.5,
        py: 0.75,
        borderRadius: '12px',
        bgcolor: AppColors.primaryWithOpacity(0.1),
        border: `1px solid ${AppColors.primaryWithOpacity(0.3)}`,
        fontSize: 13 * scale,
        color: AppColors.white,
      }}
    >
      <Box component="span" sx={{ color: AppColors.textSecondary }}>
        {label}:{' '}
      </Box>
      {value}
    </Box>
  );
}
