/**
 * The one place that talks HTTP: fetch with a time limit. Redirects are followed by the browser itself
 * (its own limit of 20 hops applies); any status comes back to the caller. Credentials are those of
 * the page's own origin only (a service elsewhere gets no cookies, and this one sets none): that is
 * the mode of index.html's preload of the index request, which a request of any other mode would not
 * take, asking again instead.
 */
export interface HttpRequest {
  url: string;
  method: 'GET' | 'POST';
  body?: string;
  headers?: Record<string, string>;
  timeoutMs: number;
}

export interface HttpResponse {
  status: number;
  text: string;
}

export class HttpError extends Error {
  constructor(
    message: string,
    readonly status?: number,
    readonly body?: string,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export async function httpRequest(request: HttpRequest): Promise<HttpResponse> {
  let response: Response;
  try {
    response = await fetch(request.url, {
      method: request.method,
      body: request.body,
      headers: request.headers,
      signal: AbortSignal.timeout(request.timeoutMs),
      redirect: 'follow',
      credentials: 'same-origin',
    });
  } catch (error) {
    throw new HttpError(error instanceof Error ? `${error.name}: ${error.message}` : String(error));
  }
  const text = await response.text();
  return { status: response.status, text };
}

/** Root of the maker's service: a build setting, else the origin the app was served from. */
export function serviceBaseUrl(): string {
  const configured = import.meta.env.VITE_SERVICE_BASE;
  return (configured && configured.length > 0 ? configured : window.location.origin).replace(/\/+$/, '');
}
