import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import { AppColors } from '../../config/AppColors';

export interface IconTileProps {
  icon: ReactNode;
  title: string;
  subtitle: string;
  /** A text on the right instead of the chevron. */
  trailing?: string;
  /** Tints the icon and the title; the accent (with a white title) when left out. */
  color?: string;
  onTap: () => void;
}

/** One tappable row of a settings or profile list: a tinted icon, a title and a line under it. */
export function IconTile({ icon, title, subtitle, trailing, color, onTap }: IconTileProps) {
  const tint = color ?? AppColors.primary;
  return (
    <ButtonBase
      onClick={onTap}
      aria-label={title}
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        px: 2,
        py: 1.5,
        textAlign: 'left',
      }}
    >
      <Box
        aria-hidden
        sx={{
          width: 36,
          height: 36,
          flexShrink: 0,
          borderRadius: '10px',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          bgcolor: alpha(tint, 0.12),
          color: tint,
        }}
      >
        {icon}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ color: color ?? AppColors.white, fontSize: 15, fontWeight: 600 }}>
          {title}
        </Typography>
        <Typography sx={{ color: AppColors.textSecondary, fontSize: 12.5 }}>{subtitle}</Typography>
      </Box>
      {trailing !== undefined ? (
        <Typography sx={{ color: AppColors.textSecondary, fontSize: 13, flexShrink: 0 }}>
          {trailing}
        </Typography>
      ) : (
        <ChevronRightIcon aria-hidden sx={{ color: AppColors.textSecondary }} />
      )}
    </ButtonBase>
  );
}
