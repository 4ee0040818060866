import { ScreenPlaceholder } from '../../widgets/ScreenPlaceholder';

export default function VideoDetailPage() {
  return <ScreenPlaceholder title="Video" />;
}
