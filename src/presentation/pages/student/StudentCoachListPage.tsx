/*
 * Shows coaches under a search form and a count line, in a list that can be pulled to refresh. The
 * typed text is component state, while the controller holds the query, load status, total and
 * coaches; text crosses over only when the form is submitted or the field is cleared. Refresh and
 * retry both reload the controller's own query, so they repeat the last search even if the field
 * was edited since. The load status picks what is drawn inside the pull list, which itself stays
 * mounted, so a pull remains possible after an error or an empty result.
 */
import { useState } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import ClearIcon from '@mui/icons-material/Clear';
import SearchIcon from '@mui/icons-material/Search';
import { useController, useNavigator } from '../../../core/navigation';
import { PullToRefreshList } from '../../../core/ui/PullToRefreshList';
import { AppButtonStyles } from '../../../config/AppButtonStyles';
import { AppColors } from '../../../config/AppColors';
import { AppInputDecoration } from '../../../config/AppInputDecoration';
import type { UserModel } from '../../../data/models/UserModel';
import { StudentCoachListController } from '../../controllers/StudentCoachListController';
import { AppCachedImage } from '../../widgets/AppCachedImage';
import { AppPageScaffold } from '../../widgets/AppPageScaffold';

/** The school's coaches as a student sees them: search, count, and a tap to a coach's page. */
const StudentCoachListPage = observer(function StudentCoachListPage() {
  // No effect in this component starts the first load. It comes with the controller, and the page
  // just draws the status it finds.
  const controller = useController(StudentCoachListController, () => new StudentCoachListController());
  const navigator = useNavigator();
  // The field's text outlives reloads; what the controller searched for is its `query`.
  const [searchText, setSearchText] = useState('');
  // Read during the render so that observer subscribes to it. The list area handles the kinds
  // loading, error, success and empty; a further kind would leave it blank until a branch is
  // added.
  const status = controller.loadStatus;
  // The promise is dropped, so a failed load reaches the user through loadStatus and not through
  // this call.
  const search = (text: string) => void controller.loadCoaches({ query: text });
  const secondary = AppButtonStyles.secondary();
  // Only variant and sx are taken from the shared style. The button's own padding comes later in
  // the sx array and therefore wins.
  const primary = AppButtonStyles.primary();
  // Empties the field and reloads at once, since emptying the field alone would leave the filtered
  // list on screen.
  const clear = () => {
    setSearchText('');
    // The empty text is passed directly because searchText keeps its old value until the next
    // render.
    search('');
  };
  // Built on each render, as the clear button depends on whether the field has text at that
  // moment.
  const decoration = AppInputDecoration.standard({
    hintText: 'Search coach name or email',
    prefixIcon: <SearchIcon />,
    // Shown only while there is text to clear.
    suffixIcon: searchText ? (
      <IconButton
        aria-label="Clear search"
        edge="end"
        size="small"
        onClick={clear}
        sx={{ color: AppColors.textSecondary }}
      >
        <ClearIcon fontSize="small" />
      </IconButton>
    ) : undefined,
  });

  return (
    <AppPageScaffold
      title="Coaches"
      bodySx={{ overflow: 'hidden', display: 'flex', flexDirection: 'column' }}
    >
      <Box
        component="form"
        role="search"
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the whole app.
          e.preventDefault();
          // Enter in the field and the Search button both arrive here, because the button has type
          // submit.
          search(searchText);
        }}
        sx={{ display: 'flex', gap: 1.5, alignItems: 'center', px: 2, pt: 1 }}
      >
        <TextField
          {...decoration}
          size="small"
          value={searchText}
          onChange={(e) => setSearchText(e.target.value)}
          slotProps={{
            ...decoration.slotProps,
            htmlInput: { 'aria-label': 'Search coaches', enterKeyHint: 'search' },
          }}
          sx={[decoration.sx as object, { flex: 1, minWidth: 0, '& input': { fontSize: 14 } }]}
        />
        <Button
          type="submit"
          variant={primary.variant}
          sx={[primary.sx as object, { px: 2, py: 1, flexShrink: 0 }]}
        >
          Search
        </Button>
      </Box>
      <Typography sx={{ px: 2, pt: 1.5, pb: 1, fontSize: 13, color: AppColors.textSecondary }}>
        {`${controller.total} coaches`}
      </Typography>
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <PullToRefreshList
          aria-label="Coach list"
          color={AppColors.primary}
          onRefresh={() => controller.loadCoaches({ query: controller.query })}
        >
          {status.kind === 'loading' && (
            <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
              <CircularProgress sx={{ color: AppColors.primary }} aria-label="Loading" />
            </Box>
          )}
          {status.kind === 'error' && (
            <ErrorState
              message={status.message || 'Failed'}
              retry={() => void controller.loadCoaches({ query: controller.query })}
              buttonSx={secondary.sx as object}
            />
          )}
          {(status.kind === 'success' || status.kind === 'empty') &&
            (controller.coaches.length === 0 ? (
              <EmptyState />
            ) : (
              <Box
                component="ul"
                aria-label="Coaches"
                sx={{
                  listStyle: 'none',
                  m: 0,
                  px: 2,
                  pt: 0.5,
                  pb: 3,
                  display: 'flex',
                  flexDirection: 'column',
                  gap: 1.5,
                }}
              >
                {controller.coaches.map((coach) => (
                  <li key={coach.id}>
                    <CoachTile
                      coach={coach}
                      onOpen={() => void navigator.toNamed('/student/coaches/detail', { arguments: coach })}
                    />
                  </li>
                ))}
              </Box>
            ))}
        </PullToRefreshList>
      </Box>
    </AppPageScaffold>
  );
});

