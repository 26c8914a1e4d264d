/** One request as the relay client sends it. */
export interface HttpRequest {
  method: string;
  headers: Record<string, string>;
  body?: string;
  signal: AbortSignal;
}

/** What the relay client reads of a reply. */
export interface HttpReply {
  status: number;
  /** The status is in the 2xx range. */
  ok: boolean;
  /** "opaqueredirect" when a browser held back a redirect without saying where it pointed. */
  type: string;
  headers: { get(name: string): string | null };
  text(): Promise<string>;
}

export interface Http {
  /**
   * Sends one request and never follows a redirect, so the device token goes nowhere but the address
   * asked: a redirect comes back as the 3xx reply itself (in a browser, as an opaque redirect).
   */
  send(url: string, request: HttpRequest): Promise<HttpReply>;
}
