/** Resolves a host name to its addresses; used only by the connectivity check. */
export interface HostLookup {
  /** The addresses found; rejects on a resolver error. */
  lookup(hostName: string): Promise<string[]>;
}
