import { ScreenPlaceholder } from '../../widgets/ScreenPlaceholder';

export default function AppointmentRecordsPage() {
  return <ScreenPlaceholder title="Appointment records" />;
}
