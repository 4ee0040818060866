/*
 * Renders the coach's video screen: the upload tasks, two type chips and a scrolling list of video
 * cards, with the page's sheets, dialog and detail route opened through the navigator. The page
 * component obtains the video library and the upload queue once and hands both down as props. The
 * observer components read them while rendering, so a change in either shows without the data
 * being copied into React state. Taps on a card travel the other way, through one ItemActions
 * object that opens a sheet, dialog or route and, for deleting and assigning, calls the library
 * with the answer.
 */
import { memo, useState, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { DateTime } from 'luxon';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Typography from '@mui/material/Typography';
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import AddIcon from '@mui/icons-material/Add';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ErrorIcon from '@mui/icons-material/Error';
import FavoriteIcon from '@mui/icons-material/Favorite';
import FilterListIcon from '@mui/icons-material/FilterList';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import PersonAddIcon from '@mui/icons-material/PersonAdd';
import SearchIcon from '@mui/icons-material/Search';
import SyncIcon from '@mui/icons-material/Sync';
import VideoLibraryIcon from '@mui/icons-material/VideoLibrary';
import VisibilityIcon from '@mui/icons-material/Visibility';
import { container } from '../../../core/di';
import { useActionGuard } from '../../../core/ui/useActionGuard';
import { useController, useNavigator, type Navigator } from '../../../core/navigation';
import { PullToRefreshList, type PullToRefreshTexts } from '../../../core/ui/PullToRefreshList';
import { RefreshListController } from '../../../core/ui/RefreshListController';
import { VirtualRows } from '../../../core/ui/VirtualRows';
import { AppColors } from '../../../config/AppColors';
import { RecordingUploadStatus, type RecordingEntry } from '../../../data/models/RecordingEntry';
import { VideoType, type VideoModel } from '../../../data/models/VideoModel';
import type { UserModel } from '../../../data/models/UserModel';
import { StudentService } from '../../../data/services/StudentService';
import { AuthController } from '../../controllers/AuthController';
import { StudentPickerController } from '../../controllers/StudentPickerController';
import { VideoController } from '../../controllers/VideoController';
import { VideoUploadController } from '../../controllers/VideoUploadController';
import { AppPageScaffold } from '../../widgets/AppPageScaffold';
import { ToastHelper } from '../../widgets/ToastHelper';
import {
  ChoiceChip,
  DeleteVideoDialog,
  EditVideoSheet,
  FilterSortSheet,
  StudentPickerSheet,
  UploadVideoSheet,
} from './videoManagement/VideoManagementSheets';
import { _formatSize, progressFraction, videoAge } from './videoManagement/videoManagementFormat';

/** What the screen uses of the upload queue. */
type UploadQueue = Pick<
  VideoUploadController,
  'tasks' | 'isLoading' | 'createTask' | 'pauseUpload' | 'resumeUpload' | 'removeTask'
>;

/**
 * Lives at module level so that each render of the list passes the same object. The %T goes to the
 * list as it stands; nothing here replaces it.
 */
const TEXTS: PullToRefreshTexts = {
  pull: 'Pull to refresh',
  release: 'Release to refresh',
  refreshing: 'Refreshing...',
  completed: 'Refresh complete',
  failed: 'Refresh failed',
  lastUpdated: 'Last updated %T',
  loadPull: 'Pull up to load',
  loadRelease: 'Release to load',
  loading: 'Loading...',
  loadCompleted: 'Load complete',
  loadFailed: 'Failed',
  noMore: 'No more',
};

/**
 * Shared by the upload tiles and the video cards, so the two keep the same background.
 */
const CARD = AppColors.surface;
/**
 * Turns a packed colour number into CSS hex by masking off everything above the low 24 bits:
 * 0xFF4CAF50 becomes #4caf50. The padding keeps leading zeros, so 0xFF00AB12 gives #00ab12 and not
 * the invalid #ab12.
 */
const argb = (color: number) => `#${(color & 0xffffff).toString(16).padStart(6, '0')}`;

// ---- Upload tasks ----------------------------------------------------------------------------

const STATUS_COLOURS = new Map<RecordingUploadStatus, string>([
  [RecordingUploadStatus.pending, AppColors.textSecondary],
  [RecordingUploadStatus.paused, AppColors.textSecondary],
  [RecordingUploadStatus.uploading, AppColors.primary],
  [RecordingUploadStatus.completed, AppColors.success],
  [RecordingUploadStatus.failed, AppColors.error],
]);

/**
 * Not an observer itself. It follows a status change because UploadTaskTile reads task.status as
 * well and renders this button again along with itself.
 */
function TaskAction({ task, queue }: { task: RecordingEntry; queue: UploadQueue }) {
  // Resume and pause take turns in one place: the guard's tap gate keeps the second tap of a
  // double tap from undoing the first. A running upload does not hold the guard.
  const guard = useActionGuard();
  // Label and handler are picked together so they cannot disagree. Pending, paused and failed
  // tasks share the last branch, so a failed upload is retried through resumeUpload. The void
  // there makes run return undefined instead of the upload's promise, which is what leaves the
  // guard free while bytes are still being sent.
  const { label, run } =
    task.status === RecordingUploadStatus.uploading
      ? { label: 'Pause Upload', run: () => queue.pauseUpload(task.id) }
      : task.status === RecordingUploadStatus.completed
        ? { label: 'Remove Entry', run: () => queue.removeTask(task.id) }
        : { label: 'Resume Upload', run: () => void queue.resumeUpload(task.id) };
  return (
    <Button size="small" onClick={() => guard.run(run)} sx={{ color: AppColors.primary, alignSelf: 'flex-end', px: 1 }}>
      {label}
    </Button>
  );
}

/**
 * An observer of its own: the section reads just the list and each task's id, so a change in a
 * task's observable progress fields re-renders this tile and not the whole section.
 */
const UploadTaskTile = observer(function UploadTaskTile({
  task,
  queue,
}: {
  task: RecordingEntry;
  queue: UploadQueue;
}) {
  const title = task.effectiveTitle;
  // Stays empty while totalBytes is 0, and the line under the title then holds the status label
  // alone.
  const sizes =
    task.totalBytes > 0 ? ` · ${_formatSize(task.uploadedBytes)} / ${_formatSize(task.totalBytes)}` : '';
  // LinearProgress counts from 0 to 100 by default, hence the multiplication: a fraction of 0.25
  // is drawn as 25. Completed and failed tasks add an icon; the other states rely on the label and
  // its colour.
  return (
    <Box
      role="group"
      aria-label={title}
      data-testid="upload-task"
      sx={{ bgcolor: CARD, borderRadius: '12px', p: 1.5, display: 'flex', flexDirection: 'column', gap: 1 }}
    >
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={lines(2, { color: AppColors.white, fontWeight: 600, fontSize: 14 })}>
            {title}
          </Typography>
          <Typography sx={{ color: STATUS_COLOURS.get(task.status), fontSize: 12, mt: 0.25 }}>
            {task.status.label + sizes}
          </Typography>
        </Box>
        {task.status === RecordingUploadStatus.completed && (
          <CheckCircleIcon aria-label="Uploaded" sx={{ color: AppColors.primary }} />
        )}
        {task.status === RecordingUploadStatus.failed && (
          <ErrorIcon aria-label="Failed" sx={{ color: AppColors.error }} />
        )}
      </Box>
      <LinearProgress
        variant="determinate"
        aria-label="Upload progress"
        value={progressFraction(task.uploadProgress) * 100}
        sx={{
          height: 6,
          borderRadius: 3,
          bgcolor: AppColors.border,
          '& .MuiLinearProgress-bar': { bgcolor: AppColors.primary },
        }}
      />
      <TaskAction task={task} queue={queue} />
    </Box>
  );
});

const UploadTaskSection = observer(function UploadTaskSection({ queue }: { queue: UploadQueue }) {
  // Checked before the task list, so a queue that is still loading shows the spinner and is not
  // taken for an empty one.
  if (queue.isLoading) {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 1.5 }}>
        <CircularProgress size={24} aria-label="Loading upload tasks" sx={{ color: AppColors.primary }} />
      </Box>
    );
  }
  // An empty queue takes no room at all, which moves the filter row to the top of the page.
  if (queue.tasks.length === 0) return null;
  // The section may grow to 40% of the page body and then scrolls by itself, so a long queue
  // cannot push the video list off the screen. flexShrink 0 stops the column from squeezing it
  // below that.
  return (
    <Box
      component="section"
      aria-label="Upload Tasks"
      sx={{
        px: 2,
        pt: 1.5,
        display: 'flex',
        flexDirection: 'column',
        gap: 1,
        flexShrink: 0,
        maxHeight: '40%',
        overflowY: 'auto',
      }}
    >
      <Typography component="h2" sx={{ color: AppColors.white, fontWeight: 700, fontSize: 16 }}>
        Upload Tasks
      </Typography>
      {queue.tasks.map((task) => (
        <UploadTaskTile key={task.id} task={task} queue={queue} />
      ))}
    </Box>
  );
});

