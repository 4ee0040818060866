/*
 * Checks that the notification time follows the school's zone, with the device zone set to a third
 * one so a mix-up would show.
 */
import { render, screen } from '@testing-library/react';
import { Settings } from 'luxon';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NotificationModel } from '../../data/models/NotificationModel';
import { TimezoneHelper } from '../../utils/time/TimezoneHelper';
import { NotificationDetailDialog } from './NotificationDetailDialog';

describe('notification detail', () => {
  const deviceZone = Settings.defaultZone;
  beforeEach(() => {
    Settings.defaultZone = 'America/New_York';
    TimezoneHelper.setTimeZone('Europe/Berlin');
  });
  afterEach(() => {
    Settings.defaultZone = deviceZone;
    TimezoneHelper.setTimeZone('Europe/Berlin');
  });

  it.each([
    ['Berlin', 'Europe/Berlin', 'Time: Dec 25. 07:36 PM'],
    ['Tokyo', 'Asia/Tokyo', 'Time: Dec 26. 03:36 AM'],
  ])('shows a server time on the clock of a school in %s, not the device', (_n, zone, shown) => {
    TimezoneHelper.setTimeZone(zone);
    // 18:36 UTC in December is 19:36 in Berlin (UTC+1) and 03:36 the next day in Tokyo (UTC+9);
    // New York would give 01:36 PM.
    const n = NotificationModel.fromJson({ id: 'n1', title: 'Lesson', createdAt: '2026-12-25T18:36:00Z' });
    render(<NotificationDetailDialog notification={n} offerMarkAsRead={false} />);
    expect(screen.getByText(shown)).toBeInTheDocument();
  });
});
