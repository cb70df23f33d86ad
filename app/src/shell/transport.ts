/**
 * The wire under `request()`: one form POST, answered by a JSON object or a transport failure.
 * Real runs use `fetchTransport`; tests put `fakeTransport()` (test/fake-transport.ts) in its
 * place with `setTransport()`.
 */

export type TransportFailure = 'network' | 'timeout' | 'http' | 'unreadable';

export interface TransportRequest {
  /** The full address, query included. */
  url: string;
  /** The URL-encoded form body ('' for an operation without fields). */
  body: string;
  timeout: number;
}

export type TransportResult =
  { ok: true; body: Record<string, unknown> } | { ok: false; failure: TransportFailure };

export type Transport = (req: TransportRequest) => Promise<TransportResult>;

/** Reads a reply text as the JSON object every reply must be. */
export function readReply(text: string): TransportResult {
  try {
    const body: unknown = JSON.parse(text);
    if (typeof body === 'object' && body !== null && !Array.isArray(body)) {
      return { ok: true, body: body as Record<string, unknown> };
    }
  } catch {
    // falls through to the failure below
  }
  return { ok: false, failure: 'unreadable' };
}

/**
 * The browser's fetch, with the app's one cookie store (credentials included). The time-out
 * does not rely on the request honouring its abort signal: a phone shell's native HTTP does not.
 */
export const fetchTransport: Transport = async ({ url, body, timeout }) => {
  const abort = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timedOut = new Promise<TransportResult>((resolve) => {
    timer = setTimeout(() => {
      abort.abort();
      resolve({ ok: false, failure: 'timeout' });
    }, timeout);
  });
  const sent = (async (): Promise<TransportResult> => {
    try {
      const res = await fetch(url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8' },
        body,
        credentials: 'include',
        signal: abort.signal,
      });
      if (!res.ok) return { ok: false, failure: 'http' };
      return readReply(await res.text());
    } catch {
      return { ok: false, failure: abort.signal.aborted ? 'timeout' : 'network' };
    }
  })();
  try {
    return await Promise.race([sent, timedOut]);
  } finally {
    clearTimeout(timer);
  }
};

export type FileResult =
  | { ok: true; file: { name: string; type: string; data: Blob } }
  /** The service answered with an envelope instead (a refusal, "请登录"). */
  | { ok: true; reply: Record<string, unknown> }
  | { ok: false; failure: TransportFailure };

/** The file name a download's Content-Disposition gives (its UTF-8 `filename*` first). */
export function dispositionName(header: string | null, fallback: string): string {
  const star = /filename\*=UTF-8''([^;]+)/i.exec(header ?? '');
  if (star) {
    try {
      return decodeURIComponent(star[1]!.trim());
    } catch {
      // falls through to the plain name
    }
  }
  return /filename="([^"]+)"/i.exec(header ?? '')?.[1] ?? fallback;
}

/** A plain GET of a file from the service, with the app's cookies. */
export async function fetchFile(url: string, timeout: number): Promise<FileResult> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), timeout);
  try {
    const res = await fetch(url, { credentials: 'include', signal: abort.signal });
    if (!res.ok) return { ok: false, failure: 'http' };
    const type = res.headers.get('content-type') ?? '';
    if (type.startsWith('application/json')) {
      const read = readReply(await res.text());
      return read.ok ? { ok: true, reply: read.body } : read;
    }
    // A page in place of the file: the address did not reach the service.
    if (type.startsWith('text/html')) return { ok: false, failure: 'unreadable' };
    const data = await res.blob();
    return {
      ok: true,
      file: { name: dispositionName(res.headers.get('content-disposition'), 'export'), type, data },
    };
  } catch {
    return { ok: false, failure: abort.signal.aborted ? 'timeout' : 'network' };
  } finally {
    clearTimeout(timer);
  }
}

let current: Transport = fetchTransport;

export function transport(): Transport {
  return current;
}

export function setTransport(t: Transport): void {
  current = t;
}
