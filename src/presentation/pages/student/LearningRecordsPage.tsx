/*
 * Shows a student's watch history as a list of cards under a summary and a row of period chips.
 * The page obtains one LearningRecordsController and hands it to the sections, which keep no state
 * of their own and read it inside MobX observers. Choosing a chip calls setPeriod, and the list is
 * drawn from recordsBySelectedPeriod, with row keys worked out by rowKeys for exactly the records
 * just read. Taps on a card go back to the same controller to continue or restart a video. While
 * loading, or when the period holds nothing, a message takes the list's place.
 */
import type { MouseEvent } from 'react';
import { observer } from 'mobx-react-lite';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import HistoryIcon from '@mui/icons-material/History';
import PlayCircleIcon from '@mui/icons-material/PlayCircle';
import RefreshIcon from '@mui/icons-material/Refresh';
import { Duration } from 'luxon';
import { useController, useNavigator } from '../../../core/navigation';
import { VirtualRows } from '../../../core/ui/VirtualRows';
import { AppColors } from '../../../config/AppColors';
import type { LearningRecordModel } from '../../../data/models/LearningRecordModel';
import { LearningRecordsController, PERIOD_CHIPS } from '../../controllers/LearningRecordsController';
import { roundHalfAway } from '../../../utils/helpers/roundHalfAway';
import { useActionGuard } from '../../../core/ui/useActionGuard';

const BLUE = AppColors.info;
const GREY = AppColors.textSecondary;

type Ctl = { controller: LearningRecordsController };

/**
 * This is a plain component, not an observer, so a change inside a record does not redraw the card
 * by itself; that happens when the list above it renders again. Anything that must update live has
 * to be read in RecordsBody or the card has to become an observer.
 */
