/** Resolves a host name to its addresses; used only by the connectivity check. */
export interface HostLookup {
  /**
   * The addresses found; rejects on a resolver error. `backendUrl` is the backend's base URL: a
   * platform that cannot resolve names (the browser) probes the backend there instead.
   */
  lookup(hostName: string, backendUrl?: string): Promise<string[]>;
}
