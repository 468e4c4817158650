import { batchActions as makeBatch, type BatchAction } from 'redux-batched-actions';

export interface ActionRecord<T extends string = string, P extends object = object> {
  type: T;
  payload?: P;
}

/**
 * An action record; without a payload the record has the member `type` alone (the toolkit's own
 * creators always set `payload`, even to undefined, so the records without one are made here).
 */
export function createAction<T extends string>(type: T): { type: T };
export function createAction<T extends string, P extends object>(
  type: T,
  payload: P,
): { type: T; payload: P };
export function createAction(type: string, payload?: object): ActionRecord {
  return payload === undefined ? { type } : { type, payload };
}

/** Several actions that the store hands to its reducers one by one, in order. */
export const batchActions = (actions: ActionRecord[]): BatchAction => makeBatch(actions);

export type { BatchAction };