// ---- Filters -----------------------------------------------------------------------------------

const QuickFilters = observer(function QuickFilters({ library }: { library: VideoController }) {
  // The chips hold no state. Both compare themselves with the library's single selectedType, so at
  // most one is selected at a time, and a tap just asks the library to toggle.
  return (
    <Box
      role="group"
      aria-label="Quick Filters"
      sx={{ px: 2, py: 1.5, display: 'flex', alignItems: 'center', gap: 1, flexShrink: 0 }}
    >
      <Typography sx={{ color: AppColors.textSecondary, fontSize: 14, mr: 0.5 }}>Quick Filters</Typography>
      <ChoiceChip
        label="Recorded Video"
        selected={library.selectedType === VideoType.recording}
        onClick={() => library.toggleTypeFilter(VideoType.recording)}
      />
      <ChoiceChip
        label="Teaching Video"
        selected={library.selectedType === VideoType.teaching}
        onClick={() => library.toggleTypeFilter(VideoType.teaching)}
      />
    </Box>
  );
});

// ---- Video items -------------------------------------------------------------------------------

function lines(count: number, sx: object) {
  // Cuts text off after the given number of lines. The clamp works only with the box display, the
  // vertical orientation and the hidden overflow together, so they come after the spread, where
  // the caller's styles cannot override them. Breaking anywhere lets a long title without spaces
  // wrap instead of widening the card.
  return {
    ...sx,
    display: '-webkit-box',
    WebkitLineClamp: count,
    WebkitBoxOrient: 'vertical',
    overflow: 'hidden',
    overflowWrap: 'anywhere',
  };
}

