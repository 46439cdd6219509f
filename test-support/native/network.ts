// A test network for the fetch-based downloaders (the web shell's adapter, the plugins' web
// implementations): addresses answer as the contract's ServedReply says.
import type { ServedReply } from '../../src/platform/contract/dataDirectory.contract';

export interface TestNetwork {
  serve(reply: ServedReply): string;
  fetch: typeof fetch;
  fetched: string[];
}

const withoutQuery = (url: string) => url.split('?')[0];

export function createTestNetwork(origin = 'https://learn.example'): TestNetwork {
  const replies = new Map<string, ServedReply>();
  const fetched: string[] = [];
  let n = 0;
  const encoder = new TextEncoder();

  const fetcher: typeof fetch = async (input) => {
    const url = withoutQuery(
      typeof input === 'string' ? input : input instanceof URL ? input.href : input.url,
    );
    fetched.push(url);
    const reply = replies.get(url);
    if (!reply || 'refused' in reply) throw new TypeError('Failed to fetch');
    if ('status' in reply) return new Response('not here', { status: reply.status });
    if ('breakAfter' in reply) {
      const first = encoder.encode(reply.breakAfter);
      return new Response(
        new ReadableStream<Uint8Array>({
          start(c) {
            c.enqueue(first);
          },
          pull(c) {
            c.error(new TypeError('network connection lost'));
          },
        }),
        { headers: { 'content-length': String(reply.length) } },
      );
    }
    const bytes = encoder.encode(reply.body);
    const parts = reply.parts ?? 1;
    const size = Math.ceil(bytes.byteLength / parts);
    let sent = 0;
    return new Response(
      new ReadableStream<Uint8Array>({
        pull(c) {
          if (sent >= bytes.byteLength) return c.close();
          c.enqueue(bytes.slice(sent, sent + size));
          sent += size;
        },
      }),
      { headers: reply.withLength === false ? {} : { 'content-length': String(bytes.byteLength) } },
    );
  };

  return {
    serve(reply) {
      const url = `${origin}/files/${++n}.pdf`;
      replies.set(url, reply);
      return url;
    },
    fetch: fetcher,
    fetched,
  };
}
