/*
 * Shows one driving school in full and lets the student join it. The school arrives as a route
 * argument, which readSchool turns into a model; without a usable one the page shows a short
 * message and offers no join control. The toolbar icon and the large button call the same join
 * function, which asks the SchoolSearchController to confirm and bind the school. That controller
 * also tells whether the student is already a member and whether a binding is under way, and
 * because the page is an observer, either answer disables both controls.
 */
import type { ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import AddCircleOutlineIcon from '@mui/icons-material/AddCircleOutlineOutlined';
import ArrowBackIosNewIcon from '@mui/icons-material/ArrowBackIosNew';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import { useActionGuard } from '../../../core/ui/useActionGuard';
import { useController, useNavigator, useRouteArguments } from '../../../core/navigation';
import { AppColors } from '../../../config/AppColors';
import { DrivingSchoolModel } from '../../../data/models/DrivingSchoolModel';
import { SchoolSearchController } from '../../controllers/SchoolSearchController';
import { AppCachedImage } from '../../widgets/AppCachedImage';
import { SchoolLogoBadge } from '../../widgets/SchoolLogoBadge';
import { schoolTitle } from '../../widgets/school/schoolTitle';

const SOFT_SHADOW = '0 4px 16px rgba(0, 0, 0, 0.3)';

/** The trimmed value, or "Not provided" when it is missing or blank. */
export function _fallback(value: string | null | undefined): string {
  // Null, undefined and a string of spaces all become '' here, so one comparison covers the three.
  // Other text loses its outer spaces: ' 555 ' is returned as '555'.
  const trimmed = value?.trim() ?? '';
  return trimmed === '' ? 'Not provided' : trimmed;
}

/** The school given when the page was opened; plain JSON (the test hook) is read as a record. */
function readSchool(args: unknown): DrivingSchoolModel | null {
  // A real model is returned as it is, which keeps the caller's instance and skips parsing.
  if (args instanceof DrivingSchoolModel) return args;
  // This runs while the page renders, so an error from fromJson would otherwise break the whole
  // page. Turned into null, it leads to the message about missing information instead.
  try {
    return DrivingSchoolModel.fromJson(args);
  } catch {
    return null;
  }
}

/**
 * Stands in for the picture both when the school has no banner address and when the image fails to
 * load. The logo badge, 52 px high and 16 px above the bottom edge, reaches up to about 68 px, so
 * the 76 px of padding keeps the name just clear of it.
 */
function _BannerFallback({ name }: { name: string }) {
  return (
    <Box
      sx={{
        width: '100%',
        height: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        px: 2,
        // Centred in the space above the logo and name drawn over the banner, not behind them.
        pb: '76px',
        boxSizing: 'border-box',
        background: 'linear-gradient(135deg, #3A3A3A 0%, #1F1F1F 100%)',
      }}
    >
      <Typography noWrap sx={{ color: AppColors.white, fontSize: 16, fontWeight: 600 }}>
        {name}
      </Typography>
    </Box>
  );
}

/**
 * The layers depend on their order in the markup: first the picture or its fallback, then a 35%
 * black veil, then the logo and name. Veil and name are both absolutely positioned, so the later
 * one is painted on top; swapping them would darken the name along with the picture.
 */
function _BannerCard({ school }: { school: DrivingSchoolModel }) {
  // An address made only of spaces counts as none, so no image request is started for it.
  const banner = school.backgroundImageUrl?.trim() ?? '';
  const fallback = <_BannerFallback name={school.name} />;
  return (
    <Box
      sx={{
        position: 'relative',
        height: 180,
        borderRadius: '28px',
        overflow: 'hidden',
        bgcolor: AppColors.surface,
        boxShadow: SOFT_SHADOW,
      }}
    >
      {banner === '' ? (
        fallback
      ) : (
        <AppCachedImage imageUrl={banner} width="100%" height="100%" fit="cover" errorWidget={fallback} />
      )}
      <Box sx={{ position: 'absolute', inset: 0, bgcolor: 'rgba(0, 0, 0, 0.35)' }} />
      <Box
        sx={{
          position: 'absolute',
          left: 16,
          right: 16,
          bottom: 16,
          display: 'flex',
          alignItems: 'center',
          gap: 1.5,
        }}
      >
        <SchoolLogoBadge logoUrl={school.logoUrl} schoolName={school.name} size={52} />
        <Typography
          component="h2"
          sx={{
            color: AppColors.white,
            fontSize: 18,
            fontWeight: 700,
            minWidth: 0,
            overflowWrap: 'anywhere',
            // A long name wraps to two lines and is cut there: it stays on the banner's bottom band.
            display: '-webkit-box',
            WebkitBoxOrient: 'vertical',
            WebkitLineClamp: 2,
            overflow: 'hidden',
          }}
        >
          {schoolTitle(school.name)}
        </Typography>
      </Box>
    </Box>
  );
}

/**
 * The title is used twice, as the visible heading and as the section's accessible name, so the two
 * cannot drift apart.
 */
function _CardShell({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Box
      component="section"
      aria-label={title}
      sx={{ p: 2, bgcolor: AppColors.surface, borderRadius: '16px', boxShadow: SOFT_SHADOW }}
    >
      <Typography component="h3" sx={{ color: AppColors.white, fontSize: 16, fontWeight: 700, mb: 1.5 }}>
        {title}
      </Typography>
      {children}
    </Box>
  );
}

/**
 * The minimum height of 1.5em keeps a line's space under the label when the value is empty. That
 * matters for the school code, which is passed in as it is, while the contact values go through
 * _fallback first.
 */
function _InfoRow({ label, value }: { label: string; value: string }) {
  return (
    <Box sx={{ mb: 1.25 }}>
      <Typography sx={{ color: AppColors.textSecondary, fontSize: 13 }}>{label}</Typography>
      <Typography sx={{ color: AppColors.white, fontSize: 15, overflowWrap: 'anywhere', minHeight: '1.5em' }}>
        {value}
      </Typography>
    </Box>
  );
}

/** One found school in full, with a way to join it. Opened from the search without a route name. */
const SchoolDetailPage = observer(function SchoolDetailPage() {
  const navigator = useNavigator();
  // Plain JSON is parsed again on each render and gives a new model each time. The school should
  // therefore not be compared by reference or used as an effect dependency; a model passed as the
  // argument does keep its identity.
  const school = readSchool(useRouteArguments<unknown>());
  const controller = useController(SchoolSearchController, () => new SchoolSearchController());
  // Once joined the page stays, showing the school as the student's own.
  const joined = school !== null && controller.isMemberOf(school);
  // One guard for both join controls: the question is asked once, whichever is tapped.
  const guard = useActionGuard();
  // The condition repeats what the disabled controls already express, so a call without a school,
  // or for one already joined, asks nothing. The controller's result is returned rather than
  // dropped, which lets the guard see what the action gives back.
  const join = () =>
    guard.run(() => (school && !joined ? controller.confirmAndBindSchool(school) : undefined));
  // Trimming only decides whether there is anything to show; the text itself is passed on
  // untouched, so ' Hello ' keeps its spaces while '   ' gives the standard sentence.
  const description = school?.description?.trim() ? school.description : 'No description available.';

  // Without a school, an empty 48 px box takes the place of the join icon, so the title keeps its
  // position. The content column has minHeight 0, which lets it become smaller than its content
  // and scroll inside the page. While a binding runs, the disabled button keeps its full colour;
  // only a joined school fades it to 30%.
  return (
    <Box
      data-testid="school-detail-page"
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: AppColors.background }}
    >
      <AppBar sx={{ bgcolor: AppColors.background, pt: 'env(safe-area-inset-top)' }}>
        <Toolbar disableGutters sx={{ px: 0.5 }}>
          <IconButton aria-label="Back" onClick={() => navigator.back()} sx={{ width: 48 }}>
            <ArrowBackIosNewIcon fontSize="small" />
          </IconButton>
          <Typography variant="appBarTitle">School Detail</Typography>
          {school ? (
            <Tooltip title="Join school">
              <IconButton
                aria-label="Join school"
                onClick={join}
                disabled={joined || controller.isBinding}
                sx={{ width: 48 }}
              >
                <AddCircleOutlineIcon />
              </IconButton>
            </Tooltip>
          ) : (
            <Box sx={{ width: 48, flexShrink: 0 }} />
          )}
        </Toolbar>
      </AppBar>
      {school ? (
        <Box
          sx={{
            flex: 1,
            minHeight: 0,
            overflowY: 'auto',
            p: 2,
            pb: 'calc(16px + env(safe-area-inset-bottom))',
            display: 'flex',
            flexDirection: 'column',
          }}
        >
          <_BannerCard school={school} />
          <Box sx={{ height: 16, flexShrink: 0 }} />
          <_CardShell title="Overview">
            <_InfoRow label="School Code" value={school.code} />
            <_InfoRow label="Description" value={description ?? ''} />
          </_CardShell>
          <Box sx={{ height: 16, flexShrink: 0 }} />
          <_CardShell title="Contact">
            <_InfoRow label="Address" value={_fallback(school.address)} />
            <_InfoRow label="Phone" value={_fallback(school.phone)} />
            <_InfoRow label="Email" value={_fallback(school.email)} />
            <_InfoRow label="Website" value={_fallback(school.website)} />
          </_CardShell>
          <Box sx={{ height: 20, flexShrink: 0 }} />
          <Button
            variant="contained"
            startIcon={joined ? <CheckCircleIcon /> : <AddIcon />}
            onClick={join}
            disabled={joined || controller.isBinding}
            sx={{
              flexShrink: 0,
              height: 48,
              bgcolor: AppColors.primary,
              color: AppColors.white,
              borderRadius: '12px',
              fontWeight: 600,
              '&:hover': { bgcolor: AppColors.primary },
              '&.Mui-disabled': {
                bgcolor: joined ? AppColors.primaryWithOpacity(0.3) : AppColors.primary,
                color: AppColors.white,
              },
            }}
          >
            {joined ? 'Joined' : 'Join This School'}
          </Button>
        </Box>
      ) : (
        <Typography sx={{ m: 'auto', color: AppColors.textSecondary }}>
          School information is missing
        </Typography>
      )}
    </Box>
  );
});

export default SchoolDetailPage;
