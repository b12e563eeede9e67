// React binding of the one UserService: components re-render on every notification.
import {
  createContext,
  createElement,
  useCallback,
  useContext,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import type { UserService } from './UserService';

const UserServiceContext = createContext<UserService | null>(null);

export function UserServiceProvider({ service, children }: { service: UserService; children?: ReactNode }) {
  return createElement(UserServiceContext.Provider, { value: service }, children);
}

/** The service, without subscribing (for handlers that only call operations). */
export function useUserServiceInstance(): UserService {
  const service = useContext(UserServiceContext);
  if (!service) throw new Error('useUserService outside UserServiceProvider');
  return service;
}

export function useUserService(): UserService {
  const service = useUserServiceInstance();
  const subscribe = useCallback(
    (fn: () => void) => {
      service.addListener(fn);
      return () => service.removeListener(fn);
    },
    [service],
  );
  useSyncExternalStore(subscribe, () => service.getVersion());
  return service;
}
