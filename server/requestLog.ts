// The request log of test mode. Bodies are kept as JSON text, so reading the log never walks a
// live value again, and the log keeps only its newest entries within a count and a size.

export interface LoggedRequest {
  at: number;
  method: string;
  path: string;
  query: Record<string, unknown>;
  headers: Record<string, unknown>;
  body: unknown;
}

interface Entry {
  request: Omit<LoggedRequest, 'body'>;
  bodyText: string | null;
  dropped: boolean;
}

export const LOG_MAX_ENTRIES = 4000;
/** Bodies of every kept entry together, in UTF-16 code units. */
export const LOG_MAX_BODY_CHARS = 64 * 1024 * 1024;

export class RequestLog {
  private entries: Entry[] = [];
  private bodyChars = 0;

  constructor(
    private readonly maxEntries = LOG_MAX_ENTRIES,
    private readonly maxBodyChars = LOG_MAX_BODY_CHARS,
  ) {}

  /** Adds a request without its body; the handle sets the body once it is parsed. */
  add(request: Omit<LoggedRequest, 'body'>): { setBody(body: unknown): void } {
    const entry: Entry = { request, bodyText: null, dropped: false };
    this.entries.push(entry);
    this.trim();
    return {
      setBody: (body) => {
        if (body === undefined || body === null || entry.bodyText !== null) return;
        let text: string | null = null;
        try {
          text = JSON.stringify(body) ?? null;
        } catch {
          text = null;
        }
        if (text === null || entry.dropped) return;
        entry.bodyText = text;
        this.bodyChars += text.length;
        this.trim();
      },
    };
  }

  /** The kept requests, oldest first, whose path starts with the prefix. */
  list(prefix = ''): LoggedRequest[] {
    return this.entries
      .filter((e) => e.request.path.startsWith(prefix))
      .map((e) => ({ ...e.request, body: e.bodyText === null ? null : (JSON.parse(e.bodyText) as unknown) }));
  }

  clear(): void {
    for (const e of this.entries) e.dropped = true;
    this.entries = [];
    this.bodyChars = 0;
  }

  private trim(): void {
    let drop = 0;
    while (this.entries.length - drop > this.maxEntries || (this.bodyChars > this.maxBodyChars && drop < this.entries.length)) {
      const oldest = this.entries[drop];
      if (oldest) {
        this.bodyChars -= oldest.bodyText?.length ?? 0;
        oldest.dropped = true;
      }
      drop += 1;
    }
    if (drop) this.entries = this.entries.slice(drop);
  }
}
