import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import { AppColors } from '../../config/AppColors';

export interface TimeRangeCardProps {
  fromText: string;
  toText: string;
  /** Without it the "From" block does not react to taps. */
  onFromTap?: () => void;
  /** Without it the "To" block does not react to taps. */
  onToTap?: () => void;
}

function TimeBlock({ caption, text, onTap }: { caption: string; text: string; onTap?: () => void }) {
  const content: ReactNode = (
    <>
      <Typography sx={{ fontSize: 13, color: AppColors.textSecondary }}>{caption}</Typography>
      <Typography sx={{ mt: 0.5, fontSize: 28, fontWeight: 600, color: AppColors.white }}>{text}</Typography>
    </>
  );
  const sx = { flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', py: 1.5 } as const;
  if (!onTap) return <Box sx={sx}>{content}</Box>;
  return (
    <ButtonBase aria-label={`${caption} ${text}`} onClick={onTap} sx={{ ...sx, borderRadius: '12px' }}>
      {content}
    </ButtonBase>
  );
}

/** The lesson's start and end side by side; "--:--" stands for a time not chosen yet. */
export function TimeRangeCard({ fromText, toText, onFromTap, onToTap }: TimeRangeCardProps) {
  return (
    <Box
      data-testid="time-range-card"
      sx={{
        display: 'flex',
        alignItems: 'center',
        bgcolor: AppColors.surface,
        borderRadius: '16px',
        px: 1,
      }}
    >
      <TimeBlock caption="From" text={fromText} onTap={onFromTap} />
      <ArrowForwardIcon sx={{ color: AppColors.textSecondary }} />
      <TimeBlock caption="To" text={toText} onTap={onToTap} />
    </Box>
  );
}
