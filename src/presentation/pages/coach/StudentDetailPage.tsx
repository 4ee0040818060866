import { ScreenPlaceholder } from '../../widgets/ScreenPlaceholder';

export default function StudentDetailPage() {
  return <ScreenPlaceholder title="Student" />;
}
