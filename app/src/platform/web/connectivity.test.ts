// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { startTestCloud } from '@consult/cloud/testing';
import { SocketException } from '../connectivity.ts';
import { createCloudHostLookup } from './connectivity.ts';

describe('the probe lookup through the cloud', () => {
  it('resolves while the cloud answers and fails as a lookup once it is gone', async () => {
    const cloud = await startTestCloud();
    const lookup = createCloudHostLookup({ baseUrl: cloud.url });
    // The address is the adapter's fixed loopback one, not a resolved one; getting it proves that
    // the cloud answered.
    const [address] = await lookup.lookup('example.com');
    expect(address?.host).toBe('example.com');
    expect(address?.rawAddress.length).toBeGreaterThan(0);
    // With the server closed the request itself fails, which the lookup turns into a
    // SocketException; an error status would still count as resolved.
    await cloud.close();
    await expect(lookup.lookup('example.com')).rejects.toBeInstanceOf(SocketException);
  });
});