function _RecordCard({ record, controller }: { record: LearningRecordModel } & Ctl) {
  const title = record.video?.title ?? 'UnknownVideo';
  const done = record.isCompleted;
  // The determinate bar expects 0 to 100, so the fraction is clamped first and scaled back where
  // it is used: progress 45 gives 0.45 and a value of 45, 130 gives 1 and 100, and -5 gives 0.
  const bar = Math.min(1, Math.max(0, record.progress / 100));
  // A record can come without its video, and the zero duration gives formatDuration a real
  // Duration to work on in that case too.
  const length = record.video?.duration ?? Duration.fromMillis(0);
  // Wraps a button's action so that its click stops there. The whole card has a click handler that
  // continues the video, so without stopPropagation a tap on Start Over would call rewatchVideo
  // and then continueWatching for the same record.
  const act = (run: () => void) => (e: MouseEvent) => {
    e.stopPropagation();
    run();
  };
  return (
    <Box
      component="article"
      aria-label={title}
      onClick={() => controller.continueWatching(record)}
      sx={{ mx: 2, p: 1.5, bgcolor: AppColors.surface, borderRadius: '12px', cursor: 'pointer' }}
    >
      <Box sx={{ display: 'flex', gap: 1.5 }}>
        <Box
          sx={{
            position: 'relative',
            width: 80,
            height: 56,
            flexShrink: 0,
            bgcolor: AppColors.border,
            borderRadius: '8px',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <PlayCircleIcon sx={{ color: AppColors.white }} />
          {done && (
            <CheckCircleIcon
              aria-label="Completed"
              sx={{ position: 'absolute', right: 2, bottom: 2, fontSize: 18, color: AppColors.success }}
            />
          )}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography
            sx={{
              color: AppColors.white,
              fontSize: 15,
              fontWeight: 500,
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {title}
          </Typography>
          <Typography sx={{ color: GREY, fontSize: 12, mt: 0.5 }}>
            {controller.formatDate(record.lastWatchedAt)}
          </Typography>
        </Box>
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'space-between', mt: 1.5, fontSize: 13 }}>
        <Typography sx={{ color: GREY, fontSize: 13 }}>Watch Progress</Typography>
        <Typography sx={{ color: AppColors.white, fontSize: 13 }}>
          {roundHalfAway(record.progress)}%
        </Typography>
      </Box>
      <LinearProgress
        variant="determinate"
        value={bar * 100}
        aria-label="Watch progress"
        sx={{
          mt: 0.75,
          height: 6,
          borderRadius: 3,
          bgcolor: AppColors.border,
          '& .MuiLinearProgress-bar': { bgcolor: done ? AppColors.success : AppColors.primary },
        }}
      />
      <Typography sx={{ color: GREY, fontSize: 12, mt: 0.75 }}>
        {controller.formatDuration(record.totalWatchTime)} / {controller.formatDuration(length)}
      </Typography>
      <Box sx={{ display: 'flex', gap: 1, mt: 1.25 }}>
        {done ? (
          <Button
            variant="outlined"
            size="small"
            onClick={act(() => controller.rewatchVideo(record))}
            sx={{ flex: 1, color: BLUE, borderColor: BLUE }}
          >
            Watch Again
          </Button>
        ) : (
          <>
            <Button
              variant="contained"
              size="small"
              onClick={act(() => controller.continueWatching(record))}
              sx={{ flex: 1, bgcolor: BLUE, color: AppColors.white }}
            >
              Continue Watching
            </Button>
            <Button
              variant="outlined"
              size="small"
              onClick={act(() => controller.rewatchVideo(record))}
              sx={{ flex: 1, color: BLUE, borderColor: BLUE }}
            >
              Start Over
            </Button>
          </>
        )}
      </Box>
    </Box>
  );
}

/**
 * As an observer of its own, the card redraws when the totals change without the page around it
 * rendering again. The count's text uses white-space pre because HTML would otherwise collapse the
 * two spaces before the word into one.
 */
const SummaryCard = observer(function SummaryCard({ controller }: Ctl) {
  return (
    <Box
      role="group"
      aria-label="Summary"
      sx={{
        mx: 2,
        p: 2,
        display: 'flex',
        alignItems: 'center',
        bgcolor: AppColors.surface,
        borderRadius: '12px',
      }}
    >
      <Box sx={{ flex: 1, textAlign: 'center' }}>
        <Typography sx={{ color: GREY, fontSize: 13 }}>Learning Stats</Typography>
        <Typography sx={{ color: AppColors.white, fontSize: 18, fontWeight: 700, whiteSpace: 'pre' }}>
          {`${controller.totalVideos}  videos`}
        </Typography>
      </Box>
      <Box sx={{ width: '1px', alignSelf: 'stretch', bgcolor: AppColors.border }} />
      <Box sx={{ flex: 1, textAlign: 'center' }}>
        <Typography sx={{ color: GREY, fontSize: 13 }}>Total Duration</Typography>
        <Typography sx={{ color: AppColors.white, fontSize: 18, fontWeight: 700 }}>
          {controller.formatDuration(controller.totalWatchTime)}
        </Typography>
      </Box>
    </Box>
  );
});

/**
 * The chips behave as one radio group: the selection lives in the controller, and a tap only calls
 * setPeriod. They keep their width through flexShrink 0, so a narrow screen scrolls the row
 * sideways instead of squeezing the labels.
 */
const PeriodChips = observer(function PeriodChips({ controller }: Ctl) {
  return (
    <Box
      role="radiogroup"
      aria-label="Period"
      sx={{ display: 'flex', gap: 1, px: 2, py: 1.5, overflowX: 'auto' }}
    >
      {PERIOD_CHIPS.map(({ key, label }) => {
        // Reading selectedPeriod here, during the observer's render, is what subscribes the chips
        // to it. The result drives both the colours and aria-checked, so what is seen and what is
        // announced stay in step.
        const selected = controller.selectedPeriod === key;
        return (
          <Chip
            key={key}
            label={label}
            role="radio"
            aria-checked={selected}
            onClick={() => controller.setPeriod(key)}
            sx={{
              flexShrink: 0,
              bgcolor: selected ? BLUE : AppColors.surface,
              color: selected ? AppColors.white : GREY,
              '&:hover': { bgcolor: selected ? BLUE : AppColors.surfaceRaised },
            }}
          />
        );
      })}
    </Box>
  );
});

/**
 * Shared by the loading and the empty state. The const assertion keeps values such as 'column' as
 * literal types; widened to string they would no longer fit what sx accepts.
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

/** A key per row: the record's ids, with a count added where the server repeated them. */
export function rowKeys(records: readonly LearningRecordModel[]): Map<LearningRecordModel, string> {
  // Counts how often each id pair has come up so far. The result is keyed by the record object
  // itself, so a lookup works only with the same instances that were passed in, not with equal
  // copies.
  const seen = new Map<string, number>();
  const keys = new Map<LearningRecordModel, string>();
  for (const r of records) {
    const base = `${r.id}:${r.videoId}`;
    // Three records with id a and video 1 get n = 0, 1 and 2, and so the keys a:1, a:1#1 and
    // a:1#2. The suffix follows list order, so repeated records trade keys when their order
    // changes.
    const n = seen.get(base) ?? 0;
    seen.set(base, n + 1);
    keys.set(r, n === 0 ? base : `${base}#${n}`);
  }
  return keys;
}

const RecordsBody = observer(function RecordsBody({ controller }: Ctl) {
  // The hook stands before the early returns because React needs the same hooks in the same order
  // on each render, whether the body is loading, empty or filled.
  const navigator = useNavigator();
  // Loading is tested first, so during a reload the spinner replaces records that are already
  // there, and an unfinished first load is not shown as an empty history.
  if (controller.isLoading) {
    return (
      <Box sx={centred}>
        <CircularProgress sx={{ color: BLUE }} />
        <Typography sx={{ color: GREY }}>Loading learning records...</Typography>
      </Box>
    );
  }
  // Read once into a local, so that the keys and the rows below are built from the same record
  // objects.
  const records = controller.recordsBySelectedPeriod;
  // The list is already narrowed to the chosen period, so this state also appears when only that
  // period has no records. Its button simply goes back to the page before.
  if (records.length === 0) {
    return (
      <Box sx={centred}>
        <HistoryIcon sx={{ fontSize: 80, color: GREY }} />
        <Typography sx={{ color: AppColors.white, fontSize: 18 }}>No learning records</Typography>
        <Typography sx={{ color: GREY, fontSize: 14 }}>
          Records will appear here after you start watching videos
        </Typography>
        <Button
          variant="contained"
          onClick={() => navigator.back()}
          sx={{ bgcolor: BLUE, color: AppColors.white }}
        >
          Start Learning
        </Button>
      </Box>
    );
  }
  // Built again on each render, together with the list it describes. Each item passed to
  // VirtualRows is in this map, so the empty-string fallback in getKey is there for the type, as
  // Map.get may return undefined.
  const keys = rowKeys(records);
  return (
    <Box
      role="region"
      aria-label="Learning records"
      data-pull-to-refresh=""
      sx={{ flex: 1, minHeight: 0, overflowY: 'auto', pb: 2 }}
    >
      <VirtualRows
        items={records}
        estimateSize={200}
        gap={12}
        getKey={(r) => keys.get(r) ?? ''}
        renderRow={(r) => <_RecordCard record={r} controller={controller} />}
      />
    </Box>
  );
});

/**
 * The page reads no observable value itself and only passes the controller on, so changes to
 * records, totals or period redraw the sections concerned and leave the toolbar alone.
 */
const LearningRecordsPage = observer(function LearningRecordsPage() {
  const tapGuard = useActionGuard();
  const navigator = useNavigator();
  // The controller is given as a factory, so that rendering the page again does not by itself
  // construct another one.
  const controller = useController(LearningRecordsController, () => new LearningRecordsController());
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: AppColors.background }}>
      <AppBar position="static" elevation={0} sx={{ bgcolor: 'transparent' }}>
        <Toolbar disableGutters sx={{ px: 0.5 }}>
          <IconButton aria-label="Back" onClick={() => navigator.back()} sx={{ color: AppColors.white }}>
            <ArrowBackIcon />
          </IconButton>
          <Typography
            component="h1"
            sx={{ flex: 1, textAlign: 'center', color: AppColors.white, fontSize: 20, fontWeight: 700 }}
          >
            Learning Records
          </Typography>
          <IconButton
            aria-label="Refresh"
            onClick={() => tapGuard.run(() => controller.loadLearningRecords())}
            sx={{ color: AppColors.white }}
          >
            <RefreshIcon />
          </IconButton>
        </Toolbar>
      </AppBar>
      <SummaryCard controller={controller} />
      <PeriodChips controller={controller} />
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <RecordsBody controller={controller} />
      </Box>
    </Box>
  );
});

export default LearningRecordsPage;
