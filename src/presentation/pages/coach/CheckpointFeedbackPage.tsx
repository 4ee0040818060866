/*
 * Draws a scoring screen whose data lives in one CheckpointFeedbackController, obtained by the
 * page and passed down to the observer sections. A tap on a checkpoint or on an entry already
 * scored travels back up through onScore to the page, which opens the star sheet, waits for a
 * number and writes it to the controller; sections that read the changed values then redraw. The
 * controller's loadState decides which body is shown, and the save bar needs both the ready state
 * and an editable controller. A successful save closes the route with the result true.
 */
import type { ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import NotesIcon from '@mui/icons-material/Notes';
import RefreshIcon from '@mui/icons-material/Refresh';
import SearchIcon from '@mui/icons-material/Search';
import StarIcon from '@mui/icons-material/Star';
import StarBorderIcon from '@mui/icons-material/StarBorder';
import {
  useController,
  useNavigator,
  useOverlayClose,
  useRoute,
  useRouteArguments,
} from '../../../core/navigation';
import { ActionButton } from '../../../core/ui/ActionButton';
import { AppButtonStyles } from '../../../config/AppButtonStyles';
import { AppColors } from '../../../config/AppColors';
import { AppInputDecoration } from '../../../config/AppInputDecoration';
import {
  checkpointCatalogue,
  checkpointGroups,
  type CheckpointDefinition,
} from '../../../config/checkpointCatalogue';
import { CheckpointFeedbackController, scoreLabel } from '../../controllers/CheckpointFeedbackController';
import { AppPageScaffold } from '../../widgets/AppPageScaffold';
import { useActionGuard } from '../../../core/ui/useActionGuard';

const AMBER = '#FFC107';
const DANGER = AppColors.error;
/**
 * Shared by the checkpoint and score panels so that they keep the same look. The radius is a
 * string because sx multiplies a bare number by the theme's corner radius.
 */
const panelSx = { bgcolor: AppColors.surface, borderRadius: '14px', p: 2 };

/**
 * Places the loading, missing and failed content mid-screen. The 100% height is taken from the
 * page's scroll box, so this must stay a direct child of a box with a settled height.
 */
function Centred({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1.5,
        px: 3,
        textAlign: 'center',
      }}
    >
      {children}
    </Box>
  );
}

/** Five stars; a tap on one closes the sheet with its number. */
function ScoreSheet({ checkpoint, score }: { checkpoint: CheckpointDefinition; score: number }) {
  // The number given to close is what openScoreSheet receives from its await. Both sides name the
  // type number separately, so change them together. A score of 3 draws stars 1 to 3 filled and 4
  // and 5 outlined, and 0 leaves all five outlined. No star stands for 0, so a score is taken away
  // with the remove button in ScorePanel, not here.
  const close = useOverlayClose<number>();
  return (
    <Box
      data-testid="score-sheet"
      sx={{ bgcolor: AppColors.surface, color: AppColors.white, borderRadius: '16px 16px 0 0', p: 2, pb: 3 }}
    >
      <Typography sx={{ fontWeight: 600, mb: 2 }}>{`#${checkpoint.id} ${checkpoint.name}`}</Typography>
      <Box sx={{ display: 'flex' }}>
        {[1, 2, 3, 4, 5].map((k) => (
          <IconButton
            key={k}
            aria-label={`${k} ${k === 1 ? 'star' : 'stars'}`}
            onClick={() => close(k)}
            sx={{ flex: 1, color: AMBER }}
          >
            {k <= score ? <StarIcon sx={{ fontSize: 36 }} /> : <StarBorderIcon sx={{ fontSize: 36 }} />}
          </IconButton>
        ))}
      </Box>
    </Box>
  );
}

/**
 * Being an observer of its own, it reads the selected group and the scored counts during its own
 * render, so a new score or selection can update the tiles without passing extra props.
 */