/**
 * A solid badge has white text on the full colour; otherwise the colour is used for the text, over
 * a faint tint of itself. The tint appends the alpha digits 26 (38 of 255, about 15%), so the
 * colour must be written as #rrggbb; a short or named colour would give invalid CSS. Long text,
 * such as a student's name, ends in an ellipsis.
 */
function Badge({ colour, text, solid = false }: { colour: string; text: string; solid?: boolean }) {
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-block',
        px: 1,
        py: 0.25,
        borderRadius: '6px',
        fontSize: 11,
        fontWeight: solid ? 700 : 600,
        color: solid ? AppColors.white : colour,
        bgcolor: solid ? colour : `${colour}26`,
        flexShrink: 0,
        maxWidth: '100%',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
        whiteSpace: 'nowrap',
      }}
    >
      {text}
    </Box>
  );
}

/**
 * The methods return void even where the implementation is async: the cards do not wait for a
 * result, so each action has to deal with its own outcome.
 */
interface ItemActions {
  open(video: VideoModel): void;
  edit(video: VideoModel): void;
  remove(video: VideoModel): void;
  /**
   * Serves a first assignment and a change of student alike; only the button's icon and text
   * differ.
   */
  assign(video: VideoModel): void;
}

function ItemMenu({ video, actions }: { video: VideoModel; actions: ItemActions }) {
  // The anchor doubles as the open flag: null means closed, an element means open and positioned
  // at that element.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // Closes the menu before starting the action, so it does not stay open over the sheet or dialog
  // that follows.
  const choose = (value: 'edit' | 'delete') => {
    setAnchor(null);
    if (value === 'edit') actions.edit(video);
    else actions.remove(video);
  };
  // The menu is rendered in a portal, yet React events bubble along the component tree, so without
  // its own stopPropagation a click inside it would reach the card and open the video.
  return (
    <>
      <IconButton
        aria-label="Video actions"
        size="small"
        onClick={(e) => {
          // The button sits inside the clickable card; without this, opening the menu would also
          // open the detail page.
          e.stopPropagation();
          // currentTarget is the button even when the press lands on the icon inside it, which
          // gives the menu a steady anchor.
          setAnchor(e.currentTarget);
        }}
        sx={{ color: AppColors.textSecondary, mt: -0.5 }}
      >
        <MoreVertIcon />
      </IconButton>
      <Menu
        anchorEl={anchor}
        open={anchor !== null}
        onClose={() => setAnchor(null)}
        onClick={(e) => e.stopPropagation()}
        slotProps={{ paper: { sx: { bgcolor: AppColors.surfaceRaised } } }}
      >
        <MenuItem onClick={() => choose('edit')} sx={{ color: AppColors.white }}>
          Edit
        </MenuItem>
        <MenuItem onClick={() => choose('delete')} sx={{ color: AppColors.error }}>
          Delete
        </MenuItem>
      </Menu>
    </>
  );
}

