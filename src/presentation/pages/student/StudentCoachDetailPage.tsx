/*
 * Shows a student the coach named by the route argument and offers to book a class or send a
 * message. _resolveCoach turns the argument into a UserModel or null, and null leads to a bare
 * view with a back button. Both actions look up the signed-in user at the click and stop with a
 * toast when there is none. They take the route id along because they wait for pickers and
 * requests: before opening the next sheet or page they check that this route is still active.
 */
import { observer } from 'mobx-react-lite';
import { runInAction } from 'mobx';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import { ActionButton } from '../../../core/ui/ActionButton';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackIosNewIcon from '@mui/icons-material/ArrowBackIosNew';
import { useNavigator, useRoute, useRouteArguments, type Navigator } from '../../../core/navigation';
import { AppButtonStyles } from '../../../config/AppButtonStyles';
import { AppColors } from '../../../config/AppColors';
import { UserModel, UserRole } from '../../../data/models/UserModel';
import { MessageService } from '../../../data/services/MessageService';
import { errorText } from '../../../utils/helpers/errorText';
import { isJsonObject, jsonText, readTimeOrNow } from '../../../utils/helpers/json';
import { TimezoneHelper } from '../../../utils/time/TimezoneHelper';
import { AppointmentController } from '../../controllers/AppointmentController';
import { AuthController } from '../../controllers/AuthController';
import { MessageController } from '../../controllers/MessageController';
import { AppCachedImage } from '../../widgets/AppCachedImage';
import { openAppDatePicker } from '../../widgets/AppDatePicker';
import { mergeSx } from '../auth/widgets/mergeSx';
import { ToastHelper } from '../../widgets/ToastHelper';
import { StudentCoachSlotPickerSheet } from './widgets/StudentCoachSlotPickerSheet';

const ACCENT = AppColors.primary;
const BOOKING_DAYS = 30;

/**
 * Keeps a missing value as null, so the defaults further down can tell it from an empty text.
 */
const optionalText = (value: unknown): string | null =>
  value === undefined || value === null ? null : jsonText(value);

/**
 * The coach the route names: a user record, a map holding one under "coach", or the chat
 * header's map of id and name (with the avatar address); anything else names no coach.
 */
export function _resolveCoach(args: unknown): UserModel | null {
  // A finished record is returned as it is, with its own role and times. The model built at the
  // end is for loose maps alone.
  if (args instanceof UserModel) return args;
  if (!isJsonObject(args)) return null;
  if (args.coach instanceof UserModel) return args.coach;
  // Both id and name must be present, but they may be empty: { id: '7', name: '' } passes, while {
  // id: '7' } names no coach.
  if (args.id === undefined || args.id === null || args.name === undefined || args.name === null) return null;
  // The role is fixed to coach whatever the map says, and isManager needs a real true, so 'true'
  // or 1 gives no badge. Missing times become the present: { id: 7, name: 'Weber' } yields the id
  // '7' and today as the joined date.
  return new UserModel({
    id: jsonText(args.id) ?? '',
    name: jsonText(args.name) ?? '',
    email: optionalText(args.email) ?? '',
    avatarUrl: optionalText(args.avatarUrl),
    schoolCode: optionalText(args.schoolCode),
    schoolName: optionalText(args.schoolName),
    phone: optionalText(args.phone),
    isManager: args.isManager === true,
    role: UserRole.coach,
    timezone: 'Europe/Berlin',
    createdAt: readTimeOrNow(args, 'createdAt'),
    updatedAt: readTimeOrNow(args, 'updatedAt'),
  });
}

function BackBar({ title }: { title?: string }) {
  const navigator = useNavigator();
  return (
    <AppBar position="static" elevation={0} sx={{ bgcolor: 'transparent', backgroundImage: 'none' }}>
      <Toolbar sx={{ px: 1 }}>
        <IconButton aria-label="Back" onClick={() => navigator.back()} sx={{ color: AppColors.white }}>
          <ArrowBackIosNewIcon fontSize="small" />
        </IconButton>
        {title && (
          <Typography component="h1" sx={{ ml: 1, fontSize: 18, fontWeight: 600, color: AppColors.white }}>
            {title}
          </Typography>
        )}
      </Toolbar>
    </AppBar>
  );
}