const GroupGrid = observer(function GroupGrid({ controller }: { controller: CheckpointFeedbackController }) {
  return (
    <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.25 }}>
      {checkpointGroups.map((group) => {
        const selected = group === controller.selectedGroup;
        // Counts the whole catalogue group and not the visible rows, so the search text never
        // changes the total. With 10 checkpoints in a group and 4 of them scored, the tile reads
        // "4/10 scored".
        const count = checkpointCatalogue.filter((c) => c.group === group).length;
        return (
          <ButtonBase
            key={group}
            aria-pressed={selected}
            data-group={group}
            onClick={() => controller.selectGroup(group)}
            sx={{
              flexDirection: 'column',
              alignItems: 'flex-start',
              justifyContent: 'flex-start',
              textAlign: 'left',
              p: 1.5,
              borderRadius: '12px',
              bgcolor: selected ? AppColors.primary : AppColors.surface,
              border: `1px solid ${selected ? AppColors.primary : AppColors.border}`,
              color: selected ? AppColors.black : AppColors.white,
            }}
          >
            <Typography sx={{ fontWeight: 700, fontSize: 14 }}>{group}</Typography>
            <Typography sx={{ fontSize: 12, opacity: 0.8 }}>
              {`${controller.scoredInGroup(group)}/${count} scored`}
            </Typography>
          </ButtonBase>
        );
      })}
    </Box>
  );
});

/**
 * Shows the rows the controller has already narrowed down; no filtering happens here. It never
 * writes a score itself but reports the tapped checkpoint through onScore, and in read-only mode
 * the rows are disabled.
 */
const CheckpointPanel = observer(function CheckpointPanel({
  controller,
  onScore,
}: {
  controller: CheckpointFeedbackController;
  onScore: (c: CheckpointDefinition) => void;
}) {
  const rows = controller.visibleCheckpoints;
  return (
    <Box component="section" aria-label="Checkpoints" sx={panelSx}>
      <Typography sx={{ fontWeight: 700, mb: 1 }}>{controller.selectedGroup}</Typography>
      {rows.length === 0 && (
        <Typography sx={{ color: AppColors.textSecondary, fontSize: 14, py: 1 }}>
          No matching points
        </Typography>
      )}
      {rows.map((c) => {
        // An undefined score means not scored yet. The checks below compare with undefined instead
        // of testing truthiness, so a score of 0 would still get the coloured badge and "0 pts".
        const score = controller.scoreOf(c.id);
        return (
          <ButtonBase
            key={c.id}
            data-checkpoint={c.id}
            disabled={controller.isReadOnly}
            onClick={() => onScore(c)}
            sx={{ width: '100%', justifyContent: 'flex-start', gap: 1.5, py: 1, textAlign: 'left' }}
          >
            <Box
              sx={{
                width: 30,
                height: 30,
                flexShrink: 0,
                borderRadius: '50%',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                fontSize: 12,
                fontWeight: 700,
                bgcolor: score !== undefined ? AppColors.primary : AppColors.surfaceRaised,
                color: score !== undefined ? AppColors.black : AppColors.white,
              }}
            >
              {c.id}
            </Box>
            <Typography sx={{ flex: 1, fontSize: 14 }}>{c.name}</Typography>
            {score !== undefined && (
              <Typography sx={{ fontSize: 13, color: AppColors.primary, fontWeight: 600 }}>
                {`${score} pts`}
              </Typography>
            )}
          </ButtonBase>
        );
      })}
    </Box>
  );
});

/**
 * Lists the scores held for the lesson, whichever group is selected above. The heading's count and
 * the empty hint come from controller.held, while the rows come from scoredList, which pairs each
 * score with its checkpoint definition.
 */
