// A scripted axios adapter for the HTTP client tests: each request is recorded in `seen` and
// answered with `answer` (a reply with a status and body, or a network failure by its code).
import { AxiosError } from 'axios';
import type { AxiosResponse, InternalAxiosRequestConfig } from 'axios';

export type FakeAnswer = { status?: number; body?: unknown } | { network: string };

export interface FakeAxios {
  answer: FakeAnswer;
  seen: InternalAxiosRequestConfig[];
  adapter(config: InternalAxiosRequestConfig): Promise<AxiosResponse>;
}

export function createFakeAxios(): FakeAxios {
  const fake: FakeAxios = {
    answer: { body: undefined },
    seen: [],
    adapter(config) {
      fake.seen.push(config);
      const answer = fake.answer;
      if ('network' in answer) return Promise.reject(new AxiosError('Network Error', answer.network, config, {}));
      const status = answer.status ?? 200;
      const response = { data: answer.body, status, statusText: '', headers: {}, config, request: {} } as AxiosResponse;
      if (status >= 300) return Promise.reject(new AxiosError('bad status', 'ERR_BAD_RESPONSE', config, {}, response));
      return Promise.resolve(response);
    },
  };
  return fake;
}
