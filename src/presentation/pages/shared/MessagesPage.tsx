import { ScreenPlaceholder } from '../../widgets/ScreenPlaceholder';

export default function MessagesPage() {
  return <ScreenPlaceholder title="Messages" />;
}
