import { useState, type ReactNode } from 'react';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import AudiotrackIcon from '@mui/icons-material/Audiotrack';
import CheckIcon from '@mui/icons-material/Check';
import HighQualityIcon from '@mui/icons-material/HighQuality';
import PictureInPictureAltIcon from '@mui/icons-material/PictureInPictureAlt';
import SpeedIcon from '@mui/icons-material/Speed';
import SubtitlesIcon from '@mui/icons-material/Subtitles';
import { AppColors } from '../../../config/AppColors';
import { useNavigator } from '../../../core/navigation/hooks';
import type { MenuChoice, PlayerMenuItems } from './playerMenu';

export type ChoiceGroup = 'speed' | 'subtitles' | 'quality' | 'audio';

const GROUPS: readonly {
  group: ChoiceGroup;
  title: string;
  icon: ReactNode;
  of: (m: PlayerMenuItems) => MenuChoice[];
}[] = [
  { group: 'speed', title: 'Playback speed', icon: <SpeedIcon />, of: (m) => m.speeds },
  { group: 'subtitles', title: 'Subtitles', icon: <SubtitlesIcon />, of: (m) => m.subtitles },
  { group: 'quality', title: 'Quality', icon: <HighQualityIcon />, of: (m) => m.qualities },
  { group: 'audio', title: 'Audio track', icon: <AudiotrackIcon />, of: (m) => m.audioTracks },
];

const INK = AppColors.black;
const itemSx = { color: INK, minHeight: 48, '& .MuiListItemIcon-root': { color: INK } } as const;

export interface PlayerMenuProps {
  anchor: HTMLElement | null;
  /** Where the menu is drawn: the player's box, so it shows in full screen too and reads as part of the page. */
  container: HTMLElement | null;
  /** The element the menu reads when it opens; null: nothing to offer. */
  video: HTMLVideoElement | null;
  /** Read from the element and the player's own choices each time the menu draws. */
  read: (video: HTMLVideoElement) => PlayerMenuItems;
  onChoose: (group: ChoiceGroup, id: string) => void;
  onPictureInPicture: () => void;
  onClose: () => void;
}

/**
 * The control bar's overflow menu: speed, subtitles, quality, picture-in-picture (where the
 * browser has it) and audio track, each group a page of its own. A choice closes the menu.
 */
export function PlayerMenu({
  anchor,
  container,
  video,
  read,
  onChoose,
  onPictureInPicture,
  onClose,
}: PlayerMenuProps) {
  const navigator = useNavigator();
  const [page, setPage] = useState<ChoiceGroup | null>(null);
  const open = anchor !== null && video !== null;
  // Every opening starts on the first page, already in the render that opens it.
  const [wasOpen, setWasOpen] = useState(open);
  if (open !== wasOpen) {
    setWasOpen(open);
    if (open) setPage(null);
  }

  // Each item puts something else under the finger (another page, or what the menu covered): the
  // second tap of a double tap lands nowhere.
  const once = (run: () => void) => () => {
    navigator.taps.mark();
    run();
  };

  const items = open ? read(video) : null;
  const current = GROUPS.find((g) => g.group === page);
  let body: ReactNode = null;
  if (items && current) {
    body = [
      <MenuItem key="back" autoFocus onClick={once(() => setPage(null))} sx={itemSx}>
        <ListItemIcon>
          <ArrowBackIcon />
        </ListItemIcon>
        <ListItemText primary="Back" />
      </MenuItem>,
      ...current.of(items).map((choice) => (
        <MenuItem
          key={choice.id}
          role="menuitemradio"
          aria-checked={choice.chosen}
          onClick={once(() => {
            onChoose(current.group, choice.id);
            onClose();
          })}
          sx={itemSx}
        >
          <ListItemIcon>{choice.chosen && <CheckIcon />}</ListItemIcon>
          <ListItemText primary={choice.label} />
        </MenuItem>
      )),
    ];
  } else if (items) {
    const pip = items.pictureInPicture;
    body = GROUPS.flatMap(({ group, title, icon, of }) => {
      const row = (
        <MenuItem key={group} onClick={once(() => setPage(group))} sx={itemSx}>
          <ListItemIcon>{icon}</ListItemIcon>
          <ListItemText
            primary={title}
            secondary={of(items).find((c) => c.chosen)?.label ?? ''}
            slotProps={{ secondary: { sx: { color: INK } } }}
          />
        </MenuItem>
      );
      if (group !== 'audio' || pip === null) return [row];
      // Picture-in-picture sits before the audio track, as the bar's order of items has it.
      return [
        <MenuItem
          key="pip"
          role="menuitemcheckbox"
          aria-checked={pip.active}
          onClick={once(() => {
            onPictureInPicture();
            onClose();
          })}
          sx={itemSx}
        >
          <ListItemIcon>
            <PictureInPictureAltIcon />
          </ListItemIcon>
          <ListItemText primary="Picture-in-picture" />
        </MenuItem>,
        row,
      ];
    });
  }

  return (
    <Menu
      anchorEl={anchor}
      open={open}
      onClose={onClose}
      container={container}
      anchorOrigin={{ vertical: 'top', horizontal: 'right' }}
      transformOrigin={{ vertical: 'bottom', horizontal: 'right' }}
      slotProps={{
        paper: { sx: { bgcolor: AppColors.white, color: INK, minWidth: 220 } },
        list: { 'aria-label': current ? current.title : 'Player options' },
      }}
    >
      {body}
    </Menu>
  );
}
