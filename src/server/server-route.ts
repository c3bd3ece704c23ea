// The team server's own routes (accounts, sign-in, the account's workspace store) beside
// the desk service's: a request as the HTTP frame has read it, and the answer it sends.

export interface ServerRequest {
  /** Upper case. */
  method: string;
  /** Without the query. */
  path: string;
  query: Record<string, string>;
  /** Lower-case names; a repeated header is joined with ", ". */
  headers: Record<string, string>;
  /** The client's address: the peer's, or the trusted proxy's forwarded one. */
  ip: string;
  /** Whether the client reached the server over HTTPS (directly or through a trusted proxy). */
  secure: boolean;
  /** This server's origin as the client addressed it, such as "http://localhost:8080". */
  origin: string;
  /** The parsed JSON body, or null when there was none. */
  body: unknown;
}

export interface ServerAnswer {
  status: number;
  /** Sent as JSON; absent for an empty body. */
  body?: unknown;
  /** Extra headers, such as Set-Cookie; a list sends the header once per value. */
  headers?: Record<string, string | string[]>;
}

export interface ServerRoute {
  method: string;
  /** Matched exactly. */
  path: string;
  handle(request: ServerRequest): Promise<ServerAnswer>;
}
