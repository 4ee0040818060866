/*
 * Draws a searchable list of schools that can be pulled down to refresh. The page gets one
 * controller and shares it between two parts: the search field writes the typed text to it, and
 * the list below reads its load status and filtered schools. Only the list observes the
 * controller, so a new status or a narrower result redraws the list and leaves the field as it is.
 * Retry, Reload and the pull gesture lead back to the controller's refresh, while a tap on a card
 * hands that school to the controller.
 */
import type { ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import InputAdornment from '@mui/material/InputAdornment';
import InputBase from '@mui/material/InputBase';
import Typography from '@mui/material/Typography';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import LocationOnOutlinedIcon from '@mui/icons-material/LocationOnOutlined';
import PeopleOutlineIcon from '@mui/icons-material/PeopleOutlineOutlined';
import SchoolIcon from '@mui/icons-material/School';
import SearchIcon from '@mui/icons-material/Search';
import SearchOffIcon from '@mui/icons-material/SearchOff';
import StarOutlineIcon from '@mui/icons-material/StarOutlineOutlined';
import { useController } from '../../../core/navigation';
import { PullToRefreshList } from '../../../core/ui/PullToRefreshList';
import { AppColors } from '../../../config/AppColors';
import { SchoolStatus, type DrivingSchoolModel } from '../../../data/models/DrivingSchoolModel';
import { SchoolListController } from '../../controllers/SchoolListController';
import { AppCachedImage } from '../../widgets/AppCachedImage';
import { AppPageScaffold } from '../../widgets/AppPageScaffold';
import { useActionGuard } from '../../../core/ui/useActionGuard';

const LOGO_BLUE = AppColors.info;

/**
 * Map.get compares by identity, so a school's status has to be one of these very members. A status
 * without an entry gives undefined, and its badge would then have white text and no background
 * colour; add a colour here along with any new status.
 */
const STATUS_COLOURS = new Map<SchoolStatus, string>([
  [SchoolStatus.active, AppColors.success],
  [SchoolStatus.inactive, AppColors.textSecondary],
  [SchoolStatus.pending, '#FFA726'],
  [SchoolStatus.suspended, AppColors.error],
]);

/**
 * Only null brings up the school icon. Any string, even '', goes to the image widget, whose
 * errorWidget is an empty box so that the blue circle stays visible.
 */
function _buildLogo({ school }: { school: DrivingSchoolModel }) {
  return (
    <Box
      sx={{
        width: 56,
        height: 56,
        flexShrink: 0,
        borderRadius: '50%',
        overflow: 'hidden',
        bgcolor: LOGO_BLUE,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {school.logoUrl === null ? (
        <SchoolIcon sx={{ color: AppColors.white, fontSize: 24 }} />
      ) : (
        // An empty or broken address leaves the circle alone.
        <AppCachedImage
          imageUrl={school.logoUrl}
          width="100%"
          height="100%"
          fit="cover"
          errorWidget={<Box />}
        />
      )}
    </Box>
  );
}

/**
 * The badge does not shrink. In a narrow card the name beside it gives way instead, as it has
 * minWidth 0 and may break anywhere.
 */
function _buildStatusBadge({ status }: { status: SchoolStatus }) {
  return (
    <Box
      component="span"
      sx={{
        flexShrink: 0,
        px: 1,
        py: 0.5,
        borderRadius: '12px',
        bgcolor: STATUS_COLOURS.get(status),
        color: AppColors.white,
        fontSize: 12,
        fontWeight: 600,
        lineHeight: 1.2,
      }}
    >
      {status.label}
    </Box>
  );
}

/**
 * A flex child will not normally shrink below its longest word, so minWidth 0 and overflowWrap
 * work together here to break a long address inside the card. The minimum height of 20 keeps the
 * row in place even when its text is empty.
 */
function _buildDetailRow({ icon, text }: { icon: ReactNode; text: string }) {
  return (
    <Box
      sx={{ display: 'flex', alignItems: 'center', gap: 1, color: AppColors.textSecondary, minHeight: 20 }}
    >
      {icon}
      <Typography
        sx={{ color: AppColors.textSecondary, fontSize: 14, minWidth: 0, overflowWrap: 'anywhere' }}
      >
        {text}
      </Typography>
    </Box>
  );
}

/**
 * Without flexShrink 0, a long text in the same row could squeeze the icon.
 */
const iconSx = { fontSize: 16, flexShrink: 0 } as const;

/**
 * The address falls back with ??, which replaces null and undefined but lets '' through as an
 * empty row. The rating test is a real comparison: React draws nothing for false, whereas a bare 0
 * would appear as the digit. So a rating of 0 drops the row and 4.25 shows as 4.3. The description
 * block is left out for both null and '', which also saves its top margin. The aria-label names
 * the article after the school, and the tests find cards by it.
 */
function _SchoolCard({ school, onTap }: { school: DrivingSchoolModel; onTap: () => void }) {
  return (
    <Box
      component="article"
      aria-label={school.name}
      onClick={onTap}
      sx={{
        bgcolor: AppColors.surface,
        borderRadius: '12px',
        border: '2px solid transparent',
        p: 2,
        cursor: 'pointer',
        WebkitTapHighlightColor: 'transparent',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <_buildLogo school={school} />
        <Typography
          sx={{
            flex: 1,
            minWidth: 0,
            color: AppColors.white,
            fontSize: 16,
            fontWeight: 700,
            overflowWrap: 'anywhere',
          }}
        >
          {school.name}
        </Typography>
        <_buildStatusBadge status={school.status} />
      </Box>
      <Box sx={{ mt: 1.5, display: 'grid', gap: 1 }}>
        <_buildDetailRow
          icon={<LocationOnOutlinedIcon sx={iconSx} />}
          text={school.address ?? 'Address not provided'}
        />
        <_buildDetailRow
          icon={<PeopleOutlineIcon sx={iconSx} />}
          text={`Coaches: ${school.coachCount} | Students: ${school.studentCount}`}
        />
        {school.rating > 0 && (
          <_buildDetailRow
            icon={<StarOutlineIcon sx={iconSx} />}
            text={`Rating: ${school.formattedRating}`}
          />
        )}
      </Box>
      {school.description != null && school.description !== '' && (
        <Typography sx={{ mt: 1, color: AppColors.textSecondary, fontSize: 14, overflowWrap: 'anywhere' }}>
          {school.shortDescription}
        </Typography>
      )}
    </Box>
  );
}

/**
 * The common frame for the states without cards: loading, error, empty and a search with no match.
 * Its flex: 1 fills the height only inside a flex container.
 */
function Centred({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        p: 4,
        textAlign: 'center',
        color: AppColors.textSecondary,
      }}
    >
      {children}
    </Box>
  );
}

/**
 * Picks one content for each kind of status and puts it in the pull-to-refresh wrapper. The
 * controller must be read in here, inside the observer, since the page around it does not observe
 * and would not redraw on a change.
 */
const _SchoolList = observer(function SchoolList({ controller }: { controller: SchoolListController }) {
  // Shared by Retry and Reload. Two taps can arrive before React replaces the button with the
  // spinner; the guard lets the first start a refresh and drops the second. Once that refresh
  // ends, even in failure, a tap counts again.
  const tapGuard = useActionGuard();
  const { status } = controller;
  let content: ReactNode;
  switch (status.kind) {
    case 'loading':
      content = (
        <Centred>
          <CircularProgress aria-label="Loading schools" sx={{ color: LOGO_BLUE }} />
        </Centred>
      );
      break;
    case 'error':
      content = (
        <Centred>
          <ErrorOutlineIcon sx={{ fontSize: 48, color: AppColors.error }} />
          <Typography sx={{ color: AppColors.textSecondary }}>
            {status.message || 'Loading to load'}
          </Typography>
          <Button variant="contained" onClick={() => tapGuard.run(() => controller.refresh())}>
            Retry
          </Button>
        </Centred>
      );
      break;
    case 'empty':
      content = (
        <Centred>
          <SchoolIcon sx={{ fontSize: 48 }} />
          <Typography sx={{ color: AppColors.textSecondary }}>No schools available</Typography>
          <Button variant="text" onClick={() => tapGuard.run(() => controller.refresh())}>
            Reload
          </Button>
        </Centred>
      );
      break;
    // Success means that schools were loaded, not that any match the search. With no match the
    // content says so and has no Reload button, unlike the empty status, where the load itself
    // brought nothing.
    case 'success': {
      // Read once for each drawing, so the length check and the cards use the same list.
      const schools = controller.filteredSchools;
      content =
        schools.length === 0 ? (
          <Centred>
            <SearchOffIcon sx={{ fontSize: 48 }} />
            <Typography sx={{ color: AppColors.textSecondary }}>No matching schools</Typography>
          </Centred>
        ) : (
          <Box
            component="ul"
            aria-label="Schools"
            sx={{
              listStyle: 'none',
              m: 0,
              px: 2,
              pt: 0,
              pb: 'calc(16px + env(safe-area-inset-bottom))',
              display: 'grid',
              gap: 1.5,
            }}
          >
            {schools.map((school) => (
              <li key={school.id}>
                <_SchoolCard school={school} onTap={() => controller.selectSchool(school)} />
              </li>
            ))}
          </Box>
        );
      break;
    }
  }
  // The wrapper stays around the content in every state, so a pull can also start a refresh from
  // the error and empty views. It calls the controller directly and does not go through tapGuard.
  return (
    <PullToRefreshList onRefresh={() => controller.refresh()} color={LOGO_BLUE} aria-label="School list">
      {content}
    </PullToRefreshList>
  );
});

/** Every school, narrowed by the typed text; a tap only confirms the choice. */
export default function SchoolListPage() {
  const controller = useController(SchoolListController, () => new SchoolListController());
  // The field is uncontrolled: defaultValue counts only when the input is mounted, and from then
  // on text flows one way, from input to controller. Setting searchQuery elsewhere would filter
  // the list without changing what the field shows. Below it, the body hides its own overflow and
  // the list's box has flex 1 with minHeight 0, so the list is held to the remaining height and
  // the search field keeps its place.
  return (
    <Box data-testid="school-list-page" sx={{ height: '100%' }}>
      <AppPageScaffold
        title="Select School"
        bodySx={{ display: 'flex', flexDirection: 'column', overflowY: 'hidden' }}
      >
        <Box sx={{ p: 2, flexShrink: 0 }}>
          <InputBase
            defaultValue={controller.searchQuery}
            onChange={(e) => controller.setSearchQuery(e.target.value)}
            placeholder="Search by name, code, or address"
            inputProps={{ 'aria-label': 'Search schools' }}
            startAdornment={
              <InputAdornment position="start">
                <SearchIcon sx={{ color: AppColors.textSecondary }} />
              </InputAdornment>
            }
            sx={{
              width: '100%',
              minHeight: 48,
              px: 1.5,
              color: AppColors.white,
              bgcolor: AppColors.surface,
              borderRadius: '12px',
              '& input::placeholder': { color: AppColors.textSecondary, opacity: 1 },
            }}
          />
        </Box>
        <Box sx={{ flex: 1, minHeight: 0 }}>
          <_SchoolList controller={controller} />
        </Box>
      </AppPageScaffold>
    </Box>
  );
}
