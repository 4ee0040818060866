import { useState } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CloudUploadIcon from '@mui/icons-material/CloudUpload';
import { container } from '../../../core/di';
import { useNavigator } from '../../../core/navigation';
import { AppColors } from '../../../config/AppColors';
import { VideoUploadController } from '../../controllers/VideoUploadController';
import { badgeCount } from './uploadSizes';

/** The queue lives for the run once made (see VideoUploadController). */
export function uploadQueue(): VideoUploadController {
  return container.putIfAbsent(VideoUploadController, () => new VideoUploadController(), { permanent: true });
}

/** A cloud button for top bars, with the number of upload tasks; opens the task screen. */
export const UploadTasksAction = observer(function UploadTasksAction() {
  const [controller] = useState(uploadQueue);
  const navigator = useNavigator();
  const count = controller.tasks.length;
  return (
    <ButtonBase
      aria-label={count > 0 ? `Upload tasks (${count})` : 'Upload tasks'}
      onClick={() => void navigator.toNamed('/coach/upload-tasks')}
      sx={{
        position: 'relative',
        width: 40,
        height: 40,
        mr: 1,
        bgcolor: AppColors.surface,
        border: `1px solid ${AppColors.border}`,
        borderRadius: '10px',
        color: AppColors.white,
      }}
    >
      <CloudUploadIcon fontSize="small" />
      {count > 0 && (
        <Box
          data-testid="upload-tasks-badge"
          sx={{
            position: 'absolute',
            top: -4,
            right: -4,
            minWidth: 18,
            height: 18,
            px: '5px',
            boxSizing: 'border-box',
            borderRadius: '9px',
            bgcolor: AppColors.error,
            color: AppColors.white,
            fontSize: 11,
            fontWeight: 700,
            lineHeight: '18px',
            textAlign: 'center',
          }}
        >
          {badgeCount(count)}
        </Box>
      )}
    </ButtonBase>
  );
});
