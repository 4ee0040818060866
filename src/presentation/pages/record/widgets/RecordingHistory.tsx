/*
 * Lists the recordings in two forms: a short card on the page and a full bottom sheet. Both read
 * the list from the controller while rendering as observers, so they follow its changes. Tiles in
 * the card are for display, whereas tiles in the sheet take a tap to upload and a long press to
 * open a second sheet of actions. Those actions go back to the controller by recording id.
 */
import { Fragment, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import CloudUploadIcon from '@mui/icons-material/CloudUpload';
import DeleteIcon from '@mui/icons-material/Delete';
import PauseIcon from '@mui/icons-material/Pause';
import VideocamIcon from '@mui/icons-material/Videocam';
import { useNavigator, useOverlayClose } from '../../../../core/navigation';
import { AppColors } from '../../../../config/AppColors';
import { RecordingUploadStatus, type RecordingEntry } from '../../../../data/models/RecordingEntry';
import type { VideoRecordController } from '../../../controllers/VideoRecordController';
import { formatDuration, percentText, progressText } from './recordingLabels';
import { useLongPress } from './useLongPress';

/**
 * Shared by both kinds of tile. The minWidth of 0 lets this flex item shrink below its text width;
 * otherwise a long title would push the progress text out instead of being cut off.
 */
function EntryText({ entry }: { entry: RecordingEntry }) {
  return (
    <Box sx={{ flex: 1, minWidth: 0 }}>
      <Typography noWrap sx={{ fontSize: 15, color: AppColors.white }}>
        {entry.title}
      </Typography>
      <Typography sx={{ fontSize: 13, color: AppColors.textSecondary }}>
        {`${formatDuration(entry.duration)} · ${entry.status.label}`}
      </Typography>
    </Box>
  );
}

/**
 * Has no press handlers; from the card, recordings are reached through "View All".
 */
function HistoryListTile({ entry }: { entry: RecordingEntry }) {
  return (
    <Box
      role="listitem"
      aria-label={entry.title}
      sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 1.25 }}
    >
      <EntryText entry={entry} />
      <Typography sx={{ fontSize: 13, color: AppColors.textSecondary }}>{percentText(entry)}</Typography>
    </Box>
  );
}

function EmptyHistoryCard() {
  return (
    <Box
      sx={{
        bgcolor: AppColors.surface,
        borderRadius: '16px',
        py: 3,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 1,
      }}
    >
      <VideocamIcon sx={{ color: AppColors.textSecondary, fontSize: 36 }} />
      <Typography sx={{ fontSize: 14, color: AppColors.textSecondary }}>No recorded videos</Typography>
    </Box>
  );
}

