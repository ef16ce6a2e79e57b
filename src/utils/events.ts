// App-wide bus of named events for components that are not related in the tree.

export const EVENT_SHOW_LOAD_SCREEN = 'show_Modalloading_screen';
export const EVENT_PUSH_MESSAGE_INITIATED = 'remote_message_initiated';
export const EVENT_PUSH_MESSAGE_WITH_ID = 'remote_message_with_content_id';
export const EVENT_PUSH_MESSAGE_WITH_URL = 'remote_message_with_content_url';
export const EVENT_SHOW_MODAL_FROM_SIDE_MENU = 'show_modal_from_side_menu';

type Listener = (payload: any) => void;

const listeners = new Map<string, Set<Listener>>();

export const EventBus = {
  on(event: string, listener: Listener): () => void {
    let set = listeners.get(event);
    if (!set) {
      set = new Set();
      listeners.set(event, set);
    }
    set.add(listener);
    return () => {
      set.delete(listener);
    };
  },
  emit(event: string, payload?: unknown): void {
    // A copy, so a listener that unsubscribes while handling does not skip another.
    for (const listener of [...(listeners.get(event) ?? [])]) {
      try {
        listener(payload);
      } catch {
        // One failing listener must not stop the others.
      }
    }
  },
};

export const showLoading = (visible: boolean) => EventBus.emit(EVENT_SHOW_LOAD_SCREEN, visible);