const ScorePanel = observer(function ScorePanel({
  controller,
  onScore,
}: {
  controller: CheckpointFeedbackController;
  onScore: (c: CheckpointDefinition) => void;
}) {
  const list = controller.scoredList;
  return (
    <Box component="section" aria-label="Lesson scores" sx={panelSx}>
      <Typography
        sx={{ fontWeight: 700, mb: 1 }}
      >{`This lesson scores (${controller.held.size})`}</Typography>
      {controller.held.size === 0 && (
        <Typography sx={{ color: AppColors.textSecondary, fontSize: 14 }}>
          Tap a checkpoint above to score it.
        </Typography>
      )}
      {list.map(({ checkpoint, score }) => {
        // Shared by the read-only and editable rows. The zero minimum width lets a long name wrap
        // inside the flex row instead of pushing the points or the remove button out.
        const text = (
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography
              sx={{ fontSize: 14, fontWeight: 600 }}
            >{`#${checkpoint.id} ${checkpoint.name}`}</Typography>
            <Typography sx={{ fontSize: 12, color: AppColors.textSecondary }}>{scoreLabel(score)}</Typography>
          </Box>
        );
        // Read-only rows are plain boxes, with no tap target and no remove button; the points take
        // the button's place on the right.
        if (controller.isReadOnly)
          return (
            <Box key={checkpoint.id} data-scored={checkpoint.id} sx={{ display: 'flex', gap: 1, py: 1 }}>
              {text}
              <Typography sx={{ fontSize: 13, color: AppColors.primary }}>{`${score} pts`}</Typography>
            </Box>
          );
        // The remove button sits beside the tappable text and not inside it: nested buttons are
        // invalid HTML, and a tap on remove would also bubble up and open the score sheet. Removal
        // takes effect in the controller at once, without a confirmation.
        return (
          <Box key={checkpoint.id} data-scored={checkpoint.id} sx={{ display: 'flex', alignItems: 'center' }}>
            <ButtonBase
              onClick={() => onScore(checkpoint)}
              sx={{ flex: 1, minWidth: 0, justifyContent: 'flex-start', textAlign: 'left', py: 1 }}
            >
              {text}
            </ButtonBase>
            <IconButton
              aria-label={`Remove score of #${checkpoint.id}`}
              onClick={() => controller.removeScore(checkpoint.id)}
              sx={{ color: DANGER }}
            >
              <DeleteOutlineIcon />
            </IconButton>
          </Box>
        );
      })}
    </Box>
  );
});

/**
 * The text lives in the controller, so each keystroke goes through setSearchText and comes back as
 * the field's value. Reading it here and not in the page keeps the page's own render from
 * depending on it.
 */
const SearchField = observer(function SearchField({
  controller,
}: {
  controller: CheckpointFeedbackController;
}) {
  const decoration = AppInputDecoration.standard({
    hintText: 'Search 46 exam points',
    prefixIcon: <SearchIcon />,
  });
  // The slotProps given here replace the whole object spread from the decoration, so its slots are
  // copied in first; without that they would be lost. The explicit label names the input, which
  // has only a hint text.
  return (
    <TextField
      {...decoration}
      value={controller.searchText}
      onChange={(e) => controller.setSearchText(e.target.value)}
      slotProps={{ ...decoration.slotProps, htmlInput: { 'aria-label': 'Search 46 exam points' } }}
    />
  );
});

