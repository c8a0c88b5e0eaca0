// What the page pulled over the network, from Chromium's own accounting (headers and the
// compressed body: encodedDataLength), grouped by kind and cut off at a moment of the load.
import type { CDPSession } from 'playwright-core';

export type ByteKind = 'html' | 'js' | 'css' | 'other';

export interface BytesBefore {
  bytes: Record<ByteKind, number> & { total: number };
  requests: number;
  /** Each request counted, with when it was sent and finished (ms from navigation start). */
  files: { path: string; kind: ByteKind; bytes: number; sentMs: number; finishedMs: number }[];
  documentFromServiceWorker: boolean;
}

interface Entry {
  url: string;
  type: string;
  sentAt: number;
  mimeType?: string;
  fromServiceWorker?: boolean;
  finishedAt?: number;
  bytes?: number;
}

export class NetworkLog {
  private entries = new Map<string, Entry>();
  private documentSentAt: number | null = null;

  constructor(cdp: CDPSession) {
    cdp.on('Network.requestWillBeSent', (event) => {
      if (event.redirectResponse !== undefined) return;
      this.entries.set(event.requestId, { url: event.request.url, type: event.type ?? 'Other', sentAt: event.timestamp });
      if (event.type === 'Document' && this.documentSentAt === null) this.documentSentAt = event.timestamp;
    });
    cdp.on('Network.responseReceived', (event) => {
      const entry = this.entries.get(event.requestId);
      if (entry === undefined) return;
      entry.mimeType = event.response.mimeType;
      entry.fromServiceWorker = event.response.fromServiceWorker ?? false;
    });
    cdp.on('Network.loadingFinished', (event) => {
      const entry = this.entries.get(event.requestId);
      if (entry === undefined) return;
      entry.finishedAt = event.timestamp;
      entry.bytes = event.encodedDataLength;
    });
  }

  /** Transfer size of the finished request whose path ends with `suffix`, or null if none has finished. */
  finishedBytes(suffix: string): number | null {
    for (const entry of this.entries.values()) {
      if (entry.finishedAt !== undefined && new URL(entry.url).pathname.endsWith(suffix)) return entry.bytes ?? 0;
    }
    return null;
  }

  /** Starts afresh for the next navigation. */
  reset(): void {
    this.entries = new Map();
    this.documentSentAt = null;
  }

  /** Requests finished within `ms` of the document request (≈ navigation start, the page's time 0). */
  finishedWithin(ms: number): BytesBefore {
    const bytes = { html: 0, js: 0, css: 0, other: 0, total: 0 };
    const files: BytesBefore['files'] = [];
    let documentFromServiceWorker = false;
    const start = this.documentSentAt;
    for (const entry of this.entries.values()) {
      if (start === null || entry.finishedAt === undefined || (entry.finishedAt - start) * 1000 > ms) continue;
      const kind = kindOf(entry);
      if (entry.type === 'Document') documentFromServiceWorker = entry.fromServiceWorker ?? false;
      bytes[kind] += entry.bytes ?? 0;
      bytes.total += entry.bytes ?? 0;
      files.push({
        path: new URL(entry.url).pathname,
        kind,
        bytes: entry.bytes ?? 0,
        sentMs: (entry.sentAt - start) * 1000,
        finishedMs: (entry.finishedAt - start) * 1000,
      });
    }
    return { bytes, requests: files.length, files, documentFromServiceWorker };
  }
}

function kindOf(entry: Entry): ByteKind {
  const mime = entry.mimeType ?? '';
  if (entry.type === 'Document' || mime === 'text/html') return 'html';
  if (entry.type === 'Script' || mime.includes('javascript')) return 'js';
  if (entry.type === 'Stylesheet' || mime === 'text/css') return 'css';
  return 'other';
}
