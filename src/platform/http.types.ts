/** The HTTP client the app's network peers are reached through. */
export interface HttpRequest {
  method: 'GET' | 'POST';
  headers?: Record<string, string>;
  body?: string;
  /** Aborts the request (the promise rejects with an error named "AbortError"). */
  signal?: AbortSignal;
}

export interface HttpResponse {
  status: number;
  statusText: string;
  ok: boolean;
  text(): Promise<string>;
}

export interface HttpClient {
  /** Rejects only when no response arrives (connection failure, abort). */
  request(url: string, request: HttpRequest): Promise<HttpResponse>;
}
