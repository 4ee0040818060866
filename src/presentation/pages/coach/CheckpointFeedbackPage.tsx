import { ScreenPlaceholder } from '../../widgets/ScreenPlaceholder';

export default function CheckpointFeedbackPage() {
  return <ScreenPlaceholder title="Checkpoint feedback" />;
}
