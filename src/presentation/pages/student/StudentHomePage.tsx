/*
 * Draws the home tab: a banner if the user has a school, the checkpoint progress card and the
 * videos with their favourite hearts. The two controllers are looked up once and kept, and
 * observer redraws the page when the values it read from them change. A timer set after mounting
 * reloads the videos; a pull does the same and also makes the progress card reload. Rows already
 * on screen stay there during a reload, so the spinner appears only when there is nothing else to
 * show.
 */
import { useEffect, useState } from 'react';
import { observer } from 'mobx-react-lite';
import type { DateTime } from 'luxon';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import FavoriteIcon from '@mui/icons-material/Favorite';
import FavoriteBorderIcon from '@mui/icons-material/FavoriteBorder';
import LandscapeOutlinedIcon from '@mui/icons-material/LandscapeOutlined';
import SchoolOutlinedIcon from '@mui/icons-material/SchoolOutlined';
import VideoLibraryIcon from '@mui/icons-material/VideoLibrary';
import { useNavigator, useRoute } from '../../../core/navigation';
import { PullToRefreshList } from '../../../core/ui/PullToRefreshList';
import { AppButtonStyles } from '../../../config/AppButtonStyles';
import { AppColors } from '../../../config/AppColors';
import type { DrivingSchoolModel } from '../../../data/models/DrivingSchoolModel';
import type { VideoModel } from '../../../data/models/VideoModel';
import { AuthController } from '../../controllers/AuthController';
import { VideoController } from '../../controllers/VideoController';
import { AppCachedImage } from '../../widgets/AppCachedImage';
import { createdText } from '../../widgets/video/videoTime';
import { stretchedTapSx } from '../../widgets/stretchedTap';
import { CheckpointProgressCard } from '../../widgets/checkpoint/CheckpointProgressCard';
import { useActionGuard } from '../../../core/ui/useActionGuard';

const ROW = '#292929';
const PLACEHOLDER_FILL = AppColors.border;
const LOGO_FILL = AppColors.textDisabled;
/** Room under the last entry inside the main frame, so the round button does not cover it. */
const MAIN_FRAME_CLEARANCE = 88;

/** "MMM d. hh:mm a" in US English, on the display zone's clock. */
export function _formatCreatedAt(time: DateTime): string {
  // 14:30 on 5 March gives "Mar 5. 02:30 PM". The video list page uses the same helper, so both
  // places write a date alike.
  return createdText(time);
}

/**
 * Takes its size from the parent, which is 180 pixels high. It serves both while the picture loads
 * and after it fails, so the card does not change height.
 */
