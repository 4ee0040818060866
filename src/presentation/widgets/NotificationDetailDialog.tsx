/*
 * Shows a notification in full and reports whether the user asked to have it marked as read. The
 * opening function passes the notification to the dialog, whose buttons close the overlay with a
 * boolean. The notification itself is not changed here, so the caller has to act on a true answer.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { nav, useOverlayClose, type Navigator } from '../../core/navigation';
import { AppColors } from '../../config/AppColors';
import type { NotificationModel } from '../../data/models/NotificationModel';
import { TimezoneHelper } from '../../utils/time/TimezoneHelper';
import { NOTIFICATION_TYPE_STYLE } from './notificationLabels';

interface Props {
  notification: NotificationModel;
  /**
   * When false, the "Mark as read" button is not rendered, which leaves no button that answers
   * true.
   */
  offerMarkAsRead: boolean;
}

/** The whole of one notification; answers true for "Mark as read". */
export function NotificationDetailDialog({ notification, offerMarkAsRead }: Props) {
  const close = useOverlayClose<boolean>();
  const small = { color: AppColors.textSecondary, fontSize: 12 } as const;
  return (
    <>
      <DialogTitle sx={{ color: AppColors.white }}>{notification.title}</DialogTitle>
      <DialogContent>
        <Typography sx={{ color: AppColors.textSecondary, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
          {notification.content}
        </Typography>
        <Box sx={{ height: 16 }} />
        <Typography sx={small}>
          Time: {TimezoneHelper.format(notification.createdAt, 'MMM d. hh:mm a')}
        </Typography>
        <Typography sx={small}>Type: {NOTIFICATION_TYPE_STYLE[notification.type].label}</Typography>
      </DialogContent>
      <DialogActions>
        <Button variant="text" sx={{ color: AppColors.textSecondary }} onClick={() => close(false)}>
          Close
        </Button>
        {offerMarkAsRead && (
          <Button variant="text" sx={{ color: '#2196F3' }} onClick={() => close(true)}>
            Mark as read
          </Button>
        )}
      </DialogActions>
    </>
  );
}

/**
 * Resolves once the dialog has closed. The navigator defaults to the shared one and can be
 * replaced by passing another.
 */
export async function showNotificationDetail(
  notification: NotificationModel,
  { offerMarkAsRead }: { offerMarkAsRead: boolean },
  navigator: Navigator = nav,
): Promise<boolean> {
  const answer = await navigator.dialog<boolean>(
    <NotificationDetailDialog notification={notification} offerMarkAsRead={offerMarkAsRead} />,
  );
  // Close answers false, and a dismissal without a value also fails the comparison, so only the
  // explicit button gives true.
  return answer === true;
}
