import type { AlertButton } from './types';

export interface QueuedAlert {
  id: number;
  title: string;
  message?: string;
  buttons: AlertButton[];
}

type Listener = () => void;

/** Alerts waiting to be shown, first one on screen; alerts raised meanwhile wait their turn. */
export function createAlertQueue(defaultButtonText: string) {
  let items: QueuedAlert[] = [];
  let nextId = 1;
  const listeners = new Set<Listener>();
  const notify = () => listeners.forEach((l) => l());

  return {
    push(title: string, message?: string, buttons?: AlertButton[]): void {
      const given = buttons && buttons.length > 0 ? buttons : [{ text: defaultButtonText }];
      items = [...items, { id: nextId++, title, message, buttons: given }];
      notify();
    },
    current(): QueuedAlert | undefined {
      return items[0];
    },
    /** Closes the alert on screen (if it is still `id`), then runs the pressed button's action. */
    press(id: number, button: AlertButton): void {
      if (items[0]?.id !== id) return;
      items = items.slice(1);
      notify();
      button.onPress?.();
    },
    subscribe(listener: Listener): () => void {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}
