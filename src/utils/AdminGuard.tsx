import { useEffect, type ReactElement, type ReactNode } from 'react';
import { useNavigator } from './navigator';
import { useUserService } from '../services/useUserService';

/** Staff screens only for profiles with the admin flag; anyone else is sent back to "/". */
export function AdminGuard({ children }: { children: ReactNode }): ReactElement | null {
  const userService = useUserService();
  const navigator = useNavigator();
  const allowed = !userService.isLoading && userService.admin;
  const refused = !userService.isLoading && !userService.admin;
  useEffect(() => {
    if (refused) void navigator.pushNamedAndRemoveUntil('/', null);
  }, [refused, navigator]);
  return allowed ? <>{children}</> : null;
}
