import { ScreenPlaceholder } from '../../widgets/ScreenPlaceholder';

export default function StudentCheckpointProgressPage() {
  return <ScreenPlaceholder title="Checkpoint progress" />;
}
