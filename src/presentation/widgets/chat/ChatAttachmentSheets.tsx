/*
 * Draws the two bottom sheets used for adding something to a chat: a row of actions and a list of
 * lessons to pick from. Neither performs the action itself; each passes its result to the close
 * function from useOverlayClose, and acting on it is left to the code that receives it. Both share
 * the same sheet styling and grab bar. The action sheet closes on the first tap, while the lesson
 * sheet keeps a selection in local state until Send is pressed.
 */
import { Fragment, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import CameraAltOutlinedIcon from '@mui/icons-material/CameraAltOutlined';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import EventNoteOutlinedIcon from '@mui/icons-material/EventNoteOutlined';
import PhotoLibraryOutlinedIcon from '@mui/icons-material/PhotoLibraryOutlined';
import RadioButtonUncheckedIcon from '@mui/icons-material/RadioButtonUnchecked';
import { useOverlayClose } from '../../../core/navigation';
import { AppColors } from '../../../config/AppColors';
import type { AppointmentModel } from '../../../data/models/AppointmentModel';
import { TimezoneHelper } from '../../../utils/time/TimezoneHelper';
import { lessonPickerTitle } from './chatFormat';

/**
 * These strings are the sheet's result values, so a new one needs both a button in
 * MoreActionsSheet and handling wherever the result is read.
 */
export type MoreAction = 'camera' | 'gallery' | 'course';

/**
 * Only the top corners are rounded, as the sheet sits on the bottom edge. The bottom padding adds
 * the device's safe-area inset to 16px, which keeps the buttons clear of a home indicator; without
 * an inset it is just 16px.
 */
const sheetSx = {
  bgcolor: AppColors.surface,
  borderRadius: '16px 16px 0 0',
  pb: 'calc(16px + env(safe-area-inset-bottom, 0px))',
} as const;

function GrabBar() {
  // Decoration only: it has no handler, so dragging it does nothing by itself.
  return <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: '#5A5A5A', mx: 'auto', mt: 1, mb: 2 }} />;
}

function _ActionItem({ icon, label, onTap }: { icon: ReactNode; label: string; onTap: () => void }) {
  // The button wraps both the icon tile and the caption, so a tap on either one runs onTap.
  return (
    <ButtonBase
      onClick={onTap}
      sx={{ display: 'flex', flexDirection: 'column', gap: 1, borderRadius: 2, p: 0.5 }}
    >
      <Box
        sx={{
          width: 56,
          height: 56,
          borderRadius: '14px',
          bgcolor: AppColors.surfaceRaised,
          color: AppColors.white,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {icon}
      </Box>
      <Typography sx={{ fontSize: 13, color: AppColors.white }}>{label}</Typography>
    </ButtonBase>
  );
}

/** The input bar's "+" sheet: closes with the chosen action. */
export function MoreActionsSheet() {
  const close = useOverlayClose<MoreAction>();
  return (
    <Box role="dialog" aria-label="More actions" sx={sheetSx}>
      <GrabBar />
      <Box sx={{ display: 'flex', justifyContent: 'space-evenly', pb: 1 }}>
        <_ActionItem icon={<CameraAltOutlinedIcon />} label="Camera" onTap={() => close('camera')} />
        <_ActionItem icon={<PhotoLibraryOutlinedIcon />} label="Gallery" onTap={() => close('gallery')} />
        <_ActionItem icon={<EventNoteOutlinedIcon />} label="Course" onTap={() => close('course')} />
      </Box>
    </Box>
  );
}

/** Latest lesson first, the first one chosen; "Send" closes with the chosen lesson. */
export function CoursePickerSheet({ appointments }: { appointments: readonly AppointmentModel[] }) {
  // Send looks the chosen id up in the current list and closes with that model. With an empty list
  // nothing matches, and close receives undefined, so the receiver must accept a result without a
  // lesson.
  const close = useOverlayClose<AppointmentModel>();
  // The first entry is preselected in the order given; nothing is sorted here, so the caller must
  // pass the latest lesson first. The initial value is read on the first render only, and a later
  // change of the list does not move the selection.
  const [selectedId, setSelectedId] = useState(appointments[0]?.id ?? '');
  // The height cap works together with the list's flex and zero minimum height: a long list
  // scrolls inside, while the title and Send stay visible.
  return (
    <Box
      role="dialog"
      aria-label="Select course"
      sx={{ ...sheetSx, display: 'flex', flexDirection: 'column', maxHeight: '70vh' }}
    >
      <GrabBar />
      <Typography sx={{ fontWeight: 700, fontSize: 16, color: AppColors.white, px: 2, pb: 1 }}>
        Select course
      </Typography>
      <Box role="listbox" aria-label="Lessons" sx={{ overflowY: 'auto', flex: 1, minHeight: 0 }}>
        {appointments.map((a, i) => {
          const selected = a.id === selectedId;
          // The difference can be fractional, and the fraction is dropped: 45 minutes 30 seconds
          // gives 45.5 and shows as 45.
          const minutes = Math.trunc(a.endTime.diff(a.startTime, 'minutes').minutes);
          const start = TimezoneHelper.toDisplayDateTime(a.startTime);
          // The key sits on the fragment because each entry may be two siblings, a divider and a
          // row; the first entry has no divider.
          return (
            <Fragment key={a.id}>
              {i > 0 && <Divider sx={{ borderColor: AppColors.border }} />}
              <ButtonBase
                role="option"
                aria-selected={selected}
                onClick={() => setSelectedId(a.id)}
                sx={{
                  width: '100%',
                  justifyContent: 'flex-start',
                  gap: 1.5,
                  px: 2,
                  py: 1.25,
                  textAlign: 'left',
                }}
              >
                {selected ? (
                  <CheckCircleIcon sx={{ color: AppColors.primary }} />
                ) : (
                  <RadioButtonUncheckedIcon sx={{ color: AppColors.textSecondary }} />
                )}
                <Box>
                  <Typography sx={{ fontSize: 14, color: AppColors.white }}>
                    {lessonPickerTitle(start, a.formattedTimeRange)}
                  </Typography>
                  <Typography sx={{ fontSize: 12, color: AppColors.textSecondary }}>
                    {`${a.status.label} • ${minutes} min`}
                  </Typography>
                </Box>
              </ButtonBase>
            </Fragment>
          );
        })}
      </Box>
      <Box sx={{ px: 2, pt: 1.5 }}>
        <Button
          fullWidth
          variant="contained"
          onClick={() => close(appointments.find((a) => a.id === selectedId))}
          sx={{
            bgcolor: AppColors.primary,
            color: AppColors.white,
            borderRadius: '12px',
            py: 1.25,
            fontWeight: 600,
          }}
        >
          Send
        </Button>
      </Box>
    </Box>
  );
}
