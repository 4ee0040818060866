import { ScreenPlaceholder } from '../../widgets/ScreenPlaceholder';

export default function VideoRecordPage() {
  return <ScreenPlaceholder title="Record" />;
}
