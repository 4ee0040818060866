import { useState } from 'react';
import { observer } from 'mobx-react-lite';
import { useNavigator } from '../../../core/navigation';
import { uploadQueue } from '../../controllers/VideoUploadController';
import { UploadTasksAction } from '../../widgets/video/UploadTasksAction';

/** The top bars' upload-task button, wired to the run's queue and the task screen. */
export const UploadTasksButton = observer(function UploadTasksButton() {
  const [queue] = useState(uploadQueue);
  const navigator = useNavigator();
  return (
    <UploadTasksAction
      count={queue.tasks.length}
      onOpen={() => void navigator.toNamed('/coach/upload-tasks')}
    />
  );
});
