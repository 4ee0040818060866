import { ScreenPlaceholder } from '../../widgets/ScreenPlaceholder';

export default function CoachCalendarDayViewPage() {
  return <ScreenPlaceholder title="Day view" />;
}
