/*
 * Renders a tile that opens the upload sheet for one student as a bottom sheet. The student comes
 * in as a prop and goes on to the sheet together with the upload queue.
 */
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { useNavigator } from '../../../../core/navigation';
import type { UserModel } from '../../../../data/models/UserModel';
import { uploadQueue } from '../../../controllers/VideoUploadController';
import { VideoUploadSheet } from './VideoUploadSheet';

const TILE_GREY = '#292929';
const TILE_TEXT = '#8F8F8F';

/** The student page's "Upload New Video/Images" tile: opens the upload sheet for the student. */
export function UploadButton({ student }: { student: UserModel }) {
  const navigator = useNavigator();
  const _openUploadSheet = () => {
    // uploadQueue() is called on the tap, not while the tile renders. The sheet's boolean result
    // is dropped, so closing it changes nothing here.
    void navigator.bottomSheet<boolean>(<VideoUploadSheet controller={uploadQueue()} student={student} />, {
      isScrollControlled: true,
    });
  };
  return (
    <ButtonBase
      onClick={_openUploadSheet}
      sx={{
        width: '100%',
        height: 141,
        flexDirection: 'column',
        borderRadius: '12px',
        bgcolor: TILE_GREY,
        color: TILE_TEXT,
      }}
    >
      <Typography sx={{ fontSize: 48, lineHeight: 1, fontWeight: 300 }}>+</Typography>
      <Typography sx={{ mt: 1, fontSize: 15 }}>Upload New Video/Images</Typography>
    </ButtonBase>
  );
}
