import { ScreenPlaceholder } from '../../widgets/ScreenPlaceholder';

export default function CoachScheduleBookingPage() {
  return <ScreenPlaceholder title="Book a lesson" />;
}
