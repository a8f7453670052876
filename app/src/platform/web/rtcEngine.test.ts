/*
 * Checks which ICE candidate lines each policy lets through, for loopback, LAN, mDNS and relayed
 * addresses and for an empty line.
 */
import { describe, expect, it } from 'vitest';
import { candidateAllowed } from './rtcEngine.ts';

describe('ICE candidates let out', () => {
  // The address is the fifth field, the one the filter reads. `typ` may carry further fields, as
  // the srflx case does with its raddr and rport.
  const line = (address: string, typ = 'host') => `candidate:1 1 udp 2122260223 ${address} 50000 typ ${typ} generation 0`;
  it.each<[string, string, 'loopback' | 'host', boolean]>([
    ['loopback on loopback', line('127.0.0.1'), 'loopback', true],
    ['a LAN address on loopback', line('192.168.1.5'), 'loopback', false],
    ['an mDNS name on loopback', line('0f3c-4a.local'), 'loopback', false],
    ['a LAN address on host', line('192.168.1.5'), 'host', true],
    ['an mDNS name on host', line('0f3c-4a.local'), 'host', false],
    ['a relayed address on host', line('203.0.113.9', 'srflx raddr 0.0.0.0 rport 0'), 'host', false],
    ['an empty candidate', '', 'loopback', false],
  ])('%s', (_what, candidate, policy, allowed) => {
    expect(candidateAllowed(candidate, policy)).toBe(allowed);
  });
});