function _Header({ coach }: { coach: UserModel }) {
  const name = coach.displayName;
  // Array.from splits by code point, so an emoji at the start isn't cut in half. The name
  // 'jonas.weber' gives 'j', and a name of spaces alone gives '?'.
  const initial = Array.from(name.trim())[0] ?? '?';
  // Used twice: directly when there is no avatar address, and as the image's errorWidget when
  // there is one.
  const fallback = (
    <Box
      sx={{
        width: 72,
        height: 72,
        borderRadius: '50%',
        bgcolor: AppColors.primaryWithOpacity(0.2),
        color: ACCENT,
        fontSize: 24,
        fontWeight: 700,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {initial}
    </Box>
  );
  // The image has an empty alt because the name stands beside it as text. A minWidth of 0 on the
  // text column lets a long name end in an ellipsis instead of widening the row.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center' }}>
      <Box sx={{ width: 72, height: 72, borderRadius: '50%', overflow: 'hidden', flexShrink: 0 }}>
        {coach.avatarUrl ? (
          <AppCachedImage
            imageUrl={coach.avatarUrl}
            width={72}
            height={72}
            fit="cover"
            borderRadius="50%"
            errorWidget={fallback}
            alt=""
          />
        ) : (
          fallback
        )}
      </Box>
      <Box sx={{ ml: 2, minWidth: 0 }}>
        <Typography sx={{ color: AppColors.white, fontSize: 20, fontWeight: 700 }} noWrap>
          {name}
        </Typography>
        <Typography sx={{ mt: 0.5, color: AppColors.textSecondary, fontSize: 14 }}>
          {coach.role.label}
        </Typography>
        {coach.isManager && (
          <Box
            component="span"
            sx={{
              display: 'inline-block',
              mt: 1,
              px: 1,
              py: 0.25,
              borderRadius: '12px',
              bgcolor: AppColors.primaryWithOpacity(0.15),
              color: ACCENT,
              fontSize: 10,
              fontWeight: 700,
            }}
          >
            Lead Coach
          </Box>
        )}
      </Box>
    </Box>
  );
}

/**
 * The fixed label width lines the values up across rows. A long e-mail without spaces breaks
 * inside its own column, thanks to minWidth 0 and break-word.
 */
function _InfoRow({ label, value }: { label: string; value: string }) {
  return (
    <Box sx={{ display: 'flex', gap: 1.5, mb: 1.5 }}>
      <Typography sx={{ width: 80, flexShrink: 0, color: AppColors.textSecondary, fontSize: 14 }}>
        {label}
      </Typography>
      <Typography
        sx={{ flex: 1, minWidth: 0, color: AppColors.white, fontSize: 14, wordBreak: 'break-word' }}
      >
        {value}
      </Typography>
    </Box>
  );
}

/** The signed-in user, or none. */
function signedIn(navigator: Navigator): UserModel | null {
  // A container without an AuthController and a controller without a user both come out as null,
  // so callers have one case to handle.
  return navigator.container.tryFind(AuthController)?.currentUser ?? null;
}

/** The shared appointment state, registered for this page when nobody has one yet. */
function appointmentState(navigator: Navigator, scope: string): AppointmentController {
  // An existing controller is used unchanged and may hold slots from an earlier choice. The scope
  // is given for a newly made one.
  return navigator.container.putIfAbsent(AppointmentController, () => new AppointmentController(), { scope });
}

/** A day within the coming 30, that coach's slots of it, then the sheet that books one. */
async function _scheduleCourse(navigator: Navigator, routeId: string, coach: UserModel): Promise<void> {
  const student = signedIn(navigator);
  if (!student) {
    ToastHelper.show('Unable to book', 'Please sign in again and try later');
    return;
  }
  const now = TimezoneHelper.nowUtc();
  // The range is counted in seconds from a single now, so its start and end agree: from 7 February
  // 2024, 09:00 UTC, it runs to 8 March, 09:00.
  const date = await openAppDatePicker({
    initial: now,
    first: now,
    last: now.plus({ seconds: BOOKING_DAYS * 24 * 3600 }),
    navigator,
  });
  // No date means the picker was closed without a choice. The route check covers a student who
  // left the page while it was open.
  if (!date || !navigator.isActive(routeId)) return;
  const state = appointmentState(navigator, routeId);
  // Empties the shared list before the request, so slots of another coach or day can't pass for
  // the ones asked for here. The write sits in runInAction because this is plain async code
  // outside any MobX action.
  runInAction(() => (state.availableTimeSlots = []));
  await state.loadAvailableTimeSlots(coach.id, date);
  // Checked again, since the page may have been left during the load; otherwise the sheet would
  // open over some other page.
  if (!navigator.isActive(routeId)) return;
  // Not awaited, so the booking action ends once the sheet is requested and not when it closes.
  void navigator.bottomSheet(<StudentCoachSlotPickerSheet student={student} coach={coach} date={date} />, {
    isScrollControlled: true,
  });
}

/** Finds or starts the conversation with the coach, then opens the chat. */
async function _sendMessage(navigator: Navigator, routeId: string, coach: UserModel): Promise<void> {
  const user = signedIn(navigator);
  if (!user) {
    ToastHelper.show('Failed', 'Please sign in again and try later');
    return;
  }
  // The message service and controller are registered as permanent, unlike the appointment state,
  // which is tied to the route id. Whichever is already there is reused.
  const service = navigator.container.putIfAbsent(MessageService, () => new MessageService(), {
    permanent: true,
  });
  const chat = navigator.container.putIfAbsent(MessageController, () => new MessageController(), {
    permanent: true,
  });
  try {
    const conversation = await service.getOrCreateConversation(coach.id, user.id);
    // Must finish before the chat page is pushed. A failure here or in the call before it lands in
    // the catch, so the student stays on this page and sees the reason.
    await chat.openConversation(conversation);
    // A student who left in the meantime isn't pulled into the chat, though the conversation has
    // been found or started by then.
    if (!navigator.isActive(routeId)) return;
    void navigator.toNamed('/messages/chat', { arguments: conversation });
  } catch (e) {
    ToastHelper.show('Failed', errorText(e));
  }
}

/** A coach of the school as a student sees them, with booking and messaging. */
const StudentCoachDetailPage = observer(function StudentCoachDetailPage() {
  const navigator = useNavigator();
  const route = useRoute();
  // This is the last hook of the component. The early return below has to stay after all three,
  // since React needs the same hooks on each render.
  const coach = _resolveCoach(useRouteArguments<unknown>());

  if (!coach) {
    return (
      <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: AppColors.background }}>
        <BackBar />
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Typography sx={{ color: AppColors.white }}>Missing coach information</Typography>
        </Box>
      </Box>
    );
  }

  // The button styles are spread as props, and a later sx would replace theirs completely. That is
  // why each button merges its extra styles with the sx of its own style object.
  const primary = AppButtonStyles.primary();
  const secondary = AppButtonStyles.secondary();
  // Contact tests for truth, so '' reads 'Not provided'; the school uses ??, so '' stays blank and
  // only a missing name reads 'Not linked'. For the joined date the ISO text is cut at the T:
  // '2024-02-07T09:00:00.000+01:00' gives '2024-02-07'. An invalid date has no ISO text and leaves
  // the row empty.
  return (
    <Box
      data-testid="coach-detail-page"
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: AppColors.background }}
    >
      <BackBar title="Coach Details" />
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          px: 2,
          py: 3,
          pb: 'calc(24px + env(safe-area-inset-bottom, 0px))',
        }}
      >
        <_Header coach={coach} />
        <Box sx={{ mt: 3 }}>
          <_InfoRow label="Email" value={coach.email} />
          <_InfoRow label="Contact" value={coach.phone ? coach.phone : 'Not provided'} />
          <_InfoRow label="Driving School" value={coach.schoolName ?? 'Not linked'} />
          <_InfoRow label="Joined" value={(coach.createdAt.toISO() ?? '').split('T')[0]} />
        </Box>
        <Box sx={{ mt: 4, display: 'flex', gap: 1.5 }}>
          <ActionButton
            {...primary}
            fullWidth
            onAction={() => _scheduleCourse(navigator, route.id, coach)}
            sx={mergeSx(primary.sx, { textTransform: 'none', fontWeight: 600 })}
          >
            Book Class
          </ActionButton>
          <ActionButton
            {...secondary}
            fullWidth
            onAction={() => _sendMessage(navigator, route.id, coach)}
            sx={mergeSx(secondary.sx, { textTransform: 'none', fontWeight: 600 })}
          >
            Send Message
          </ActionButton>
        </Box>
      </Box>
    </Box>
  );
});

export default StudentCoachDetailPage;
