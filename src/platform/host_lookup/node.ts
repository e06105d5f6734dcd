/*
 * Looks a host name up through the system's resolver and returns the addresses it found.
 */
import dns from 'node:dns/promises';
import type { HostLookup } from './types';

export const dnsHostLookup: HostLookup = {
  async lookup(hostName: string): Promise<string[]> {
    const answers = await dns.lookup(hostName, { all: true });
    return answers.map((answer) => answer.address);
  },
};
