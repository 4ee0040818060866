import { ScreenPlaceholder } from '../../widgets/ScreenPlaceholder';

export default function TeachingStatsPage() {
  return <ScreenPlaceholder title="Teaching statistics" />;
}
