/*
 * Draws the school search tab: a search bar over a scrolling section that holds a spinner, one of
 * two empty states or the list of cards. The page obtains one SchoolSearchController and hands it
 * down, and the observer components redraw from its loading flag, query and schools. A tap on a
 * card pushes the detail page with that school as its argument, while joining is left to the
 * controller.
 */
import type { ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import SearchIcon from '@mui/icons-material/Search';
import SearchOffIcon from '@mui/icons-material/SearchOff';
import { useController, useNavigator } from '../../../core/navigation';
import { endRoom } from '../../../core/ui/scrollRoom';
import { AppColors } from '../../../config/AppColors';
import { SchoolSearchController } from '../../controllers/SchoolSearchController';
import SchoolDetailPage from './SchoolDetailPage';
import { SchoolCardWidget } from './widgets/SchoolCardWidget';
import { SearchBarWidget } from './widgets/SearchBarWidget';

/** A centred icon over a title and a hint. */
export function EmptyStateWidget({ icon, title, hint }: { icon: ReactNode; title: string; hint: string }) {
  // The centring needs a flex column as parent, which _SchoolListSection provides. The icon
  // inherits its colour from this box.
  return (
    <Box
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1,
        p: 4,
        textAlign: 'center',
        color: AppColors.textSecondary,
      }}
    >
      {icon}
      <Typography sx={{ color: AppColors.white, fontSize: 18, fontWeight: 600 }}>{title}</Typography>
      <Typography sx={{ color: AppColors.textSecondary, fontSize: 14 }}>{hint}</Typography>
    </Box>
  );
}

const SchoolListWidget = observer(function SchoolListWidget({
  controller,
}: {
  controller: SchoolSearchController;
}) {
  const navigator = useNavigator();
  // An empty list leaves no labelled ul behind; the text for that case comes from
  // _SchoolListSection.
  if (controller.schools.length === 0) return null;
  return (
    <Box
      component="ul"
      aria-label="Schools"
      // Room at the end for the main frame's floating button.
      sx={{ listStyle: 'none', m: 0, p: 2, pb: 11, display: 'grid', gap: 1.5 }}
    >
      {controller.schools.map((school) => (
        <li key={school.id}>
          <SchoolCardWidget
            school={school}
            onBind={() => void controller.confirmAndBindSchool(school)}
            onTap={() =>
              void navigator.push(SchoolDetailPage, { arguments: school, transition: 'rightToLeft' })
            }
          />
        </li>
      ))}
    </Box>
  );
});

const _SchoolListSection = observer(function _SchoolListSection({
  controller,
}: {
  controller: SchoolSearchController;
}) {
  let content: ReactNode;
  // Loading is asked first, so an empty list that is still being fetched isn't reported as a
  // search without results. It also means that cards already there give way to the spinner during
  // a new load.
  if (controller.isLoading) {
    content = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label="Loading schools" sx={{ color: AppColors.primary }} />
      </Box>
    );
  } else if (controller.schools.length === 0 && controller.searchQuery === '') {
    content = (
      <EmptyStateWidget
        icon={<SearchIcon sx={{ fontSize: 64 }} />}
        title="Search schools"
        hint="Enter a school name or code"
      />
    );
  } else if (controller.schools.length === 0) {
    content = (
      <EmptyStateWidget
        icon={<SearchOffIcon sx={{ fontSize: 64 }} />}
        title="No schools found"
        hint="Try another keyword"
      />
    );
  } else {
    content = <SchoolListWidget controller={controller} />;
  }
  // A minHeight of 0 lets this box become smaller than its content, so it scrolls by itself and
  // the search bar stays in place. The spacer must not shrink, or the column would squeeze away
  // the room at the end.
  return (
    <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}>
      {content}
      <Box aria-hidden sx={{ flexShrink: 0, height: endRoom }} />
    </Box>
  );
});

/** The student's school search; a tab of the main frame while no school is bound. */
export default function SchoolSearchPage() {
  const controller = useController(SchoolSearchController, () => new SchoolSearchController());
  // No controller field is read here, so the page works without observer; a field read at this
  // level would not redraw on change. The zIndex on the search box keeps its shadow above the
  // section that follows.
  return (
    <Box
      data-testid="school-search-page"
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: AppColors.background }}
    >
      <AppBar sx={{ bgcolor: AppColors.background, pt: 'env(safe-area-inset-top)' }}>
        <Toolbar>
          <Typography variant="appBarTitle">School Search</Typography>
        </Toolbar>
      </AppBar>
      <Box
        sx={{
          bgcolor: AppColors.surface,
          boxShadow: '0 2px 8px rgba(0, 0, 0, 0.25)',
          p: 2,
          position: 'relative',
          zIndex: 1,
        }}
      >
        <SearchBarWidget controller={controller} />
      </Box>
      <_SchoolListSection controller={controller} />
    </Box>
  );
}
