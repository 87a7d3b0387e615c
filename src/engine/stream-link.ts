import type { Device } from '../platform/device';
import type { HttpClient } from '../platform/http';
import type { MatchSettings } from './match-settings';

const streamPort = 8080;
const ipv4 = /^(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)(\.(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)){3}$/;

/** Points the stream notice at the device's own Wi-Fi address, when the platform tells one. */
export async function updateDefaultUrlFromWifiIp(
  settings: MatchSettings,
  device: Device,
): Promise<void> {
  try {
    const ip = (await device.wifiIpv4())?.trim();
    // Only a plain IPv4 address: anything else could point the request somewhere else.
    if (ip !== undefined && ipv4.test(ip)) settings.streamServerUrl = `${ip}:${streamPort}`;
  } catch {
    // No permission, no Wi-Fi: the built-in address stays.
  }
}

/** The address of a stream path, or none when the authority does not form one on its own. */
export function streamAddress(authority: string, path: string): string | undefined {
  let url: URL;
  try {
    url = new URL(`http://${authority}/${path}`);
  } catch {
    return undefined;
  }
  if (url.host !== authority.toLowerCase() || url.pathname !== `/${path}` || url.search !== '') {
    return undefined;
  }
  return url.href;
}

/** Fire and forget: the server is optional and its answer is never read. */
export async function sendStreamRequest(
  http: HttpClient,
  authority: string,
  path: string,
): Promise<void> {
  const address = streamAddress(authority, path);
  if (address === undefined) return;
  try {
    await http.post(address);
  } catch {
    // Silence: the match never hears of the stream server.
  }
}
