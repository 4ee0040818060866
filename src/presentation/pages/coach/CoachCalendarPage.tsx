import { ScreenPlaceholder } from '../../widgets/ScreenPlaceholder';

/** The coach's month calendar with pending requests; the coach's first tab. */
export default function CoachCalendarPage() {
  return <ScreenPlaceholder title="Calendar" />;
}
