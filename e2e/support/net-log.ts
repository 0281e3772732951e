// Reads the browser's network log (--log-net-log) for where it tried to go: every URL it requested,
// every name it resolved, every address it connected to over TCP and every UDP socket that sent.
import { readFileSync } from 'node:fs';

interface NetLogEvent {
  type: number;
  source: { id: number; type: number };
  params?: Record<string, unknown>;
}

interface NetLog {
  constants: { logEventTypes: Record<string, number> };
  events: NetLogEvent[];
}

export interface NetAttempts {
  urls: string[];
  /** As the resolver logs them: "scheme://host:port". */
  resolvedHosts: string[];
  tcpAddresses: string[];
  /** Destinations of UDP sockets that sent anything. A UDP connect alone (the resolver's route look-ups) sends nothing. */
  udpSentTo: string[];
}

function readLog(file: string): NetLog {
  const text = readFileSync(file, 'utf8');
  try {
    return JSON.parse(text) as NetLog;
  } catch {
    // A browser that did not close in order leaves the event list open.
    return JSON.parse(`${text.replace(/,?\s*$/, '')}]}`) as NetLog;
  }
}

export function netAttempts(file: string): NetAttempts {
  const log = readLog(file);
  const type = log.constants.logEventTypes;
  const urls = new Set<string>();
  const resolvedHosts = new Set<string>();
  const tcpAddresses = new Set<string>();
  const udpTarget = new Map<number, string>();
  const udpSent = new Set<number>();
  for (const event of log.events) {
    const params = event.params ?? {};
    if (event.type === type['URL_REQUEST_START_JOB'] && typeof params['url'] === 'string') urls.add(params['url']);
    if (event.type === type['HOST_RESOLVER_MANAGER_REQUEST'] && typeof params['host'] === 'string') resolvedHosts.add(params['host']);
    if (event.type === type['TCP_CONNECT_ATTEMPT'] && typeof params['address'] === 'string') tcpAddresses.add(params['address']);
    if (event.type === type['UDP_CONNECT'] && typeof params['address'] === 'string') udpTarget.set(event.source.id, params['address']);
    if (event.type === type['UDP_BYTES_SENT']) udpSent.add(event.source.id);
  }
  const udpSentTo = [...udpSent].map((id) => udpTarget.get(id) ?? 'an unconnected socket');
  return { urls: [...urls], resolvedHosts: [...resolvedHosts], tcpAddresses: [...tcpAddresses], udpSentTo };
}

/** An address ("127.0.0.1:80", "[::1]:80") or host on this machine. */
export function isLoopback(hostOrAddress: string): boolean {
  const host = hostOrAddress.replace(/^\[([^\]]+)\](:\d+)?$/, '$1').replace(/:\d+$/, '');
  return host === 'localhost' || host === '::1' || /^127(\.\d{1,3}){3}$/.test(host);
}
