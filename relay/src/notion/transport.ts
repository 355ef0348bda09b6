import { Agent, request, type Dispatcher } from 'undici';
import { NotionFailure } from './gateway';

/** One request to Notion as the transport sends it; the signal ends it wherever it is. */
export type TransportRequest = {
  method: Dispatcher.HttpMethod;
  url: string;
  headers: Record<string, string>;
  body?: string;
  signal: AbortSignal;
};

export type ReplyHeaders = Record<string, string | string[] | undefined>;

/** A reply read whole: its status, its headers and its text (UTF-8, without a byte-order mark). */
export type TransportReply = { status: number; headers: ReplyHeaders; text: string };

export type Transport = (call: TransportRequest) => Promise<TransportReply>;

/**
 * Keep-alive connections to Notion. An idle one is closed after 4 s, as fetch's own pool does,
 * and before the server's announced keep-alive time runs out, so that a call is not sent on a
 * connection the server is closing. No redirect is followed and no compression asked for.
 */
const CONNECTIONS = new Agent({ keepAliveTimeout: 4000, keepAliveMaxTimeout: 4000 });

const textOf = (body: Buffer): string => {
  const text = body.toString('utf8');
  // As fetch reads it: without a byte-order mark.
  return text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
};

/**
 * Requests to Notion on undici's request, which costs several times less per call than fetch:
 * the call's signal covers connecting, the headers and the whole body, and a reply longer than
 * `maxBytes` is cut off and fails, so that neither a stalled nor a huge reply can hold the
 * relay. Every failure to get a reply comes out as a NotionFailure; a reply of any status is
 * answered as it came.
 */
export function createTransport(maxBytes: number): Transport {
  return async ({ method, url, headers, body, signal }) => {
    const failed = () =>
      signal.aborted
        ? new NotionFailure(null, 'timeout', 'Notion did not answer in time.')
        : new NotionFailure(null, 'network', 'Notion could not be reached.');
    const tooLarge = () => new NotionFailure(null, 'too_large', 'Notion answered with a reply too large to read.');
    if (signal.aborted) throw failed();
    let reply;
    try {
      reply = await request(url, { method, headers, body, signal, dispatcher: CONNECTIONS });
    } catch {
      // Also a header value that cannot be sent, say.
      throw failed();
    }
    const { statusCode, headers: replyHeaders, body: stream } = reply;
    if (Number(replyHeaders['content-length'] ?? 0) > maxBytes) {
      stream.destroy();
      throw tooLarge();
    }
    const chunks: Buffer[] = [];
    let size = 0;
    try {
      for await (const chunk of stream) {
        size += (chunk as Buffer).byteLength;
        if (size > maxBytes) {
          stream.destroy();
          throw tooLarge();
        }
        chunks.push(chunk as Buffer);
      }
    } catch (error) {
      throw error instanceof NotionFailure ? error : failed();
    }
    return { status: statusCode, headers: replyHeaders, text: textOf(chunks.length === 1 ? chunks[0] : Buffer.concat(chunks)) };
  };
}
