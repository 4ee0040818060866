/*
 * Draws lesson and video cards straight from a message's JSON payload, without a request. Payload
 * values are read leniently: a missing or unknown one turns into null, and the card then shows a
 * fallback or leaves that row out. Both cards share one frame, which can be pressed only if the
 * payload has an id to open.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import LocationOnOutlinedIcon from '@mui/icons-material/LocationOnOutlined';
import PersonOutlineIcon from '@mui/icons-material/PersonOutlineOutlined';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import TimerOutlinedIcon from '@mui/icons-material/TimerOutlined';
import WorkHistoryOutlinedIcon from '@mui/icons-material/WorkHistoryOutlined';
import { DateTime } from 'luxon';
import { useNavigator } from '../../../core/navigation';
import { AppColors } from '../../../config/AppColors';
import { tint } from '../../../config/appointmentStatusStyle';
import { VideoType } from '../../../data/models/VideoModel';
import { jsonText, type JsonObject } from '../../../utils/helpers/json';
import { formatDatePattern } from '../../../utils/time/formatDatePattern';
import { AppCachedImage } from '../AppCachedImage';
import {
  CHAT_STATUS_COLORS,
  formatVideoDurationLabel,
  NO_STATUS_COLOR,
  parseAppointmentStatus,
  parseAppointmentType,
  readDurationSeconds,
} from './chatFormat';

/**
 * Folds undefined and null into null, so callers can add their fallback with `??`. Other values go
 * through `jsonText`, as a payload field need not be a string.
 */
const text = (p: JsonObject, key: string): string | null =>
  p[key] === undefined || p[key] === null ? null : jsonText(p[key]);

/** An ISO-8601 time as written, its own clock kept (no zone conversion). */
function payloadTime(p: JsonObject, key: string): DateTime | null {
  // Absent, empty and unreadable times all give null, so the caller has one case to handle.
  const value = text(p, key);
  if (!value) return null;
  // `setZone` keeps the offset written in the text: "2026-03-07T14:00:00+01:00" stays 14:00
  // whatever zone the device is in. Without it Luxon would convert to its default zone.
  const time = DateTime.fromISO(value, { setZone: true });
  // By default Luxon returns an invalid DateTime for bad input instead of throwing, so it has to
  // be checked before anything formats it.
  return time.isValid ? time : null;
}

/**
 * One colour serves both parts: full strength for the text and a 0.15 tint behind it. The label
 * does not wrap, so the pill stays on one line.
 */
export function Chip({ label, color }: { label: string; color: string }) {
  return (
    <Box
      component="span"
      sx={{
        px: 1,
        py: 0.25,
        borderRadius: '8px',
        fontSize: 11,
        fontWeight: 700,
        color,
        bgcolor: tint(color, 0.15),
        whiteSpace: 'nowrap',
      }}
    >
      {label}
    </Box>
  );
}

/**
 * Frame shared by both cards. A null `onTap` gives a plain box instead of a disabled button, so a
 * card with nowhere to go takes no keyboard focus and shows no press effect.
 */
function Tappable({
  label,
  onTap,
  children,
}: {
  /**
   * Accessible name of the whole card, set in both forms.
   */
  label: string;
  onTap: (() => void) | null;
  children: ReactNode;
}) {
  // Kept outside the two branches so the card looks the same whether or not it can be pressed.
  const sx = {
    display: 'block',
    width: '100%',
    textAlign: 'left',
    bgcolor: AppColors.surfaceRaised,
    borderRadius: '12px',
    p: 1.5,
  } as const;
  return onTap ? (
    <ButtonBase component="article" aria-label={label} onClick={onTap} sx={sx}>
      {children}
    </ButtonBase>
  ) : (
    <Box component="article" aria-label={label} sx={sx}>
      {children}
    </Box>
  );
}

/**
 * An icon with secondary text. Callers leave the whole line out when its value is empty, so no
 * icon stands alone.
 */
function Line({ icon, children }: { icon: ReactNode; children: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, mt: 0.5, color: AppColors.textSecondary }}>
      {icon}
      <Typography sx={{ fontSize: 12, color: AppColors.textSecondary }}>{children}</Typography>
    </Box>
  );
}

const iconSx = { fontSize: 14 };

