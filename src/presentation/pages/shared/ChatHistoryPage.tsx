import { ScreenPlaceholder } from '../../widgets/ScreenPlaceholder';

export default function ChatHistoryPage() {
  return <ScreenPlaceholder title="Chat history" />;
}
