/*
 * Shows videos as a virtualised list that refreshes on a pull from the top and loads more from the
 * bottom. The page component creates the controller from the route's arguments, and an observing
 * body draws its state. Cards are memoised and call back through handlers cached per controller,
 * so a newly loaded page does not redraw the cards already there. Row positions are computed from
 * a fixed card height, which has to agree with the stylesheet.
 */
import { memo } from 'react';
import { observer } from 'mobx-react-lite';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import HomeIcon from '@mui/icons-material/Home';
import VideoLibraryIcon from '@mui/icons-material/VideoLibrary';
import { useController, useNavigator, useRouteArguments } from '../../../core/navigation';
import { PullToRefreshList, type PullToRefreshTexts } from '../../../core/ui/PullToRefreshList';
import { VirtualRows } from '../../../core/ui/VirtualRows';
import { AppColors } from '../../../config/AppColors';
import { VideoType, type VideoModel } from '../../../data/models/VideoModel';
import { VideoListController } from '../../controllers/VideoListController';
import { createdText } from '../../widgets/video/videoTime';
import './videoList.css';

const ACCENT = '#2DD4BF';
const CARD = '#292929';
const GREY = '#8F8F8F';
/** A card's height: its thumbnail's, which the text beside it never exceeds (see videoList.css). */
const CARD_HEIGHT = 100;

/**
 * The entries starting with "load", together with noMore, belong to the pull at the bottom; the
 * others describe the refresh at the top.
 */
const TEXTS: PullToRefreshTexts = {
  pull: 'Pull down to refresh',
  release: 'Release to refresh',
  refreshing: 'Refreshing...',
  completed: 'Refresh completed',
  failed: 'Refresh failed',
  loadPull: 'Pull up to load more',
  loadRelease: 'Release to load',
  loading: 'Loading...',
  loadCompleted: 'Load completed',
  loadFailed: 'Failed',
  noMore: 'No more items',
};

const created = (video: VideoModel) => createdText(video.createdAt);

const HEART =
  'M12 21.35l-1.45-1.32C5.4 15.36 2 12.28 2 8.5 2 5.42 4.42 3 7.5 3c1.74 0 3.41.81 4.5 2.09C13.09 3.81 14.76 3 16.5 3 19.58 3 22 5.42 22 8.5c0 3.78-3.4 6.86-8.55 11.54z';
const HEART_OUTLINE =
  'M16.5 3c-1.74 0-3.41.81-4.5 2.09C10.91 3.81 9.24 3 7.5 3 4.42 3 2 5.42 2 8.5c0 3.78 3.4 6.86 8.55 11.54L12 21.35l1.45-1.32C18.6 15.36 22 12.28 22 8.5 22 5.42 19.58 3 16.5 3m-4.4 15.55-.1.1-.1-.1C7.14 14.24 4 11.39 4 8.5 4 6.5 5.5 5 7.5 5c1.54 0 3.04.99 3.57 2.36h1.87C13.46 5.99 14.96 5 16.5 5c2 0 3.5 1.5 3.5 3.5 0 2.89-3.14 5.74-7.9 10.05';
const CLOCK =
  'M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20m0 18a8 8 0 1 1 0-16 8 8 0 0 1 0 16m.5-13H11v6l5.25 3.15.75-1.23-4.5-2.67z';

/**
 * Paths must be drawn for a 24 by 24 box, as the constants above are. The svg is hidden from
 * assistive technology, so a button using it needs a label of its own.
 */
const Icon = ({ d }: { d: string }) => (
  <svg className="vl-icon" viewBox="0 0 24 24" aria-hidden="true">
    <path d={d} />
  </svg>
);

/**
 * The picture comes entirely from the stylesheet and is the same for each card.
 */
const _VideoThumbnailCompact = () => <div className="vl-thumb" />;

/**
 * Any type other than recording is labelled "Teaching Video", so a new VideoType would fall under
 * that label too.
 */
const _VideoInfo = ({ video }: { video: VideoModel }) => (
  <div className="vl-info">
    <h2 className="vl-title">{video.title}</h2>
    <div className="vl-kind">{video.type === VideoType.recording ? 'Recorded Video' : 'Teaching Video'}</div>
    <div className="vl-duration">
      <Icon d={CLOCK} />
      {video.formattedDuration}
    </div>
    <div className="vl-created">{created(video)}</div>
  </div>
);

const _FavoriteButton = ({ video, onTap }: { video: VideoModel; onTap: () => void }) => (
  <button
    type="button"
    className="vl-fav"
    aria-label={video.isFavorite ? 'Remove from favorites' : 'Add to favorites'}
    aria-pressed={video.isFavorite}
    onClick={onTap}
  >
    <Icon d={video.isFavorite ? HEART : HEART_OUTLINE} />
  </button>
);

/**
 * memo compares the props by identity, and the card observes nothing itself. A changed favourite
 * therefore shows only when a new video object is passed, and handlers created anew on each render
 * would undo the saving.
 */