/** A coach scores the exam checkpoints of a lesson, or of a student as a whole. */
const CheckpointFeedbackPage = observer(function CheckpointFeedbackPage() {
  const tapGuard = useActionGuard();
  const navigator = useNavigator();
  const route = useRoute();
  const args = useRouteArguments<unknown>();
  // The tag ties the controller to this route entry by its id. The arguments are typed unknown and
  // handed over unparsed, so this page assumes nothing about their shape.
  const controller = useController(
    CheckpointFeedbackController,
    () => new CheckpointFeedbackController(args),
    {
      tag: route.id,
    },
  );

  // Both panels come through here, so the read-only check also covers callers whose rows are not
  // disabled. An unscored checkpoint opens the sheet with 0, and one scored 4 opens with four
  // stars filled.
  const openScoreSheet = async (checkpoint: CheckpointDefinition) => {
    if (controller.isReadOnly) return;
    const chosen = await navigator.bottomSheet<number>(
      <ScoreSheet checkpoint={checkpoint} score={controller.scoreOf(checkpoint.id) ?? 0} />,
    );
    // A sheet dismissed without a choice yields no number, and the earlier score then stays. The
    // controller is checked again because it may have been closed while the sheet was awaited.
    if (typeof chosen === 'number' && !controller.isClosed) controller.setScore(checkpoint.id, chosen);
  };

  // The page closes only when the controller reports success; otherwise it stays open with the
  // entries still on screen. Closing by route id targets this page even if something else has
  // opened above it during the save.
  const save = async () => {
    if (await controller.save()) navigator.close(route.id, true);
  };

  // Held in a local so that the kind checks narrow its type, which is what makes state.message
  // available in the failed branch.
  const state = controller.loadState;
  let body: ReactNode;
  if (state.kind === 'loading') {
    body = (
      <Centred>
        <CircularProgress aria-label="Loading" sx={{ color: AppColors.primary }} />
      </Centred>
    );
  } else if (state.kind === 'missing') {
    // There is no Retry here, unlike the failed branch: the controller was built with this route's
    // arguments, and loading again would not supply new ones.
    body = (
      <Centred>
        <Typography sx={{ color: AppColors.textSecondary }}>Missing parameters</Typography>
      </Centred>
    );
  } else if (state.kind === 'failed') {
    // The message may contain long unbroken text, so it is allowed to break anywhere. Retry calls
    // load again, and the body follows the loadState that results.
    body = (
      <Centred>
        <Typography sx={{ fontWeight: 600 }}>Load failed</Typography>
        <Typography sx={{ color: AppColors.textSecondary, fontSize: 14, overflowWrap: 'anywhere' }}>
          {state.message}
        </Typography>
        <Button
          {...AppButtonStyles.text()}
          startIcon={<RefreshIcon />}
          onClick={() => tapGuard.run(() => controller.load())}
        >
          Retry
        </Button>
      </Centred>
    );
  } else {
    // Reached for any state not handled above. The lesson note is left out in student mode, where
    // the scores belong to no single lesson.
    body = (
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, px: 2, pt: 1, pb: 3 }}>
        {!controller.isStudentMode && (
          <TextField
            {...AppInputDecoration.standard({
              labelText: 'Lesson note',
              hintText: 'Write a short recap for this lesson',
              prefixIcon: <NotesIcon />,
              enabled: !controller.isReadOnly,
            })}
            multiline
            maxRows={4}
            value={controller.noteText}
            onChange={(e) => controller.setNoteText(e.target.value)}
          />
        )}
        <SearchField controller={controller} />
        <GroupGrid controller={controller} />
        <CheckpointPanel controller={controller} onScore={(c) => void openScoreSheet(c)} />
        <ScorePanel controller={controller} onScore={(c) => void openScoreSheet(c)} />
      </Box>
    );
  }

  // Saving is offered only over feedback that was read: anything else would overwrite it.
  const showBar = !controller.isReadOnly && state.kind === 'ready';
  // The scaffold's body does not scroll; the inner box does, and its zero minimum height lets it
  // shrink so the save bar stays pinned below. With a bottom inset of 34px the bar's lower padding
  // is 12 + 34 = 46px.
  return (
    <AppPageScaffold
      title={controller.title}
      bodySx={{ display: 'flex', flexDirection: 'column', overflowY: 'hidden' }}
    >
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>{body}</Box>
      {showBar && (
        <Box
          sx={{
            px: 2,
            pt: 1,
            pb: 'calc(12px + env(safe-area-inset-bottom, 0px))',
            borderTop: `1px solid ${AppColors.border}`,
          }}
        >
          <ActionButton
            {...AppButtonStyles.primary()}
            fullWidth
            disabled={!controller.canSave}
            onAction={save}
          >
            {controller.isSaving ? 'Saving...' : 'Save feedback'}
          </ActionButton>
        </Box>
      )}
    </AppPageScaffold>
  );
});

export default CheckpointFeedbackPage;
