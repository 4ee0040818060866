/*
 * Lists the places an update can come from and closes the sheet with the address of the one
 * tapped. The caller decides which sources appear and in what order; the label and icon come from
 * a fixed table keyed by the source's kind. Opening the address is left to whoever awaits the
 * sheet.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import DownloadIcon from '@mui/icons-material/Download';
import ShopIcon from '@mui/icons-material/Shop';
import { useOverlayClose } from '../../core/navigation';
import { AppColors } from '../../config/AppColors';

/**
 * A new kind also needs an entry in LOOK; the Record type there makes the compiler insist on it.
 */
export type UpdateSourceKind = 'store' | 'download';

/**
 * The kind is used as the React key of its row, so a list should hold at most one source of each
 * kind.
 */
export interface UpdateSource {
  kind: UpdateSourceKind;
  url: string;
}

export interface UpdateSourceSheetProps {
  /** In the order they are offered. */
  sources: readonly UpdateSource[];
  /**
   * Removes the Cancel row and nothing else: a tap outside or the back key is not handled in this
   * component, so the opener has to deal with those.
   */
  forced: boolean;
}

const LOOK: Record<UpdateSourceKind, { label: string; icon: ReactNode }> = {
  store: { label: 'Google Play', icon: <ShopIcon sx={{ color: AppColors.primary }} /> },
  download: { label: 'Download APK', icon: <DownloadIcon sx={{ color: AppColors.primary }} /> },
};

/** "Select Update Source", opened as a bottom sheet; closes with the chosen address. */
export function UpdateSourceSheet({ sources, forced }: UpdateSourceSheetProps) {
  // Typed for an address, but Cancel calls it with no argument, so a caller must expect a result
  // without one.
  const close = useOverlayClose<string>();

  return (
    <Box
      data-testid="update-source-sheet"
      sx={{ bgcolor: AppColors.surface, pt: 1.5, pb: 'max(16px, env(safe-area-inset-bottom))' }}
    >
      <Box
        sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: AppColors.textDisabled, mx: 'auto', mb: 2 }}
      />
      <Typography
        component="h2"
        sx={{ color: AppColors.white, fontSize: 18, fontWeight: 600, textAlign: 'center', mb: 1 }}
      >
        Select Update Source
      </Typography>
      <List disablePadding>
        {sources.map((source) => (
          <ListItemButton key={source.kind} onClick={() => close(source.url)} sx={{ px: 3 }}>
            <ListItemIcon sx={{ minWidth: 40 }}>{LOOK[source.kind].icon}</ListItemIcon>
            <ListItemText
              primary={LOOK[source.kind].label}
              slotProps={{ primary: { sx: { color: AppColors.white } } }}
            />
          </ListItemButton>
        ))}
        {!forced && (
          <ListItemButton onClick={() => close()} sx={{ px: 3, justifyContent: 'center' }}>
            <Typography sx={{ color: AppColors.textSecondary, fontSize: 16 }}>Cancel</Typography>
          </ListItemButton>
        )}
      </List>
    </Box>
  );
}
