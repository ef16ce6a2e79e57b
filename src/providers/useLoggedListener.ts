// The logged-in listener's id for requests that carry `listener_id`; absent while nobody is
// logged in.
import { useUser } from './UserProvider';

export function useLoggedListenerId(): string | number | undefined {
  return useUser((s) => s.loggedUser?.id);
}
