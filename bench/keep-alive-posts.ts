// The load generator's HTTP client: a set of keep-alive connections opened before the measured
// window, each carrying one POST at a time, written as plain request text and read back only as
// far as its status and length; one the server closes, or given up on as too slow, is replaced. node:http's request objects were about half of a
// generator's time at 20,000 links, and a busy generator's late reads land in the figures as
// delay the chat server never caused.
import { connect, type Socket } from 'node:net';

const HEADER_END = '\r\n\r\n';
const CONTENT_LENGTH = /\r\ncontent-length: *(\d+)/i;

interface Post {
  text: string;
  resolve: (ok: boolean) => void;
}

class Connection {
  private received = '';
  private current: Post | null = null;
  private startedAt = 0;

  constructor(
    private readonly socket: Socket,
    private readonly freed: (connection: Connection) => void,
    private readonly lost: (connection: Connection) => void,
  ) {
    socket.setNoDelay(true);
    socket.setEncoding('latin1');
    socket.on('data', (chunk: string) => this.read(chunk));
    socket.once('close', () => this.close());
    socket.on('error', () => {});
  }

  send(post: Post): void {
    this.current = post;
    this.startedAt = performance.now();
    this.socket.write(post.text, 'utf8');
  }

  /** Closes the connection when its request has waited longer than `ms`; the request fails. */
  expire(now: number, ms: number): void {
    if (this.current && now - this.startedAt > ms) this.socket.destroy();
  }

  destroy(): void {
    this.socket.destroy();
  }

  private read(chunk: string): void {
    this.received += chunk;
    const end = this.received.indexOf(HEADER_END);
    if (end < 0) return;
    const length = CONTENT_LENGTH.exec(this.received.slice(0, end));
    // The chat server answers every send with a length; anything else is no answer this client reads.
    if (!length) return void this.socket.destroy();
    if (this.received.length < end + HEADER_END.length + Number(length[1])) return;
    const ok = this.received.startsWith('HTTP/1.1 200 ');
    this.received = '';
    const post = this.current!;
    this.current = null;
    post.resolve(ok);
    this.freed(this);
  }

  private close(): void {
    this.current?.resolve(false);
    this.current = null;
    this.lost(this);
  }
}

/** POSTs JSON bodies to one address over `count` connections; a body waits for a free one. */
export class KeepAlivePosts {
  private readonly idle: Connection[] = [];
  private readonly all = new Set<Connection>();
  private readonly queue: Post[] = [];
  private readonly sweep: NodeJS.Timeout;
  private connecting = 0;
  private closed = false;

  private constructor(
    private readonly url: URL,
    timeoutMs: number,
  ) {
    this.sweep = setInterval(() => {
      const now = performance.now();
      for (const connection of this.all) connection.expire(now, timeoutMs);
    }, 1000).unref();
  }

  static async open(url: URL, count: number, timeoutMs: number): Promise<KeepAlivePosts> {
    const posts = new KeepAlivePosts(url, timeoutMs);
    await Promise.all(Array.from({ length: count }, () => posts.connect()));
    return posts;
  }

  /** Resolves with whether the answer was a 200; false on a closed connection or a time-out. */
  post(headers: Record<string, string>, body: string): Promise<boolean> {
    const lines = Object.entries(headers).map(([name, value]) => `${name}: ${value}\r\n`);
    const text = `POST ${this.url.pathname} HTTP/1.1\r\nhost: ${this.url.host}\r\n${lines.join('')}content-length: ${Buffer.byteLength(body)}\r\n\r\n${body}`;
    return new Promise((resolve) => {
      if (this.closed || this.gone()) return resolve(false);
      const post = { text, resolve };
      const free = this.idle.shift();
      if (free) free.send(post);
      else this.queue.push(post);
    });
  }

  close(): void {
    this.closed = true;
    clearInterval(this.sweep);
    for (const connection of this.all) connection.destroy();
  }

  /** No connection left and none on the way: the server has gone. */
  private gone(): boolean {
    return this.all.size === 0 && this.connecting === 0;
  }

  private connect(): Promise<void> {
    this.connecting += 1;
    return new Promise((resolve, reject) => {
      const socket = connect(Number(this.url.port), this.url.hostname);
      const failed = (error: Error) => {
        this.connecting -= 1;
        reject(error);
      };
      socket.once('error', failed);
      socket.once('connect', () => {
        socket.off('error', failed);
        this.connecting -= 1;
        const connection = new Connection(
          socket,
          (freed) => this.free(freed),
          (lost) => this.lose(lost),
        );
        this.all.add(connection);
        this.free(connection);
        resolve();
      });
    });
  }

  private lose(connection: Connection): void {
    this.all.delete(connection);
    const idle = this.idle.indexOf(connection);
    if (idle >= 0) this.idle.splice(idle, 1);
    if (this.closed) return;
    // Else a slow server would be left with ever fewer connections, and then none.
    this.connect().catch(() => {
      // With no connection left or coming, what waits would wait for ever.
      if (this.gone()) for (const post of this.queue.splice(0)) post.resolve(false);
    });
  }

  /** First in, first out: the sends spread over every connection, and so over every chat process. */
  private free(connection: Connection): void {
    const next = this.queue.shift();
    if (next) connection.send(next);
    else this.idle.push(connection);
  }
}
