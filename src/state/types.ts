/** Any dispatched action; request, result and command actions add their own fields. */
export interface AnyAction {
  type: string;
  data?: unknown;
  payload?: unknown;
  error?: unknown;
}
