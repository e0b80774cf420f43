/** The browser's HTTP client: fetch. Headers a browser forbids (User-Agent) are left out. */
import type { HttpClient, HttpRequest, HttpResponse } from './http.types';

export type { HttpClient, HttpRequest, HttpResponse };

/**
 * Kept in lower case, because names are lowered before the lookup: "User-Agent" matches too.
 */
const FORBIDDEN = new Set(['user-agent']);

export const httpClient = {
  async request(url: string, request: HttpRequest): Promise<HttpResponse> {
    const headers = Object.fromEntries(
      Object.entries(request.headers ?? {}).filter(([name]) => !FORBIDDEN.has(name.toLowerCase())),
    );
    // The filtered headers come after the spread so that they replace the caller's; method, body
    // and signal pass through.
    const response = await fetch(url, { ...request, headers });
    return {
      status: response.status,
      statusText: response.statusText,
      ok: response.ok,
      text: () => response.text(),
    };
  },
} satisfies HttpClient;
