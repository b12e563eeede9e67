import type { ReactElement } from 'react';
import { UnknownRoutePage } from '../../utils/navigator';

// Placeholder until the screen is built.
export function AdminNotificationLogsScreen(): ReactElement {
  return <UnknownRoutePage name="/admin-notification-logs" />;
}