/** A lesson card drawn from what the message itself carries. */
export function CourseMessageCard({ payload }: { payload: JsonObject }) {
  const navigator = useNavigator();
  // An empty id turns the tap off further down, because the detail page is opened by id.
  const id = text(payload, 'id') ?? '';
  // Matching ignores case and an enum prefix, so "AppointmentStatus.Confirmed" and "confirmed"
  // give the same status. An unknown value gives null, not an error.
  const status = parseAppointmentStatus(payload.status);
  const type = parseAppointmentType(payload.type);
  const start = payloadTime(payload, 'startTime');
  const end = payloadTime(payload, 'endTime');
  const studentName = text(payload, 'studentName') ?? '';
  const coachName = text(payload, 'coachName') ?? '';
  const location = text(payload, 'location') ?? '';
  // An unrecognised status still gets a chip, with the neutral colour and the text "Unknown
  // status"; an unrecognised type reads "Class".
  const statusColor = status ? CHAT_STATUS_COLORS[status.name] : NO_STATUS_COLOR;
  // Both ends are needed: if either is missing or invalid, the line says "Time pending". A lesson
  // from 14:00 to 15:30 reads "2026-03-07 14:00 - 15:30", with the date taken from the start only.
  // These are the payload's own clock times, whereas `LiveCourseCard` formats through
  // `TimezoneHelper`.
  const time =
    start && end
      ? `${formatDatePattern(start, 'yyyy-MM-dd HH:mm')} - ${formatDatePattern(end, 'HH:mm')}`
      : 'Time pending';
  return (
    <Tappable
      label="Lesson card"
      onTap={id === '' ? null : () => void navigator.toNamed('/appointment/detail', { arguments: { id } })}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Chip label={status?.label ?? 'Unknown status'} color={statusColor} />
        <Chip label={type?.label ?? 'Class'} color={AppColors.primary} />
        <Box sx={{ flex: 1 }} />
        <ChevronRightIcon sx={{ color: AppColors.textSecondary }} />
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, mt: 1 }}>
        <AccessTimeIcon sx={{ ...iconSx, color: AppColors.white }} />
        <Typography sx={{ fontSize: 14, fontWeight: 600, color: AppColors.white }}>{time}</Typography>
      </Box>
      {studentName !== '' && (
        <Line icon={<PersonOutlineIcon sx={iconSx} />}>{`Student: ${studentName}`}</Line>
      )}
      {coachName !== '' && (
        <Line icon={<WorkHistoryOutlinedIcon sx={iconSx} />}>{`Coach: ${coachName}`}</Line>
      )}
      {location !== '' && <Line icon={<LocationOnOutlinedIcon sx={iconSx} />}>{location}</Line>}
    </Tappable>
  );
}

/** A video card drawn from what the message carries. */
export function VideoMessageCard({ payload }: { payload: JsonObject }) {
  const navigator = useNavigator();
  const id = text(payload, 'id') ?? '';
  const title = text(payload, 'title') ?? 'Video';
  const thumbnail = text(payload, 'thumbnailUrl') ?? '';
  // Reading and formatting are separate steps, and either can give null. 75 becomes "01:15"; 0 or
  // "abc" gives null, and the timer row is left out.
  const duration = formatVideoDurationLabel(readDurationSeconds(payload.durationSeconds));
  // A missing or unknown type counts as teaching, so the chip below has a label in each case.
  const type = VideoType.fromValue(payload.type) ?? VideoType.teaching;
  const coachName = text(payload, 'coachName') ?? '';
  // Only recordings get the info colour; other types share the success colour.
  const typeColor = type === VideoType.recording ? AppColors.info : AppColors.success;
  // The picture and its play-icon substitute fill the same 72 px square, so the text starts at the
  // same place either way. `minWidth: 0` lets the text column shrink below its natural width;
  // without it a long title could push the arrow out instead of being cut after two lines.
  return (
    <Tappable
      label={`Video: ${title}`}
      onTap={id === '' ? null : () => void navigator.toNamed('/video-detail', { arguments: { videoId: id } })}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Box sx={{ width: 72, height: 72, borderRadius: '8px', overflow: 'hidden', flexShrink: 0 }}>
          {thumbnail !== '' ? (
            <AppCachedImage imageUrl={thumbnail} width={72} height={72} borderRadius="8px" />
          ) : (
            <Box
              sx={{
                width: '100%',
                height: '100%',
                bgcolor: AppColors.background,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <PlayArrowIcon sx={{ color: AppColors.primary }} />
            </Box>
          )}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography
            sx={{
              color: AppColors.white,
              fontWeight: 600,
              fontSize: 14,
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {title}
          </Typography>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 0.5 }}>
            <Chip label={type.label} color={typeColor} />
            {duration && (
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.25, color: AppColors.textSecondary }}>
                <TimerOutlinedIcon sx={iconSx} />
                <Typography sx={{ fontSize: 12, color: AppColors.textSecondary }}>{duration}</Typography>
              </Box>
            )}
          </Box>
          {coachName !== '' && (
            <Typography sx={{ fontSize: 12, color: AppColors.textSecondary, mt: 0.5 }}>
              {`Coach: ${coachName}`}
            </Typography>
          )}
        </Box>
        <ChevronRightIcon sx={{ color: AppColors.textSecondary }} />
      </Box>
    </Tappable>
  );
}
