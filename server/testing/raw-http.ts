// Requests written byte by byte on a socket of their own: what a browser or fetch would never
// send (an oversized line, a trickled body, a socket left silent), for the server's tests.
import { Socket, connect } from 'node:net';

export interface RawAnswer {
  status: number;
  headers: Record<string, string>;
  body: string;
}

export function open(port: number): Promise<Socket> {
  return new Promise((done, fail) => {
    const socket = connect(port, '127.0.0.1', () => done(socket));
    socket.once('error', fail);
  });
}

/** Resolves when the server has closed the connection, with what it wrote before. */
export function untilClosed(socket: Socket): Promise<string> {
  return new Promise((done) => {
    let text = '';
    socket.on('data', (data: Buffer) => (text += data.toString('latin1')));
    socket.on('error', () => undefined);
    socket.once('close', () => done(text));
  });
}

export function parse(text: string): RawAnswer {
  const split = text.indexOf('\r\n\r\n');
  const [line, ...fields] = text.slice(0, split < 0 ? undefined : split).split('\r\n');
  const headers: Record<string, string> = {};
  for (const field of fields) {
    const at = field.indexOf(':');
    headers[field.slice(0, at).trim().toLowerCase()] = field.slice(at + 1).trim();
  }
  return {
    status: Number(/^HTTP\/1\.1 (\d{3})/.exec(line)?.[1] ?? 0),
    headers,
    body: split < 0 ? '' : text.slice(split + 4),
  };
}

/** Writes `text` and reads until the server closes the connection. */
export async function exchange(port: number, text: string): Promise<RawAnswer> {
  const socket = await open(port);
  const closed = untilClosed(socket);
  socket.write(text);
  return parse(await closed);
}
