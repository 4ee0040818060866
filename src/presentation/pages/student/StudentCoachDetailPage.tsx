import { ScreenPlaceholder } from '../../widgets/ScreenPlaceholder';

export default function StudentCoachDetailPage() {
  return <ScreenPlaceholder title="Coach Details" />;
}