function BannerPlaceholder() {
  return (
    <Box
      sx={{
        width: '100%',
        height: '100%',
        bgcolor: PLACEHOLDER_FILL,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <LandscapeOutlinedIcon sx={{ fontSize: 64, color: '#757575' }} />
    </Box>
  );
}

/**
 * Has no background of its own, so the LOGO_FILL of the surrounding 56 pixel box shows through
 * around the icon.
 */
function LogoPlaceholder() {
  return (
    <Box
      sx={{ width: '100%', height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <SchoolOutlinedIcon sx={{ fontSize: 28, color: AppColors.textSecondary }} />
    </Box>
  );
}

/**
 * The caller checks that there is a school. An empty name becomes "Driving School"; since that
 * text is the button's only label, a blank one would leave the control without an accessible name.
 * The name can shrink and is cut with an ellipsis, while the logo keeps its 56 pixels.
 */
function SchoolBannerSection({ school }: { school: DrivingSchoolModel }) {
  const navigator = useNavigator();
  // The school's name is the control; its tap area spreads over the whole card.
  return (
    <Box
      component="section"
      aria-label="School"
      sx={{
        position: 'relative',
        mx: 2,
        bgcolor: AppColors.surface,
        border: `1px solid ${AppColors.border}`,
        borderRadius: '20px',
        overflow: 'hidden',
        color: AppColors.white,
      }}
    >
      <Box sx={{ height: 180, width: '100%' }}>
        <AppCachedImage
          imageUrl={school.backgroundImageUrl}
          width="100%"
          height={180}
          fit="cover"
          placeholder={<BannerPlaceholder />}
          errorWidget={<BannerPlaceholder />}
        />
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 2 }}>
        <Box
          sx={{
            width: 56,
            height: 56,
            borderRadius: '12px',
            bgcolor: LOGO_FILL,
            overflow: 'hidden',
            flexShrink: 0,
          }}
        >
          <AppCachedImage
            imageUrl={school.logoUrl}
            width={56}
            height={56}
            fit="cover"
            placeholder={<LogoPlaceholder />}
            errorWidget={<LogoPlaceholder />}
          />
        </Box>
        <ButtonBase
          onClick={() => void navigator.toNamed('/student/school-info')}
          sx={{ ...stretchedTapSx, minWidth: 0, justifyContent: 'flex-start', borderRadius: '20px' }}
        >
          <Typography sx={{ fontSize: 18, fontWeight: 700, minWidth: 0 }} noWrap>
            {school.name === '' ? 'Driving School' : school.name}
          </Typography>
        </ButtonBase>
      </Box>
    </Box>
  );
}

/**
 * Takes no video, because each row shows the same bundled picture. The alt text is empty as the
 * title beside it already names the row. The left corners repeat the row's 27 pixel radius, so the
 * picture follows the row's outline.
 */
function VideoThumbnailCompact() {
  return (
    <Box
      sx={{
        position: 'relative',
        width: 160,
        height: 100,
        flexShrink: 0,
        borderRadius: '27px 0 0 27px',
        overflow: 'hidden',
      }}
    >
      <img
        src="assets/images/thumbnail.png"
        alt=""
        style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
      />
      <Box
        sx={{
          position: 'absolute',
          inset: 0,
          background: 'linear-gradient(to bottom, transparent, rgba(0,0,0,0.3))',
        }}
      />
    </Box>
  );
}

/**
 * The zero minWidth lets this column become narrower than its title, which noWrap needs to shorten
 * a long one instead of pushing the heart out of the row.
 */
function VideoInfo({ video }: { video: VideoModel }) {
  const dim = 'rgba(255,255,255,0.54)';
  return (
    <Box sx={{ flex: 1, minWidth: 0, p: 2 }}>
      <Typography noWrap sx={{ color: AppColors.white, fontSize: 16, fontWeight: 600 }}>
        {video.title}
      </Typography>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, mt: 0.5, color: dim }}>
        <AccessTimeIcon sx={{ fontSize: 12 }} />
        <Typography sx={{ fontSize: 11, color: dim }}>{video.formattedDuration}</Typography>
      </Box>
      <Typography sx={{ fontSize: 11, color: dim, mt: 0.25 }}>{_formatCreatedAt(video.createdAt)}</Typography>
    </Box>
  );
}

/**
 * The label, the pressed state, the icon and the colour all follow video.isFavorite, so they
 * change together. This component is not an observer itself: a new heart appears when the page
 * redraws and passes the changed video down.
 */
function FavoriteButton({ video, videos }: { video: VideoModel; videos: VideoController }) {
  const actionGuard = useActionGuard();
  // Finishes only when the toggle has finished, so the guard is given the whole action and not
  // merely its start.
  const _handleToggleFavorite = async () => {
    await videos.toggleFavorite(video);
  };
  return (
    <IconButton
      aria-label={video.isFavorite ? 'Remove from favorites' : 'Add to favorites'}
      aria-pressed={video.isFavorite}
      onClick={() => actionGuard.run(() => _handleToggleFavorite())}
      sx={{ mr: 1, color: video.isFavorite ? AppColors.error : 'rgba(255,255,255,0.7)' }}
    >
      {video.isFavorite ? (
        <FavoriteIcon sx={{ fontSize: 24 }} />
      ) : (
        <FavoriteBorderIcon sx={{ fontSize: 24 }} />
      )}
    </IconButton>
  );
}

/**
 * The open button and the heart are siblings, not nested. A click on the heart therefore never
 * bubbles into the open handler, and no button sits inside another, which HTML does not allow. The
 * opened page receives the video's id and not the object.
 */
function VideoItem({ video, videos }: { video: VideoModel; videos: VideoController }) {
  const navigator = useNavigator();
  return (
    <Box
      data-video-id={video.id}
      sx={{
        mx: 2,
        my: 1,
        display: 'flex',
        alignItems: 'center',
        bgcolor: ROW,
        borderRadius: '27px',
        boxShadow: '0 2px 8px rgba(0,0,0,0.3)',
      }}
    >
      <ButtonBase
        onClick={() => void navigator.toNamed('/video-detail', { arguments: { videoId: video.id } })}
        sx={{
          flex: 1,
          minWidth: 0,
          display: 'flex',
          alignItems: 'stretch',
          textAlign: 'left',
          borderRadius: '27px 0 0 27px',
        }}
      >
        <VideoThumbnailCompact />
        <VideoInfo video={video} />
      </ButtonBase>
      <FavoriteButton video={video} videos={videos} />
    </Box>
  );
}

/**
 * The shared style is spread first, so fullWidth and onClick given here win over entries of the
 * same name.
 */
function ViewMoreButton({ onClick }: { onClick: () => void }) {
  return (
    <Box sx={{ px: 2 }}>
      <Button {...AppButtonStyles.secondary()} fullWidth onClick={onClick}>
        View More
      </Button>
    </Box>
  );
}

