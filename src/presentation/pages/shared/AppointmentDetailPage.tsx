/*
 * Shows one appointment and lets the user confirm, cancel, reschedule, annotate or open feedback
 * for it, as far as the controller's rules permit. An effect passes the route arguments to the
 * controller, which supplies the appointment and rules; until both exist the body is a spinner.
 * User actions go back through the controller, in some cases after a dialog or another screen has
 * returned a result. Because the screen can be left during such a wait, those handlers check
 * isClosed before they go on.
 */
import { useEffect, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import CancelOutlinedIcon from '@mui/icons-material/CancelOutlined';
import CheckIcon from '@mui/icons-material/Check';
import ChecklistIcon from '@mui/icons-material/Checklist';
import EditIcon from '@mui/icons-material/Edit';
import EditNoteIcon from '@mui/icons-material/EditNote';
import LocationOnOutlinedIcon from '@mui/icons-material/LocationOnOutlined';
import NotesIcon from '@mui/icons-material/Notes';
import RefreshIcon from '@mui/icons-material/Refresh';
import SaveIcon from '@mui/icons-material/Save';
import VisibilityOutlinedIcon from '@mui/icons-material/VisibilityOutlined';
import { useController, useNavigator, useRoute, useRouteArguments } from '../../../core/navigation';
import { ActionButton } from '../../../core/ui/ActionButton';
import { AppColors } from '../../../config/AppColors';
import { AppointmentColors, tint } from '../../../config/appointmentStatusStyle';
import type { AppointmentModel } from '../../../data/models/AppointmentModel';
import { TimezoneHelper } from '../../../utils/time/TimezoneHelper';
import { AppointmentDetailController, gmtOffsetLabel } from '../../controllers/AppointmentDetailController';
import { AppCachedImage } from '../../widgets/AppCachedImage';
import { AppPageScaffold } from '../../widgets/AppPageScaffold';
import { AppointmentStatusBadge } from './widgets/AppointmentStatusBadge';
import { askCancel, askReschedule } from './widgets/appointmentDialogs';
import { useActionGuard } from '../../../core/ui/useActionGuard';

/**
 * Shared by the tappable and plain cards as well as the time and feedback sections, so a change
 * here alters all of them together.
 */
const cardSx = { bgcolor: AppColors.surface, borderRadius: '12px', p: 2 };
const labelSx = { fontSize: 12, color: AppColors.textSecondary };
/**
 * Trims before taking the first character, so " anna" gives "A". An empty or blank name has no
 * first character and yields the fallback: "" with "C" gives "C".
 */
const initial = (name: string, fallback: string) => (name.trim()[0] ?? fallback).toUpperCase();

/**
 * Renders a labelled section that becomes a button when onClick is given. The label is the
 * accessible name in both forms, so it must make sense without the card's contents.
 */
function Card({ children, label, onClick }: { children: ReactNode; label: string; onClick?: () => void }) {
  const sx = {
    ...cardSx,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'flex-start',
    gap: 1.5,
    width: '100%',
    textAlign: 'left',
  };
  // Leaving out onClick is how a caller makes the card inert: the plain Box has no ripple, focus
  // stop or button role. ButtonBase adds the button role and keyboard handling itself, since a
  // section element has neither.
  return onClick ? (
    <ButtonBase component="section" aria-label={label} onClick={onClick} sx={sx}>
      {children}
    </ButtonBase>
  ) : (
    <Box component="section" aria-label={label} sx={sx}>
      {children}
    </Box>
  );
}

/**
 * Falls back to the coach's initial whenever there is no picture to show. The letter is built
 * first because it serves three cases: no URL, image still loading and image failed. Its 48 pixel
 * size matches the image, so the row does not shift when one replaces the other.
 */
function CoachAvatar({ a }: { a: AppointmentModel }) {
  const green = AppointmentColors.confirmed;
  const letter = (
    <Avatar sx={{ width: 48, height: 48, bgcolor: tint(green, 0.2), color: green }}>
      {initial(a.coachName, 'C')}
    </Avatar>
  );
  // An empty URL counts as missing too, so no image request is started for it.
  if (!a.coachAvatarUrl) return letter;
  return (
    <AppCachedImage
      imageUrl={a.coachAvatarUrl}
      width={48}
      height={48}
      fit="cover"
      borderRadius="50%"
      placeholder={letter}
      errorWidget={letter}
      alt=""
    />
  );
}

/**
 * Picks the best available text for the coach. A name wins; with an empty name and id "c7" the
 * result is "ID: c7"; with both empty it is "Not provided". The name is compared untrimmed, so a
 * name of blanks is returned as it is.
 */
function coachLine(a: AppointmentModel): string {
  if (a.coachName !== '') return a.coachName;
  return a.coachId !== '' ? `ID: ${a.coachId}` : 'Not provided';
}

/** One lesson with what the user's role and the lesson's status allow. */
const AppointmentDetailPage = observer(function AppointmentDetailPage() {
  const actionGuard = useActionGuard();
  // Also handed to the dialog helpers, which need it to ask their questions.
  const navigator = useNavigator();
  // The id serves twice: as the controller's tag and as the target when a successful cancel closes
  // this screen.
  const route = useRoute();
  // Typed unknown because the page does not inspect the arguments; it passes them to the
  // controller's open unchanged.
  const args = useRouteArguments<unknown>();
  // One per screen: a second detail screen above this one has its own.
  const controller = useController(AppointmentDetailController, () => new AppointmentDetailController(), {
    tag: route.id,
  });

  // Opening runs in an effect because it starts work that must not happen during rendering. It
  // runs again if the controller or the arguments change; React compares them by identity, so an
  // arguments object rebuilt on every render would reopen the appointment each time.
  useEffect(() => {
    void controller.open(args);
  }, [controller, args]);

  // These values are read during render, so observer redraws the page when the observables behind
  // them change. The handlers below close over this render's appointment and rules.
  const a = controller.appointment;
  const rules = controller.rules;
  // Disables the edit, save, confirm and cancel buttons. Refresh, the student card and the
  // feedback button do not look at it.
  const busy = controller.busy;

  // Runs in three steps: ask, send, leave. Declining the question ends it before anything is sent.
  const cancel = async () => {
    // isClosed is tested after the dialog has answered, because the screen may have gone while it
    // was open.
    if (!(await askCancel(navigator)) || controller.isClosed) return;
    // The screen closes only when the controller returns a truthy result; otherwise it stays with
    // the appointment still shown. Closing by route id names this screen rather than whatever is
    // on top by then.
    if (await controller.cancel()) navigator.close(route.id);
  };
  // The current start and end go into the dialog as its starting values, and the pair it returns
  // goes to the controller. A dismissed dialog gives no pair, so nothing is rescheduled.
  const editTime = async () => {
    if (!a) return;
    const chosen = await askReschedule(navigator, a.startTime, a.endTime);
    if (chosen && !controller.isClosed) await controller.reschedule(chosen.startTime, chosen.endTime);
  };
  // Looks the student up first and navigates only with a result, since the student screen receives
  // the whole student object rather than an id. Without a result the user stays here.
  const openStudent = async () => {
    const found = await controller.findStudent();
    if (found && !controller.isClosed)
      await navigator.toNamed('/coach/student-detail', { arguments: found.student });
  };
  // Coach and student share one feedback screen; readOnly tells them apart. With isCoach false the
  // argument is readOnly: true, which matches the "View feedback" label on the button.
  const openFeedback = async () => {
    if (!a || !rules) return;
    const result = await navigator.toNamed('/coach/checkpoint-feedback', {
      arguments: { appointmentId: a.id, readOnly: !rules.isCoach },
    });
    // Only an exact true triggers a reload. Going back without a result leaves the feedback as it
    // was and saves the request.
    if (result === true && !controller.isClosed) await controller.fetchFeedback(a.id);
  };

  let body: ReactNode;
  // Appointment and rules are tested together, so everything in the other branch can use both
  // without null checks. The scaffold lies outside this choice, which keeps the title and Refresh
  // available while the spinner shows.
  if (!a || !rules) {
    body = (
      <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label="Loading" sx={{ color: AppColors.primary }} />
      </Box>
    );
  } else {
    // Used for the GMT offset label alone. It is taken from the lesson's start, not from the
    // present moment, as a zone with daylight saving can have a different offset on the two dates.
    const start = TimezoneHelper.toDisplayDateTime(a.startTime);
    const feedback = controller.feedback;
    // One flag drives the badge, its colours, the progress text and the coach's button label, so
    // they agree. With 4 scored and 60 percent the card reads "4 scored" and "Progress from this
    // class: 60%"; without feedback it reads "Missing" and asks for scores.
    const has = controller.hasFeedback;
    body = (
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, px: 2, pt: 1, pb: 3 }}>
        <Box component="section" aria-label="Class time" sx={cardSx}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
            <AccessTimeIcon sx={{ color: AppColors.textSecondary, fontSize: 20 }} />
            <Typography sx={{ flex: 1, fontWeight: 600 }}>Class time</Typography>
            {rules.canEditTime && (
              <Tooltip title="Edit time">
                <span>
                  <IconButton
                    aria-label="Edit time"
                    size="small"
                    disabled={busy}
                    onClick={() => actionGuard.run(() => editTime())}
                    sx={{ color: AppColors.white }}
                  >
                    <EditIcon fontSize="small" />
                  </IconButton>
                </span>
              </Tooltip>
            )}
          </Box>
          <Typography sx={{ fontSize: 16 }}>
            {TimezoneHelper.format(a.startTime, 'EEEE, MMMM d, yyyy')}
          </Typography>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 0.5 }}>
            <Typography sx={{ color: AppColors.textSecondary }}>
              {`${TimezoneHelper.format(a.startTime, 'h:mm a')} - ${TimezoneHelper.format(a.endTime, 'h:mm a')}`}
            </Typography>
            <Box
              component="span"
              sx={{
                fontSize: 11,
                px: 0.75,
                py: 0.25,
                borderRadius: '6px',
                bgcolor: AppColors.surfaceRaised,
                color: AppColors.textSecondary,
              }}
            >
              {gmtOffsetLabel(start)}
            </Box>
          </Box>
        </Box>

        {a.studentId !== '' && (
          <Card label="Student" onClick={rules.studentCardTappable ? () => void openStudent() : undefined}>
            <Avatar
              sx={{
                width: 48,
                height: 48,
                bgcolor: tint(AppointmentColors.accent, 0.2),
                color: AppointmentColors.accent,
              }}
            >
              {initial(a.studentName, 'S')}
            </Avatar>
            <Box>
              <Typography sx={labelSx}>Student</Typography>
              <Typography>{a.studentName !== '' ? a.studentName : `ID: ${a.studentId}`}</Typography>
            </Box>
          </Card>
        )}

        <Card label="Coach">
          <CoachAvatar a={a} />
          <Box>
            <Typography sx={labelSx}>Coach</Typography>
            <Typography>{coachLine(a)}</Typography>
          </Box>
        </Card>

        {a.location && (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 0.5 }}>
            <LocationOnOutlinedIcon sx={{ color: AppColors.textSecondary }} />
            <Box>
              <Typography sx={labelSx}>Location</Typography>
              <Typography>{a.location}</Typography>
            </Box>
          </Box>
        )}

        <Box aria-label="Status" role="group">
          <AppointmentStatusBadge status={a.status} size="medium" />
        </Box>

        <Divider sx={{ borderColor: AppColors.border }} />
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <NotesIcon sx={{ color: AppColors.textSecondary, fontSize: 20 }} />
          <Typography sx={{ fontWeight: 600 }}>Notes</Typography>
        </Box>
        <TextField
          multiline
          maxRows={3}
          placeholder="Add notes about the class"
          value={controller.notesText}
          onChange={(e) => controller.setNotesText(e.target.value)}
          slotProps={{
            htmlInput: { 'aria-label': 'Notes', readOnly: !rules.notesEditable },
            input: {
              endAdornment: rules.notesEditable ? (
                <IconButton
                  aria-label="Save notes"
                  disabled={busy}
                  onClick={() => actionGuard.run(() => controller.saveNotes())}
                  sx={{ color: AppColors.primary }}
                >
                  <SaveIcon />
                </IconButton>
              ) : undefined,
            },
          }}
        />

        <Box component="section" aria-label="Class feedback" sx={cardSx}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
            <ChecklistIcon sx={{ color: AppColors.textSecondary, fontSize: 20 }} />
            <Typography sx={{ flex: 1, fontWeight: 600 }}>Class feedback</Typography>
            <Box
              component="span"
              sx={{
                fontSize: 12,
                px: 1,
                py: 0.25,
                borderRadius: '8px',
                color: has ? AppointmentColors.confirmed : AppointmentColors.pending,
                bgcolor: tint(has ? AppointmentColors.confirmed : AppointmentColors.pending, 0.15),
              }}
            >
              {has ? `${feedback?.scoredCount} scored` : 'Missing'}
            </Box>
          </Box>
          <Typography sx={{ fontSize: 14, color: AppColors.textSecondary, mb: 1.5 }}>
            {has
              ? `Progress from this class: ${feedback?.percent}%`
              : 'Add checkpoint scores for this class.'}
          </Typography>
          <ActionButton
            fullWidth
            variant="outlined"
            startIcon={rules.isCoach ? <EditNoteIcon /> : <VisibilityOutlinedIcon />}
            onAction={() => void openFeedback()}
            sx={{ color: AppColors.white, borderColor: AppColors.border }}
          >
            {rules.isCoach ? (has ? 'Edit feedback' : 'Add feedback') : 'View feedback'}
          </ActionButton>
        </Box>

        <Box sx={{ display: 'flex', gap: 1.5 }}>
          {rules.canConfirm && (
            <ActionButton
              variant="contained"
              startIcon={<CheckIcon />}
              disabled={busy}
              onAction={() => controller.confirm()}
              sx={{ flex: 1, bgcolor: AppointmentColors.confirmed, color: AppColors.white }}
            >
              Confirm class
            </ActionButton>
          )}
          {rules.canCancel && (
            <ActionButton
              variant="outlined"
              startIcon={<CancelOutlinedIcon />}
              disabled={busy}
              onAction={cancel}
              sx={{ flex: 1, color: AppColors.error, borderColor: AppColors.error }}
            >
              Cancel
            </ActionButton>
          )}
        </Box>
      </Box>
    );
  }

  return (
    <AppPageScaffold
      title="Appointment details"
      actions={
        <Tooltip title="Refresh">
          <IconButton
            aria-label="Refresh"
            onClick={() => actionGuard.run(() => controller.refresh())}
            sx={{ color: AppColors.white }}
          >
            <RefreshIcon />
          </IconButton>
        </Tooltip>
      }
    >
      {body}
    </AppPageScaffold>
  );
});

export default AppointmentDetailPage;
