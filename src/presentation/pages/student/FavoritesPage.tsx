/*
 * The list of favourite videos, with a search box above it and separate displays for loading,
 * failure and an empty result. The page obtains one FavoritesController and passes it down, and
 * the components read from it and send taps back to it. FavoritesBody chooses what to draw from
 * the controller's state, while the search box sits outside that choice and stays visible
 * throughout. A reload starts from the pull gesture, the button in the app bar or Retry, and the
 * two buttons go through an action guard.
 */
import { observer } from 'mobx-react-lite';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ClearIcon from '@mui/icons-material/Clear';
import ErrorIcon from '@mui/icons-material/Error';
import ExploreIcon from '@mui/icons-material/Explore';
import FavoriteIcon from '@mui/icons-material/Favorite';
import FavoriteBorderIcon from '@mui/icons-material/FavoriteBorder';
import PersonIcon from '@mui/icons-material/Person';
import PlayCircleIcon from '@mui/icons-material/PlayCircle';
import RefreshIcon from '@mui/icons-material/Refresh';
import SearchIcon from '@mui/icons-material/Search';
import { useController, useNavigator } from '../../../core/navigation';
import { PullToRefreshList } from '../../../core/ui/PullToRefreshList';
import { VirtualRows } from '../../../core/ui/VirtualRows';
import { AppColors } from '../../../config/AppColors';
import type { VideoModel } from '../../../data/models/VideoModel';
import { FavoritesController, formatFavoriteDuration } from '../../controllers/FavoritesController';
import { useActionGuard } from '../../../core/ui/useActionGuard';

const BLUE = '#2196F3';
const BORDER = '1px solid rgba(255,255,255,0.1)';

/**
 * The whole card is the target for playing the video, with the heart as a second target inside it.
 * The fallback for the coach uses ||, so an empty name reads "Unknown Coach" just like a missing
 * one.
 */
function _VideoCard({ video, controller }: { video: VideoModel; controller: FavoritesController }) {
  return (
    <Box
      component="article"
      aria-label={video.title}
      onClick={() => controller.playVideo(video)}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        p: 1.5,
        mx: 2,
        bgcolor: AppColors.surface,
        border: BORDER,
        borderRadius: '12px',
        cursor: 'pointer',
      }}
    >
      <Box
        sx={{
          width: 80,
          height: 60,
          flexShrink: 0,
          bgcolor: '#424242',
          borderRadius: '8px',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <PlayCircleIcon sx={{ color: BLUE }} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography
          sx={{
            color: AppColors.white,
            fontSize: 16,
            fontWeight: 500,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {video.title}
        </Typography>
        <Box
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 0.5,
            color: AppColors.textSecondary,
            fontSize: 12,
            mt: 0.5,
          }}
        >
          <PersonIcon sx={{ fontSize: 14 }} />
          <span>{video.coachName || 'Unknown Coach'}</span>
          <AccessTimeIcon sx={{ fontSize: 14, ml: 1 }} />
          <span>{formatFavoriteDuration(video)}</span>
        </Box>
      </Box>
      <IconButton
        aria-label={video.isFavorite ? 'Remove from favorites' : 'Add to favorites'}
        onClick={(e) => {
          // The button lies inside the clickable card, so without this the tap would bubble up and
          // start the video as well.
          e.stopPropagation();
          // The call is not awaited. The heart has no state of its own and follows
          // video.isFavorite, so it changes when the card is rendered with the new value.
          void controller.toggleFavorite(video);
        }}
        sx={{ color: video.isFavorite ? '#F44336' : AppColors.textSecondary }}
      >
        {video.isFavorite ? <FavoriteIcon /> : <FavoriteBorderIcon />}
      </IconButton>
    </Box>
  );
}

/**
 * Shared by the loading, error and empty displays. flex: 1 fills the column the page puts around
 * the body, which is what centres the content vertically. The const assertion keeps values such as
 * 'column' as literal types; widened to string they would not fit the sx type.
 */
const centred = {
  flex: 1,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 1.5,
  p: 3,
  textAlign: 'center',
} as const;

/**
 * Takes the kinds of state one at a time and returns early, so the list at the end is reached only
 * with a value that has at least one video. A new kind of state needs its own branch before the
 * check for emptiness, because that check reads state.value.
 */
