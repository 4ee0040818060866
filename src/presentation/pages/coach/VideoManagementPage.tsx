import { ScreenPlaceholder } from '../../widgets/ScreenPlaceholder';

export default function VideoManagementPage() {
  return <ScreenPlaceholder title="Video management" />;
}
