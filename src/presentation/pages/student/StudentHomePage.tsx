import { ScreenPlaceholder } from '../../widgets/ScreenPlaceholder';

export default function StudentHomePage() {
  return <ScreenPlaceholder title="Home" />;
}
