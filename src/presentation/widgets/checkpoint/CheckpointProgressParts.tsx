/*
 * Draws the pieces of the checkpoint progress views: figure tiles, the progress bar, a selectable
 * group card and the detail list of one group. The components hold no state and fetch nothing;
 * figures, selection and the tap handler come in as props. Weights arrive already summed, and
 * `fillRatio` turns them into a fill between 0 and 1. The detail list tests each row against
 * `EARNED_SCORE`, just as `progressGroups` does when it sums the earned weight, so the two have to
 * change together.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { AppColors } from '../../../config/AppColors';
import { EARNED_SCORE } from '../../../config/checkpointCatalogue';
import type { StudentCheckpointScore } from '../../../data/models/CheckpointFeedbackModel';
import { fillRatio } from './progressGroups';

const TILE = '#292929';

/** A label in grey over its value in large type; takes an equal share of its row. */
export function CheckpointStatBox({ label, value }: { label: string; value: string }) {
  return (
    <Box
      role="group"
      aria-label={label}
      sx={{ flex: 1, minWidth: 0, bgcolor: TILE, borderRadius: '12px', p: 1.5 }}
    >
      <Typography sx={{ fontSize: 12, color: AppColors.textSecondary }}>{label}</Typography>
      <Typography sx={{ mt: 0.5, fontSize: 22, fontWeight: 800, color: AppColors.white, lineHeight: 1.2 }}>
        {value}
      </Typography>
    </Box>
  );
}

/** A rounded bar filled to `value` (0 to 1). */
export function ProgressBar({ value, label, height = 8 }: { value: number; label: string; height?: number }) {
  // Rounded for assistive technology only; the drawn width keeps the fraction. A value of 0.125 is
  // announced as 13 but drawn 12.5% wide, and values outside 0 to 1 are clamped in both.
  const percent = Math.round(fillRatio(value, 1) * 100);
  return (
    <Box
      role="progressbar"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={percent}
      sx={{ height, borderRadius: height / 2, bgcolor: AppColors.surfaceRaised, overflow: 'hidden' }}
    >
      <Box
        sx={{
          height: '100%',
          width: `${fillRatio(value, 1) * 100}%`,
          bgcolor: AppColors.primary,
          borderRadius: height / 2,
        }}
      />
    </Box>
  );
}

export interface CheckpointGroupCardProps {
  groupName: string;
  /**
   * Sum of the weights of the group's checkpoints, scored or not.
   */
  totalWeight: number;
  earnedWeight: number;
  /**
   * Counts checkpoints that have a score, even one too low to earn its weight, so a fully scored
   * group can still show less than its full weight as earned.
   */
  scored: number;
  count: number;
  /**
   * Owned by the parent: the card reports a tap through `onTap` and changes its look only when
   * this prop changes.
   */
  selected: boolean;
  onTap: () => void;
}

export function CheckpointGroupCard(p: CheckpointGroupCardProps) {
  // The selected card is filled with the primary colour, so both its text colours switch to black
  // to stay readable.
  const text = p.selected ? AppColors.black : AppColors.white;
  const sub = p.selected ? AppColors.black : AppColors.textSecondary;
  return (
    <ButtonBase
      aria-pressed={p.selected}
      data-group={p.groupName}
      onClick={p.onTap}
      sx={{
        flexDirection: 'column',
        alignItems: 'stretch',
        justifyContent: 'flex-start',
        textAlign: 'left',
        minWidth: 0,
        p: 1.5,
        gap: 0.5,
        borderRadius: '12px',
        bgcolor: p.selected ? AppColors.primary : AppColors.surface,
        border: `1px solid ${p.selected ? AppColors.primary : AppColors.border}`,
      }}
    >
      <Typography
        sx={{
          fontWeight: 700,
          fontSize: 14,
          color: text,
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {p.groupName}
      </Typography>
      <Typography sx={{ fontSize: 12, color: sub }}>{`Weight ${p.totalWeight}%`}</Typography>
      <Typography noWrap sx={{ fontSize: 12, color: sub }}>
        {`Earned ${p.earnedWeight}% · ${p.scored}/${p.count} scored`}
      </Typography>
    </ButtonBase>
  );
}

export interface CheckpointGroupDetailProps {
  groupName: string;
  /**
   * Drawn in the order given; nothing is sorted or merged here.
   */
  items: readonly StudentCheckpointScore[];
  totalWeight: number;
  /**
   * On the same scale as `totalWeight`, since the bar divides one by the other: 3 earned of 6
   * fills half. A total of 0 leaves the bar empty instead of dividing by zero.
   */
  earnedWeight: number;
}

export function CheckpointGroupDetail({
  groupName,
  items,
  totalWeight,
  earnedWeight,
}: CheckpointGroupDetailProps) {
  return (
    <Box
      component="section"
      aria-label={`${groupName} checkpoints`}
      sx={{ bgcolor: AppColors.surface, border: `1px solid ${AppColors.border}`, borderRadius: '14px', p: 2 }}
    >
      <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1, mb: 1 }}>
        <Typography sx={{ flex: 1, fontWeight: 700 }}>{groupName}</Typography>
        <Typography
          sx={{ fontSize: 12, color: AppColors.textSecondary }}
        >{`Group weight ${totalWeight}%`}</Typography>
      </Box>
      <ProgressBar value={fillRatio(earnedWeight, totalWeight)} label={`${groupName} earned`} />
      <Typography sx={{ fontSize: 12, color: AppColors.textSecondary, mt: 1, mb: 1 }}>
        {`Earned ${earnedWeight}% of this group`}
      </Typography>
      {items.map((item, i) => {
        // An unscored checkpoint (null) is not earned and shows '-', while a score of 0 shows '0
        // pts'. A score equal to `EARNED_SCORE` already counts as earned.
        const earned = item.score !== null && item.score >= EARNED_SCORE;
        return (
          <Box
            // By position: the server may list a checkpoint twice.
            key={i}
            data-checkpoint={item.checkpointId}
            sx={{
              display: 'flex',
              alignItems: 'center',
              gap: 1,
              py: 1,
              borderTop: `1px solid ${AppColors.border}`,
            }}
          >
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography sx={{ fontSize: 14 }}>{`#${item.checkpointId} ${item.name}`}</Typography>
              <Typography sx={{ fontSize: 12, color: AppColors.textSecondary }}>
                {`Contribution ${item.weight}%`}
              </Typography>
            </Box>
            <Typography
              data-earned={earned ? 'true' : 'false'}
              sx={{
                fontSize: 14,
                fontWeight: 600,
                color: earned ? AppColors.primary : AppColors.textSecondary,
              }}
            >
              {item.score === null ? '-' : `${item.score} pts`}
            </Typography>
          </Box>
        );
      })}
    </Box>
  );
}
