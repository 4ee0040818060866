/*
 * Renders one school as a card whose whole surface calls `onTap`, with a bind button in the header
 * row that calls `onBind`. The component keeps no state and starts no work of its own: both
 * actions go to the parent through the callbacks. An empty code and a missing or empty description
 * leave out their lines, so the smallest card is logo, name and button.
 */
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import AddCircleOutlineIcon from '@mui/icons-material/AddCircleOutlineOutlined';
import { AppColors } from '../../../../config/AppColors';
import type { DrivingSchoolModel } from '../../../../data/models/DrivingSchoolModel';
import { SchoolLogoBadge } from '../../../widgets/SchoolLogoBadge';

/**
 * The `-webkit-box` display, the vertical orientation and the hidden overflow are all needed for
 * the line limit to take effect. `break-word` lets a long unbroken name wrap instead of running
 * out of the card.
 */
const clamp = (lines: number) =>
  ({
    display: '-webkit-box',
    WebkitLineClamp: lines,
    WebkitBoxOrient: 'vertical',
    overflow: 'hidden',
    wordBreak: 'break-word',
  }) as const;

export interface SchoolCardWidgetProps {
  school: DrivingSchoolModel;
  onBind: () => void;
  onTap: () => void;
}

/** One found school: logo, name and code, a bind button, and the start of the description. */
export function SchoolCardWidget({ school, onBind, onTap }: SchoolCardWidgetProps) {
  // A missing description becomes an empty string, so the one comparison further down covers both
  // cases.
  const description = school.description ?? '';
  return (
    <Box
      component="article"
      aria-label={school.name}
      onClick={onTap}
      sx={{
        bgcolor: AppColors.surface,
        borderRadius: '12px',
        border: `1px solid ${AppColors.border}4D`,
        p: 2,
        cursor: 'pointer',
        WebkitTapHighlightColor: 'transparent',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <SchoolLogoBadge logoUrl={school.logoUrl} schoolName={school.name} size={48} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ color: AppColors.white, fontSize: 16, fontWeight: 700, ...clamp(2) }}>
            {school.name}
          </Typography>
          {school.code !== '' && (
            <Typography sx={{ color: AppColors.textSecondary, fontSize: 13, mt: 0.25 }}>
              {`Code: ${school.code}`}
            </Typography>
          )}
        </Box>
        <Tooltip title="Bind school">
          <IconButton
            aria-label="Bind school"
            onClick={(e) => {
              // The button lies inside the clickable card, so without this the click would bubble
              // up and run `onTap` as well as `onBind`.
              e.stopPropagation();
              onBind();
            }}
            sx={{ color: AppColors.primary }}
          >
            <AddCircleOutlineIcon sx={{ fontSize: 24 }} />
          </IconButton>
        </Tooltip>
      </Box>
      {description !== '' && (
        <Typography sx={{ color: AppColors.textSecondary, fontSize: 14, mt: 1.5, ...clamp(2) }}>
          {description}
        </Typography>
      )}
    </Box>
  );
}