function Stat({ icon, text }: { icon: ReactNode; text: string }) {
  return (
    <Box
      sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color: AppColors.textSecondary, fontSize: 12 }}
    >
      {icon}
      {text}
    </Box>
  );
}

/**
 * Memoised on its three props, and not an observer. A row rendered again with the same video,
 * actions and now is skipped, while a new render of VideoList brings a new now and refreshes the
 * cards on screen. An edit to a video's fields shows by that route, not by itself.
 */
const VideoItem = memo(function VideoItem({
  video,
  actions,
  now,
}: {
  video: VideoModel;
  actions: ItemActions;
  now: DateTime;
}) {
  // A missing name becomes an empty string, so the badge and the button below need just one test
  // for "no student".
  const student = video.studentName ?? '';
  // Recordings get the assign and edit buttons, and an "Unassigned" badge when they have no
  // student. A teaching video without a student shows no badge and is edited through the menu.
  const recording = video.type === VideoType.recording;
  const iconSx = { fontSize: 16 };
  // Wraps a button's handler so that its click does not also count as a tap on the card, whose
  // onClick opens the video.
  const stop = (run: () => void) => (e: { stopPropagation(): void }) => {
    e.stopPropagation();
    run();
  };
  return (
    <Box
      component="article"
      aria-label={video.title}
      data-video-id={video.id}
      onClick={() => actions.open(video)}
      sx={{ p: 1.5, bgcolor: CARD, borderRadius: '12px', cursor: 'pointer' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
        <Badge colour={argb(video.status.color)} text={video.status.label} solid />
        <Typography
          component="h2"
          sx={lines(2, { flex: 1, minWidth: 0, color: AppColors.white, fontWeight: 700, fontSize: 15 })}
        >
          {video.title}
        </Typography>
        <ItemMenu video={video} actions={actions} />
      </Box>
      {(video.description ?? '') !== '' && (
        <Typography sx={lines(2, { color: AppColors.textSecondary, fontSize: 13, mt: 0.75 })}>
          {video.description}
        </Typography>
      )}
      {student !== '' ? (
        <Box sx={{ mt: 1 }}>
          <Badge colour={AppColors.primary} text={`Student: ${student}`} />
        </Box>
      ) : (
        recording && (
          <Box sx={{ mt: 1 }}>
            <Badge colour={AppColors.warning} text="Unassigned" />
          </Box>
        )
      )}
      {recording && (
        <Box sx={{ display: 'flex', gap: 1, mt: 1.25 }}>
          <Button
            size="small"
            variant="outlined"
            startIcon={student === '' ? <PersonAddIcon /> : <SyncIcon />}
            onClick={stop(() => actions.assign(video))}
            sx={{ color: AppColors.primary, borderColor: AppColors.primary, flex: 1 }}
          >
            {student === '' ? 'Assign Student' : 'Reassign Student'}
          </Button>
          <Button
            size="small"
            variant="outlined"
            onClick={stop(() => actions.edit(video))}
            sx={{ color: AppColors.white, borderColor: AppColors.border, flex: 1 }}
          >
            Edit Info
          </Button>
        </Box>
      )}
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, mt: 1.25 }}>
        <Stat icon={<AccessTimeIcon sx={iconSx} />} text={video.formattedDuration} />
        <Stat icon={<VisibilityIcon sx={iconSx} />} text={String(video.viewCount)} />
        <Stat icon={<FavoriteIcon sx={iconSx} />} text={String(video.likeCount)} />
        <Typography sx={{ ml: 'auto', color: AppColors.textSecondary, fontSize: 12 }}>
          {videoAge(video.createdAt, now)}
        </Typography>
      </Box>
    </Box>
  );
});

