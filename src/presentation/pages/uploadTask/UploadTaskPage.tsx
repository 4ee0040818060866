import { ScreenPlaceholder } from '../../widgets/ScreenPlaceholder';

export default function UploadTaskPage() {
  return <ScreenPlaceholder title="Upload tasks" />;
}
