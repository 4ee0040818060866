import { ScreenPlaceholder } from '../../widgets/ScreenPlaceholder';

export default function LearningRecordsPage() {
  return <ScreenPlaceholder title="Learning records" />;
}