function EmptyState() {
  // Takes the whole flex area the list would otherwise fill, which is what centres the message on
  // the page.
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
        textAlign: 'center',
      }}
    >
      <VideoLibraryIcon sx={{ fontSize: 56, color: AppColors.textDisabled }} />
      <Typography sx={{ color: AppColors.white, fontSize: 18 }}>No videos yet</Typography>
      <Typography sx={{ color: AppColors.textSecondary, fontSize: 13 }}>
        Tap the button below to upload your first teaching video
      </Typography>
    </Box>
  );
}

/**
 * Keys rows by video id, not by position, so a row keeps its identity when filtering or sorting
 * moves it.
 */
const videoKey = (v: VideoModel) => v.id;

const VideoList = observer(function VideoList({
  library,
  actions,
}: {
  library: VideoController;
  actions: ItemActions;
}) {
  // The initialiser form creates the controller on the first render only. A new one per render
  // would lose the load-more state that is read further down.
  const [refresh] = useState(() => new RefreshListController());
  const { isLoading, filteredVideos, hasMore } = library;
  // Comes before the empty test, so that a list still being loaded is not announced as having no
  // videos.
  if (isLoading) {
    return (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label="Loading videos" sx={{ color: AppColors.primary }} />
      </Box>
    );
  }
  if (filteredVideos.length === 0) return <EmptyState />;
  // Reads the library directly and not the values destructured above: those belong to the render
  // that created this function, and hasMore can change during the await.
  const loadMore = async () => {
    // A pull that arrives after the last page, or while the library is loading, ends here without
    // a request.
    if (!library.hasMore || library.isLoading) return;
    await library.loadMoreVideos();
    // Tells the refresh controller once the page just loaded was the last one.
    if (!library.hasMore) refresh.loadNoData();
  };
  // One clock reading serves all cards of a render, so their ages are measured from the same
  // moment.
  const now = DateTime.now();
  // With nothing more to fetch, onLoadMore is undefined and pulling up is not offered. The
  // 'noMore' state is the exception: the handler stays set although hasMore is false, and loadMore
  // then returns at its first check. The bottom padding lets the last card scroll clear of the
  // floating button.
  return (
    <PullToRefreshList
      onRefresh={() => library.loadVideos(true)}
      onLoadMore={hasMore || refresh.loadMoreState === 'noMore' ? loadMore : undefined}
      controller={refresh}
      color={AppColors.primary}
      texts={TEXTS}
      aria-label="Videos"
    >
      <Box sx={{ px: 2, pb: 12 }}>
        <VirtualRows
          items={filteredVideos}
          estimateSize={190}
          gap={12}
          getKey={videoKey}
          renderRow={(v) => <VideoItem video={v} actions={actions} now={now} />}
        />
      </Box>
    </PullToRefreshList>
  );
});

