import { ScreenPlaceholder } from '../../widgets/ScreenPlaceholder';

export default function CoachListPage() {
  return <ScreenPlaceholder title="Coaches" />;
}
