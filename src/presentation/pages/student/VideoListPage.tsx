import { ScreenPlaceholder } from '../../widgets/ScreenPlaceholder';

export default function VideoListPage() {
  return <ScreenPlaceholder title="Videos" />;
}
