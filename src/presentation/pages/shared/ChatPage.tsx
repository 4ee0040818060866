import { ScreenPlaceholder } from '../../widgets/ScreenPlaceholder';

export default function ChatPage() {
  return <ScreenPlaceholder title="Chat" />;
}
