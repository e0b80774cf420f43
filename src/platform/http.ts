/** Node's HTTP client: the built-in fetch; tests point it at loopback fakes. */
import type { HttpClient, HttpRequest, HttpResponse } from './http.types';

export type { HttpClient, HttpRequest, HttpResponse };

export const httpClient = {
  async request(url: string, request: HttpRequest): Promise<HttpResponse> {
    const response = await fetch(url, request);
    return {
      status: response.status,
      statusText: response.statusText,
      ok: response.ok,
      text: () => response.text(),
    };
  },
} satisfies HttpClient;
