// The logged-in listener's id for requests that carry `listener_id`; absent while nobody is
// logged in. Reads UserProvider once accounts are in the tree.
export function useLoggedListenerId(): string | number | undefined {
  return undefined;
}