const _VideoCard = memo(function _VideoCard({
  video,
  onOpen,
  onFavorite,
}: {
  video: VideoModel;
  /**
   * Both handlers receive the video as an argument, so one function can serve all cards instead of
   * one closure per card.
   */
  onOpen: (v: VideoModel) => void;
  onFavorite: (v: VideoModel) => void;
}) {
  return (
    <article className="vl-card" aria-label={video.title} data-video-id={video.id}>
      {/* The card's open control spans all of it, so a tap anywhere and a key both open it. */}
      <button
        type="button"
        className="vl-open"
        aria-label={`Open ${video.title}`}
        onClick={() => onOpen(video)}
      />
      <_VideoThumbnailCompact />
      <_VideoInfo video={video} />
      <_FavoriteButton video={video} onTap={() => onFavorite(video)} />
    </article>
  );
});

/**
 * Drawn inside the pull list, so an empty page can still be refreshed by a pull.
 */
function _EmptyState({ onHome }: { onHome: () => void }) {
  return (
    <Box
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1.5,
        p: 3,
      }}
    >
      <Box
        sx={{
          width: 80,
          height: 80,
          borderRadius: '20px',
          bgcolor: CARD,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <VideoLibraryIcon sx={{ fontSize: 40, color: GREY }} />
      </Box>
      <Typography sx={{ color: AppColors.white, fontSize: 18 }}>No videos yet</Typography>
      <Typography sx={{ color: AppColors.textSecondary, fontSize: 13 }}>
        Explore the home page first
      </Typography>
      <Button
        variant="outlined"
        startIcon={<HomeIcon />}
        onClick={onHome}
        sx={{ color: ACCENT, borderColor: ACCENT }}
      >
        Back to Home
      </Button>
    </Box>
  );
}

/**
 * Kept apart from the page component so that a change in the controller redraws the list but not
 * the app bar.
 */
const VideoListBody = observer(function VideoListBody({ controller }: { controller: VideoListController }) {
  // Reading these during the render is what subscribes the component to them.
  const { videos, isLoading, hasMore } = controller;
  // Limited to an empty list, because replacing a filled one with the spinner would unmount it and
  // lose the scroll position.
  if (isLoading && videos.length === 0) {
    return (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress sx={{ color: ACCENT }} />
      </Box>
    );
  }
  // The load-more handler stays while its state is not idle, even after hasMore turns false;
  // otherwise the last page's handler would vanish before its outcome was shown. With fixedSize
  // the rows are placed by arithmetic: 100 plus a gap of 16 puts them 116 pixels apart, so the row
  // at index 3 starts at 348.
  return (
    <PullToRefreshList
      onRefresh={() => controller.refreshVideos()}
      onLoadMore={
        hasMore || controller.refreshController.loadMoreState !== 'idle'
          ? () => controller.loadMoreVideos()
          : undefined
      }
      controller={controller.refreshController}
      color={ACCENT}
      texts={TEXTS}
      aria-label="Videos"
    >
      {videos.length > 0 ? (
        <Box sx={{ pt: 2 }}>
          <VirtualRows
            items={videos}
            estimateSize={CARD_HEIGHT}
            fixedSize
            gap={16}
            getKey={videoKey}
            renderRow={(v) => (
              <_VideoCard video={v} onOpen={openVideo(controller)} onFavorite={toggleFavorite(controller)} />
            )}
          />
        </Box>
      ) : (
        <_EmptyState onHome={() => controller.navigateToHome()} />
      )}
    </PullToRefreshList>
  );
});

/**
 * Ids have to be unique within the list, since they tell rows apart as more pages are added.
 */
const videoKey = (v: VideoModel) => v.id;

// Stable handlers per controller, so memoised cards are not redrawn on every page.
const handlers = new WeakMap<
  VideoListController,
  { open: (v: VideoModel) => void; fav: (v: VideoModel) => void }
>();
/**
 * Creates the pair on the first call for a controller and returns that same pair afterwards. The
 * WeakMap does not keep a controller alive: once nothing else refers to it, the entry can be
 * collected, although its functions refer back to the controller.
 */
function handlersOf(c: VideoListController) {
  let h = handlers.get(c);
  if (!h) {
    h = { open: (v) => c.openVideo(v), fav: (v) => void c.toggleFavorite(v) };
    handlers.set(c, h);
  }
  return h;
}
/**
 * Called for each rendered row, yet gives the same function for the same controller, which is what
 * memo on the card relies on.
 */
const openVideo = (c: VideoListController) => handlersOf(c).open;
const toggleFavorite = (c: VideoListController) => handlersOf(c).fav;

export default function VideoListPage() {
  // Typed as unknown and passed on unread, so making sense of the arguments is left to
  // VideoListController.
  const args = useRouteArguments<unknown>();
  const navigator = useNavigator();
  // The page reads none of the controller's state itself. It passes the instance down, so the
  // list, the refresh handling and the cached handlers all work on the same one.
  const controller = useController(VideoListController, () => new VideoListController(args));
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: AppColors.background }}>
      <AppBar position="static" elevation={0} sx={{ bgcolor: AppColors.surface }}>
        <Toolbar disableGutters sx={{ px: 0.5 }}>
          <IconButton aria-label="Back" onClick={() => navigator.back()} sx={{ color: AppColors.white }}>
            <ArrowBackIcon />
          </IconButton>
          <Typography component="h1" sx={{ color: AppColors.white, fontSize: 20, fontWeight: 600 }}>
            Video List
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <VideoListBody controller={controller} />
      </Box>
    </Box>
  );
}