// ---- Page --------------------------------------------------------------------------------------

function itemActions(navigator: Navigator, library: VideoController): ItemActions {
  return {
    // The whole video travels as the route argument, not just its id.
    open: (video) => void navigator.toNamed('/video-detail', { arguments: video }),
    edit: (video) =>
      void navigator.bottomSheet(<EditVideoSheet video={video} library={library} />, {
        isScrollControlled: true,
      }),
    // Deletes only on an explicit true; a dialog closed in any other way leaves the video alone.
    remove: async (video) => {
      const confirmed = await navigator.dialog<boolean>(<DeleteVideoDialog video={video} />);
      // The library shows the spinner and the outcome.
      if (confirmed === true) void library.deleteVideoById(video.id);
    },
    assign: async (video) => {
      // Looked up at each tap, not when the actions are built, because the object lives as long as
      // the page and the login may change meanwhile. No controller and no user both end as null.
      const user = container.tryFind(AuthController)?.currentUser ?? null;
      if (!user) {
        ToastHelper.show('Action failed', 'Please log in and try again');
        return;
      }
      const students = container.putIfAbsent(StudentService, () => new StudentService(), { permanent: true });
      // Each opening gets its own picker, so nothing it holds carries over from the previous
      // video. A user without a school code passes an empty string.
      const picker = new StudentPickerController(students, user.schoolCode ?? '');
      const student = await navigator.bottomSheet<UserModel>(
        <StudentPickerSheet video={video} picker={picker} />,
        { isScrollControlled: true },
      );
      // Closing the sheet without a choice yields no student, and the video keeps its current
      // assignment.
      if (student) void library.assignStudentToVideo(student, video);
    },
  };
}

/**
 * Not an observer: it passes the controllers on without reading their observable values, so upload
 * progress or a filter change re-renders the sections below and not the whole page.
 */
export default function VideoManagementPage() {
  const navigator = useNavigator();
  const library = useController(VideoController, () => new VideoController());
  const queue: UploadQueue = useController(VideoUploadController, () => new VideoUploadController());
  // Built once per mount, which keeps the object identical between renders; a new one each time
  // would defeat the memo on VideoItem. It therefore holds on to the navigator and library of the
  // first render.
  const [actions] = useState(() => itemActions(navigator, library));
  // The body itself does not scroll; the task section and the video list each do. The minHeight of
  // 0 lets the list's box become shorter than its content, without which a flex child would grow
  // past the page and the list could not scroll inside it.
  return (
    <AppPageScaffold
      title="Video Management"
      actions={
        <>
          {/* Searching has no screen of its own yet. */}
          <IconButton aria-label="Search" sx={{ color: AppColors.white }}>
            <SearchIcon />
          </IconButton>
          <IconButton
            aria-label="Filter & Sort"
            onClick={() => void navigator.bottomSheet(<FilterSortSheet library={library} />)}
            sx={{ color: AppColors.white }}
          >
            <FilterListIcon />
          </IconButton>
        </>
      }
      bodySx={{ display: 'flex', flexDirection: 'column', overflowY: 'hidden' }}
      floatingAction={
        <Fab
          variant="extended"
          onClick={() =>
            void navigator.bottomSheet(<UploadVideoSheet queue={queue} />, { isScrollControlled: true })
          }
          sx={{
            bgcolor: AppColors.primary,
            color: AppColors.white,
            textTransform: 'none',
            fontWeight: 600,
            '&:hover': { bgcolor: AppColors.primary },
          }}
        >
          <AddIcon sx={{ mr: 1 }} />
          Upload Video
        </Fab>
      }
    >
      <UploadTaskSection queue={queue} />
      <QuickFilters library={library} />
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <VideoList library={library} actions={actions} />
      </Box>
    </AppPageScaffold>
  );
}
