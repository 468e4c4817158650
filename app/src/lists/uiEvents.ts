import { log } from '../common/log';
import type { ListAction } from './listActions';
import type { ListModel } from './listModel';

export const UIEvents = {
  SHOW_KEYWORDORDER_COMPONENT: 'show_keyword_order_component',
  SHOW_ADDKEYWORD_COMPONENT: 'show_add_keyword_component',
  LIST_UPDATED: 'list_updated',
  NAVIGATION_SCREEN_CHANGED: 'navigation_screen_changed',
  SHOW_INAPP_TUTORIAL: 'show_inapp_tutorial',
  CONNECTION_CHANGED: 'connection_changed',
  EDITS_NOT_SAVED: 'edits_not_saved',
} as const;
export type UIEventName = (typeof UIEvents)[keyof typeof UIEvents];

/** What each event carries; `undefined` means it is emitted without a payload. */
export interface UIEventPayloads {
  show_keyword_order_component: undefined;
  show_add_keyword_component: undefined;
  /** After a fetch nothing; after an edit the edited list as it now reads, or null. */
  list_updated: ListModel | null | undefined;
  navigation_screen_changed: undefined;
  /** The name of the tutorial step to show. */
  show_inapp_tutorial: string;
  /** Whether the list service is out of reach, as the last push or fetch found. */
  connection_changed: boolean;
  /** Edits that the service refused or that were too large to send, once per push. */
  edits_not_saved: readonly Readonly<ListAction>[];
}

export type UIEventHandler<E extends UIEventName> = (payload: UIEventPayloads[E]) => void;

type PayloadArgument<E extends UIEventName> = undefined extends UIEventPayloads[E]
  ? [payload?: UIEventPayloads[E]]
  : [payload: UIEventPayloads[E]];

/** The in-app event bus: parts of the interface that do not hold each other tell one another. */
export class UIEventBus {
  private readonly handlers = new Map<UIEventName, Set<UIEventHandler<never>>>();

  /** Subscribes a handler; the returned function unsubscribes it again. */
  addListener<E extends UIEventName>(event: E, handler: UIEventHandler<E>): () => void {
    let subscribed = this.handlers.get(event);
    if (subscribed === undefined) {
      subscribed = new Set();
      this.handlers.set(event, subscribed);
    }
    subscribed.add(handler);
    return () => this.removeListener(event, handler);
  }

  removeListener<E extends UIEventName>(event: E, handler: UIEventHandler<E>): void {
    this.handlers.get(event)?.delete(handler);
  }

  /**
   * Calls every handler of the event with the payload. A handler removed by an earlier one is not
   * called any more; a handler that throws is logged and the others still run.
   */
  emit<E extends UIEventName>(event: E, ...[payload]: PayloadArgument<E>): void {
    const subscribed = this.handlers.get(event);
    if (subscribed === undefined) return;
    for (const handler of [...subscribed] as UIEventHandler<E>[]) {
      if (!subscribed.has(handler)) continue;
      try {
        handler(payload as UIEventPayloads[E]);
      } catch (error) {
        log.error(`Handler of ${event} failed`, error);
      }
    }
  }
}

export const UIEventEmitter = new UIEventBus();