export default StudentCoachListPage;

/**
 * One coach as a single button. The aria-label replaces the content as the accessible name, so the
 * badge, email and phone are not part of it and the tests can find the tile by name. The zero
 * minWidth lets the text column shrink below its content, which noWrap needs to cut long names
 * with an ellipsis, while the badge and the arrow keep their size. A null or empty phone draws no
 * line.
 */
function CoachTile({ coach, onOpen }: { coach: UserModel; onOpen: () => void }) {
  // The same value feeds the label, the visible name and the avatar's initial, so the three cannot
  // disagree.
  const name = coach.displayName;
  return (
    <ButtonBase
      onClick={onOpen}
      aria-label={name}
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        textAlign: 'left',
        gap: 2,
        p: 2,
        bgcolor: AppColors.surface,
        border: `1px solid ${AppColors.border}`,
        borderRadius: '16px',
      }}
    >
      <CoachAvatar avatarUrl={coach.avatarUrl} name={name} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minWidth: 0 }}>
          <Typography noWrap sx={{ color: AppColors.white, fontSize: 16, fontWeight: 600 }}>
            {name}
          </Typography>
          {coach.isManager && (
            <Box
              component="span"
              sx={{
                flexShrink: 0,
                px: 1,
                py: '2px',
                borderRadius: '10px',
                fontSize: 10,
                fontWeight: 700,
                color: AppColors.primary,
                bgcolor: AppColors.primaryWithOpacity(0.15),
              }}
            >
              Lead Coach
            </Box>
          )}
        </Box>
        <Typography noWrap sx={{ color: AppColors.textSecondary, fontSize: 13, mt: 0.5 }}>
          {coach.email}
        </Typography>
        {coach.phone ? (
          <Typography noWrap sx={{ color: AppColors.textSecondary, fontSize: 12, mt: 0.5 }}>
            {coach.phone}
          </Typography>
        ) : null}
      </Box>
      <ChevronRightIcon sx={{ color: AppColors.textSecondary, flexShrink: 0 }} />
    </ButtonBase>
  );
}

/**
 * A 48 pixel circle, hidden from assistive technology because the tile already carries the name.
 * The initial stands in when there is no address, while the picture loads and when loading fails,
 * so the tile keeps its layout in all three cases.
 */
function CoachAvatar({ avatarUrl, name }: { avatarUrl: string | null; name: string }) {
  // Array.from splits by code point, so a leading emoji is not cut into half a surrogate pair. "
  // Weber Jonas" gives "W", and a blank name has no first element and gives "?".
  const initial = Array.from(name.trim())[0] ?? '?';
  const fallback = (
    <Box
      sx={{
        width: '100%',
        height: '100%',
        borderRadius: '50%',
        bgcolor: AppColors.primaryWithOpacity(0.2),
        color: AppColors.primary,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        fontWeight: 700,
        fontSize: 18,
      }}
    >
      {initial}
    </Box>
  );
  return (
    <Box aria-hidden sx={{ width: 48, height: 48, flexShrink: 0, borderRadius: '50%', overflow: 'hidden' }}>
      {avatarUrl ? (
        <AppCachedImage
          imageUrl={avatarUrl}
          width={48}
          height={48}
          fit="cover"
          placeholder={fallback}
          errorWidget={fallback}
        />
      ) : (
        fallback
      )}
    </Box>
  );
}

/**
 * The page chooses this by the length of the list, so a status of success with no rows ends here
 * just as the empty status does.
 */
function EmptyState() {
  return (
    <Typography sx={{ mt: '120px', textAlign: 'center', color: AppColors.textSecondary }}>
      No coaches found
    </Typography>
  );
}

/**
 * The caller supplies a non-empty message, falling back to "Failed". The buttonSx comes first in
 * the array, so the spacing set here overrides any spacing in the shared style.
 */
function ErrorState({ message, retry, buttonSx }: { message: string; retry: () => void; buttonSx: object }) {
  return (
    <Box sx={{ mt: '120px', px: 3, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <Typography sx={{ color: AppColors.textSecondary, textAlign: 'center' }}>{message}</Typography>
      <Button variant="outlined" onClick={retry} sx={[buttonSx, { mt: 1.5, px: 4, py: 1.25 }]}>
        Retry
      </Button>
    </Box>
  );
}
