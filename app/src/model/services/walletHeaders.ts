import { getIdToken } from './idToken.ts';
import { walletSettings } from './walletSettings.ts';

/** authToken (asked for now), serviceID and, where the call sends it, Content-Type. */
export async function walletHeaders(withJsonType: boolean): Promise<Record<string, string>> {
  const headers: Record<string, string> = { authToken: await getIdToken(), serviceID: walletSettings().serviceId };
  if (withJsonType) headers['Content-Type'] = 'application/json';
  return headers;
}
