import { ScreenPlaceholder } from '../../widgets/ScreenPlaceholder';

export default function StudentCoachListPage() {
  return <ScreenPlaceholder title="My coaches" />;
}