/** The newest three recordings on the page. */
export const HistoryPreview = observer(function HistoryPreview({
  controller,
  onViewAll,
}: {
  controller: VideoRecordController;
  onViewAll: () => void;
}) {
  // Takes the first three in the controller's order without sorting, so "newest" rests on that
  // list being newest first. Five recordings give entries 0, 1 and 2; two give both.
  const recent = controller.recordings.slice(0, 3);
  // The empty card replaces the whole section, including the "View All" button.
  if (recent.length === 0) return <EmptyHistoryCard />;
  // A divider goes before every entry but the first, so three entries get two. The explicit
  // Fragment is needed because the short form can't carry a key.
  return (
    <Box
      component="section"
      aria-label="Recent Recordings"
      sx={{ bgcolor: AppColors.surface, borderRadius: '16px', px: 2, py: 1.5 }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <Typography component="h2" sx={{ fontSize: 16, fontWeight: 600, color: AppColors.white }}>
          Recent Recordings
        </Typography>
        <Button variant="text" onClick={onViewAll} sx={{ color: AppColors.primary, minWidth: 0 }}>
          View All
        </Button>
      </Box>
      <Box role="list">
        {recent.map((entry, i) => (
          <Fragment key={entry.id}>
            {i > 0 && <Divider sx={{ borderColor: AppColors.border }} />}
            <HistoryListTile entry={entry} />
          </Fragment>
        ))}
      </Box>
    </Box>
  );
});

/**
 * The states from which a tap may start an upload. In any other state a tap on the sheet tile does
 * nothing.
 */
const uploadable = (entry: RecordingEntry) =>
  entry.status === RecordingUploadStatus.pending ||
  entry.status === RecordingUploadStatus.paused ||
  entry.status === RecordingUploadStatus.failed;

/**
 * Offers the same three rows whatever the entry's status. Unlike a tap on the tile, the upload row
 * does not ask uploadable first, so startUpload can be called here in any state.
 */
function EntryActions({ controller, entry }: { controller: VideoRecordController; entry: RecordingEntry }) {
  const close = useOverlayClose();
  // Builds one row; the colour applies to both icon and label, white unless given, and the delete
  // row passes the error colour.
  const row = (label: string, icon: ReactNode, run: () => Promise<void>, color: string = AppColors.white) => (
    <ButtonBase
      onClick={() => {
        // The sheet is asked to close before the action starts, so it does not stay open while an
        // upload or a deletion runs. The action's promise is not awaited.
        close();
        void run();
      }}
      sx={{ width: '100%', justifyContent: 'flex-start', gap: 2, px: 2.5, py: 1.75, color }}
    >
      {icon}
      <Typography sx={{ fontSize: 15, color }}>{label}</Typography>
    </ButtonBase>
  );
  // The bottom padding follows the device's safe area, with 8px as the fallback where that value
  // is not defined. "Pause Upload" is wired to cancelUpload.
  return (
    <Box
      role="menu"
      aria-label={entry.title}
      sx={{ bgcolor: AppColors.surface, pb: 'env(safe-area-inset-bottom, 8px)' }}
    >
      {row('Upload / Resume Upload', <CloudUploadIcon />, () => controller.startUpload(entry.id))}
      {row('Pause Upload', <PauseIcon />, () => controller.cancelUpload(entry.id))}
      {row('Delete Local File', <DeleteIcon />, () => controller.deleteRecording(entry.id), AppColors.error)}
    </Box>
  );
}

/**
 * One row of the full list. Both gestures share a single button, and useLongPress supplies the
 * handlers that are spread onto it.
 */
function HistorySheetTile({
  controller,
  entry,
}: {
  controller: VideoRecordController;
  entry: RecordingEntry;
}) {
  const navigator = useNavigator();
  const _showActions = () => {
    void navigator.bottomSheet(<EntryActions controller={controller} entry={entry} />);
  };
  // The first callback opens the actions and the second handles a plain tap. The status is tested
  // at the moment of the tap, so a pending, paused or failed entry starts uploading and others are
  // left alone.
  const press = useLongPress(_showActions, () => {
    if (uploadable(entry)) void controller.startUpload(entry.id);
  });
  return (
    <ButtonBase
      role="listitem"
      aria-label={entry.title}
      {...press}
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        px: 2.5,
        py: 1.25,
        textAlign: 'left',
        // A held finger opens the actions, not the phone's text callout.
        WebkitTouchCallout: 'none',
        userSelect: 'none',
      }}
    >
      <EntryText entry={entry} />
      <Typography sx={{ fontSize: 13, color: AppColors.textSecondary, flexShrink: 0 }}>
        {progressText(entry)}
      </Typography>
    </ButtonBase>
  );
}

/** Every recording, newest first; a tap uploads, a long press offers the actions. */
export const HistorySheet = observer(function HistorySheet({
  controller,
}: {
  controller: VideoRecordController;
}) {
  // Read here in the observer, so added or removed recordings redraw the open sheet.
  const entries = controller.recordings;
  // The list scrolls within 60% of the viewport height while the handle and heading stay in place
  // above it. An empty list gives a hint on how to make the first recording.
  return (
    <Box
      role="group"
      aria-label="Recording History"
      sx={{ bgcolor: AppColors.surface, pb: 'env(safe-area-inset-bottom, 8px)' }}
    >
      <Box sx={{ width: 36, height: 4, borderRadius: 2, bgcolor: AppColors.border, mx: 'auto', mt: 1.25 }} />
      <Typography
        component="h2"
        sx={{ fontSize: 17, fontWeight: 600, color: AppColors.white, px: 2.5, pt: 1.5, pb: 1 }}
      >
        Recording History
      </Typography>
      <Box sx={{ maxHeight: '60vh', overflowY: 'auto' }}>
        {entries.length === 0 ? (
          <Typography
            sx={{ textAlign: 'center', color: AppColors.textSecondary, fontSize: 14, px: 3, py: 4 }}
          >
            No recorded videos yet. Tap Start Recording to create your first record.
          </Typography>
        ) : (
          <Box role="list">
            {entries.map((entry, i) => (
              <Fragment key={entry.id}>
                {i > 0 && <Divider sx={{ borderColor: AppColors.border }} />}
                <HistorySheetTile controller={controller} entry={entry} />
              </Fragment>
            ))}
          </Box>
        )}
      </Box>
    </Box>
  );
});
