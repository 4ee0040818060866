/*
 * Draws one availability setting as a row and passes taps on its two buttons to the parent,
 * changing nothing itself. The texts come from the formatters beside the editor state, so the
 * wording of times and repeats is kept in one place.
 */
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import BlockIcon from '@mui/icons-material/Block';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import EditIcon from '@mui/icons-material/Edit';
import { AppColors } from '../../../config/AppColors';
import type { AvailabilityModel } from '../../../data/models/AvailabilityModel';
import { _buildRepeatLabel, _formatTime } from './availabilityEditorState';

/** One personal time setting: its kind, times and repeat, with edit and delete. */
export function AvailabilityItemCard({
  item,
  onEdit,
  onDelete,
}: {
  /**
   * Times are written as the item's DateTime values hold them; the card converts no zone.
   */
  item: AvailabilityModel;
  onEdit: () => void;
  /**
   * Called straight from the tap. The card asks no question first, so a confirmation, if wanted,
   * is up to the parent.
   */
  onDelete: () => void;
}) {
  // A weekly item from 13:05 to 14:30 with weekdays [5, 1] reads "01:05 PM - 02:30 PM" and
  // "Repeat: Weekly (Mon, Fri)".
  return (
    <Box
      data-testid="availability-item"
      data-availability-id={item.id}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        p: 1.5,
        borderRadius: '12px',
        bgcolor: AppColors.surface,
      }}
    >
      {item.isUnavailable ? (
        <BlockIcon aria-label="Unavailable" sx={{ color: AppColors.error }} />
      ) : (
        <CheckCircleIcon aria-label="Available" sx={{ color: AppColors.success }} />
      )}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700, fontSize: 15, color: AppColors.white }}>
          {`${_formatTime(item.startTime)} - ${_formatTime(item.endTime)}`}
        </Typography>
        <Typography sx={{ fontSize: 12, color: AppColors.textSecondary }}>
          {`Repeat: ${_buildRepeatLabel(item)}`}
        </Typography>
      </Box>
      <IconButton aria-label="Edit" onClick={onEdit} sx={{ color: AppColors.white }}>
        <EditIcon />
      </IconButton>
      <IconButton aria-label="Delete" onClick={onDelete} sx={{ color: AppColors.error }}>
        <DeleteOutlineIcon />
      </IconButton>
    </Box>
  );
}
