/** Colours of the appointment list, records and detail screens. */
export const AppointmentColors = {
  pending: '#FFA726',
  confirmed: '#4CAF50',
  rejected: '#F44336',
  cancelled: '#F44336',
  completed: '#9E9E9E',
  noShow: '#795548',
  /** Filter and choice accents of these screens. */
  accent: '#2196F3',
  afternoon: '#FF9800',
  filterDot: '#FF5252',
  badge: '#424242',
} as const;

export type AppointmentStatusName =
  'pending' | 'confirmed' | 'rejected' | 'cancelled' | 'completed' | 'noShow';

/** A colour (#RRGGBB) at the given opacity, as #RRGGBBAA. */
export function tint(color: string, opacity: number): string {
  const alpha = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
  return `${color}${alpha.toString(16).padStart(2, '0').toUpperCase()}`;
}
