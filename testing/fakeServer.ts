import { act } from '@testing-library/react-native';

import type { APIFetchFn, QueryParameters, RequestOptions } from '../src/api/APIFetch';

export interface FakeCall {
  path: string;
  options: RequestOptions;
  parameters: QueryParameters;
  /** Settles the call: a value is the reply, an Error a failure. */
  answer(reply: unknown): void;
  aborted(): boolean;
}

/** A server client whose calls stay pending until the test answers them. */
export function createFakeServer() {
  const calls: FakeCall[] = [];
  const apiFetch: APIFetchFn = (path, options = {}, parameters = null) =>
    new Promise((resolve, reject) => {
      calls.push({
        path,
        options,
        parameters,
        answer: (reply) => (reply instanceof Error ? reject(reply) : resolve(reply)),
        aborted: () => options.signal?.aborted ?? false,
      });
    });
  return { apiFetch, calls, last: () => calls[calls.length - 1] };
}

/** Lets pending promise callbacks and saga steps run. */
export const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Answers a call as the server would, and lets the app take the answer in before the test goes on. */
export async function answer(call: Pick<FakeCall, 'answer'>, reply: unknown) {
  await act(async () => {
    call.answer(reply);
    await settle();
  });
}
