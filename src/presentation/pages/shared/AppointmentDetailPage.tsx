import { ScreenPlaceholder } from '../../widgets/ScreenPlaceholder';

export default function AppointmentDetailPage() {
  return <ScreenPlaceholder title="Appointment details" />;
}
