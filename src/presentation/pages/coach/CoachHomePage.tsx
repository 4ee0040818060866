import { ScreenPlaceholder } from '../../widgets/ScreenPlaceholder';

export default function CoachHomePage() {
  return <ScreenPlaceholder title="Coach home" />;
}