const FavoritesBody = observer(function FavoritesBody({ controller }: { controller: FavoritesController }) {
  const tapGuard = useActionGuard();
  const navigator = useNavigator();
  const { state } = controller;
  if (state.kind === 'loading') {
    return (
      <Box sx={centred}>
        <CircularProgress sx={{ color: BLUE }} />
        <Typography sx={{ color: AppColors.textSecondary }}>Loading favorites...</Typography>
      </Box>
    );
  }
  // An empty message falls back to "Unknown error" too, so the display always gives some text.
  // Retry calls the same loadFavorites as the other reloads.
  if (state.kind === 'error') {
    return (
      <Box sx={centred}>
        <ErrorIcon sx={{ fontSize: 80, color: AppColors.error }} />
        <Typography sx={{ color: AppColors.white, fontSize: 18 }}>Failed</Typography>
        <Typography sx={{ color: AppColors.textSecondary }}>{state.message || 'Unknown error'}</Typography>
        <Button
          variant="contained"
          startIcon={<RefreshIcon />}
          onClick={() => tapGuard.run(() => controller.loadFavorites())}
          sx={{ bgcolor: BLUE, color: AppColors.white }}
        >
          Retry
        </Button>
      </Box>
    );
  }
  // A loaded list without entries is treated like the kind 'empty'. The kind is tested first
  // because value is read only when that test fails.
  if (state.kind === 'empty' || state.value.length === 0) {
    // "Discover Videos" goes back one step instead of opening a fixed route, so where it leads
    // depends on the page the user came from.
    return (
      <Box sx={centred}>
        <Box
          sx={{
            width: 96,
            height: 96,
            borderRadius: '50%',
            bgcolor: AppColors.surface,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <FavoriteBorderIcon sx={{ fontSize: 48, color: AppColors.textSecondary }} />
        </Box>
        <Typography sx={{ color: AppColors.white, fontSize: 18 }}>No favorites yet</Typography>
        <Typography sx={{ color: AppColors.textSecondary, fontSize: 14 }}>
          Favorited videos will appear here
        </Typography>
        <Button
          variant="contained"
          startIcon={<ExploreIcon />}
          onClick={() => navigator.back()}
          sx={{ bgcolor: BLUE, color: AppColors.white }}
        >
          Discover Videos
        </Button>
      </Box>
    );
  }
  // With the default 8 px spacing, the estimate of 86 is the 60 px thumbnail plus 12 px of padding
  // and a 1 px border above and below: 60 + 24 + 2. It has to be kept in step with the card's
  // styles, and a longer title can make a row taller. Rows are keyed by video id, so a card keeps
  // its identity when the list changes, provided that ids are unique.
  return (
    <PullToRefreshList onRefresh={() => controller.loadFavorites()} color={BLUE} aria-label="Favorite videos">
      <Box sx={{ py: 1 }}>
        <VirtualRows
          items={state.value}
          // A card with a one-line title: padding and border around the 60 px thumbnail.
          estimateSize={86}
          gap={16}
          getKey={(v) => v.id}
          renderRow={(v) => <_VideoCard video={v} controller={controller} />}
        />
      </Box>
    </PullToRefreshList>
  );
});

/**
 * The text lives in the controller: typing calls setSearchQuery and the field shows searchQuery,
 * so the component must be an observer for the typed letters to appear. The clear button is there
 * only while the query is not empty.
 */
const SearchBox = observer(function SearchBox({ controller }: { controller: FavoritesController }) {
  return (
    <Box
      sx={{
        mx: 2,
        mb: 1,
        px: 1.5,
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        bgcolor: AppColors.surface,
        border: BORDER,
        borderRadius: '24px',
      }}
    >
      <SearchIcon sx={{ color: AppColors.textSecondary }} />
      <InputBase
        value={controller.searchQuery}
        onChange={(e) => controller.setSearchQuery(e.target.value)}
        placeholder="Search favorite videos..."
        inputProps={{ 'aria-label': 'Search favorite videos' }}
        sx={{ flex: 1, color: AppColors.white, py: 1 }}
      />
      {controller.searchQuery !== '' && (
        <IconButton
          aria-label="Clear search"
          onClick={() => controller.clearSearch()}
          sx={{ color: AppColors.textSecondary }}
        >
          <ClearIcon />
        </IconButton>
      )}
    </Box>
  );
});

/**
 * The refresh button depends on favoriteVideos having entries, whereas the body goes by the
 * controller's state, so the two are decided separately; without entries the button is hidden, and
 * a failed load offers Retry in the body. On the box around the body, minHeight: 0 lets it shrink
 * below the height of its content, so that a long list is confined to the space under the search
 * box instead of stretching the page.
 */
const FavoritesPage = observer(function FavoritesPage() {
  const tapGuard = useActionGuard();
  const navigator = useNavigator();
  const controller = useController(FavoritesController, () => new FavoritesController());
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: AppColors.background }}>
      <AppBar position="static" elevation={0} sx={{ bgcolor: 'transparent' }}>
        <Toolbar disableGutters sx={{ px: 0.5 }}>
          <IconButton aria-label="Back" onClick={() => navigator.back()} sx={{ color: AppColors.white }}>
            <ArrowBackIcon />
          </IconButton>
          <Typography component="h1" sx={{ flex: 1, color: AppColors.white, fontSize: 20, fontWeight: 700 }}>
            My Favorites
          </Typography>
          {controller.favoriteVideos.length > 0 && (
            <IconButton
              aria-label="Refresh"
              onClick={() => tapGuard.run(() => controller.loadFavorites())}
              sx={{ color: AppColors.white }}
            >
              <RefreshIcon />
            </IconButton>
          )}
        </Toolbar>
      </AppBar>
      <SearchBox controller={controller} />
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <FavoritesBody controller={controller} />
      </Box>
    </Box>
  );
});

export default FavoritesPage;