/**
 * The label gives the spinner an accessible name, which is also how the tests check that it is
 * absent while rows are listed.
 */
function VideoListLoading() {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', p: 3 }}>
      <CircularProgress aria-label="Loading videos" sx={{ color: AppColors.primary }} />
    </Box>
  );
}

/**
 * Drawn whenever the list is empty and no load is running. That includes the moment before the
 * timer starts the first reload, if nothing was loaded earlier.
 */
function VideoListEmpty() {
  return (
    <Box
      sx={{
        py: 6,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        color: AppColors.textSecondary,
      }}
    >
      <VideoLibraryIcon sx={{ fontSize: 48 }} />
      <Typography sx={{ mt: 1.5, fontSize: 14 }}>No related videos available at the moment.</Typography>
    </Box>
  );
}

/** The student's first tab: the school, checkpoint progress and the lesson videos. */
const StudentHomePage = observer(function StudentHomePage() {
  const navigator = useNavigator();
  // The same page can be shown inside the main frame or under another route, and only the route
  // name tells them apart.
  const route = useRoute();
  // The initializer runs once per mount, so both controllers must be registered before the first
  // render. The page keeps these two instances until it unmounts, even if the container is given
  // others meanwhile.
  const [deps] = useState(() => ({
    auth: navigator.container.find(AuthController),
    videos: navigator.container.find(VideoController),
  }));
  const { auth, videos } = deps;

  const _refreshData = () => videos.loadVideos(true);
  // Bumped by a pull, so the progress card asks again too.
  const [progressReload, setProgressReload] = useState(0);
  const _onPull = () => {
    // The number itself means nothing; its change is the signal. The updater form makes two quick
    // pulls count as two changes.
    setProgressReload((n) => n + 1);
    // Returning the promise lets the pull list follow the video reload. The progress card loads on
    // its own and is not waited for.
    return _refreshData();
  };

  // Runs once per mount. The _refreshData captured from the first render stays valid, because the
  // controllers in deps never change.
  useEffect(() => {
    // A task of its own once the page is up, not part of its first drawing.
    const timer = setTimeout(() => void _refreshData(), 0);
    // Leaving before the timer fires cancels the load. It also keeps React's strict mode, which
    // mounts effects twice in development, from loading twice.
    return () => clearTimeout(timer);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const user = auth.currentUser;
  // Nobody signed in and a user without a school both end as null, and the banner is left out.
  const school = user?.school ?? null;
  const list = videos.filteredVideos;
  // Added to the 32 pixels of bottom space: 120 in the main frame, 32 elsewhere.
  const clearance = route.name === '/main' ? MAIN_FRAME_CLEARANCE : 0;

  let videoPart;
  // The order of the cases matters. Loading with no rows gives the spinner, loading with three
  // rows still lists the three, and no rows without a load gives the empty message. Testing
  // isLoading alone would blank the list on every refresh.
  if (videos.isLoading && list.length === 0) videoPart = <VideoListLoading />;
  else if (list.length > 0)
    videoPart = (
      <>
        {list.map((v) => (
          <VideoItem key={v.id} video={v} videos={videos} />
        ))}
        <Box sx={{ height: 12 }} />
        <ViewMoreButton onClick={() => void navigator.toNamed('/videos/list')} />
      </>
    );
  else videoPart = <VideoListEmpty />;

  return (
    <Box
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: AppColors.background,
        color: AppColors.white,
      }}
    >
      <AppBar position="static" elevation={0} sx={{ bgcolor: 'transparent', color: AppColors.white }}>
        <Toolbar sx={{ flexDirection: 'column', alignItems: 'flex-start', justifyContent: 'center', py: 1 }}>
          <Typography component="h1" sx={{ fontSize: 22, fontWeight: 700 }}>
            Ostrane
          </Typography>
          <Typography sx={{ fontSize: 13, color: AppColors.textSecondary }}>
            {`Welcome, ${user?.displayName ?? 'Student'}`}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <PullToRefreshList
          onRefresh={_onPull}
          color={AppColors.primary}
          aria-label="Home"
          sx={{ height: '100%' }}
        >
          {school && (
            <Box sx={{ py: 2 }}>
              <SchoolBannerSection school={school} />
            </Box>
          )}
          <Box sx={{ mx: 2 }}>
            <CheckpointProgressCard reloadKey={progressReload} />
          </Box>
          <Box sx={{ height: 12 }} />
          {videoPart}
          <Box sx={{ height: 32 + clearance }} />
        </PullToRefreshList>
      </Box>
    </Box>
  );
});

export default StudentHomePage;
