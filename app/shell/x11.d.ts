// the x11 package ships no types: just the part the frame code uses.
declare module 'x11' {
  import type { Socket } from 'node:net';

  export type Callback<T> = (err: Error | null | undefined, result: T) => void;

  export interface XProperty {
    type: number;
    format: number;
    bytesAfter: number;
    data: Buffer;
  }

  export interface XDisplay {
    screen: { root: number }[];
  }

  export interface XClient {
    stream: Socket;
    on(event: 'error', listener: (err: Error) => void): this;
    InternAtom(onlyIfExists: boolean, name: string, cb: Callback<number>): void;
    QueryTree(wid: number, cb: Callback<{ root: number; parent: number; children: number[] }>): void;
    GetProperty(del: 0 | 1, wid: number, name: number, type: number, longOffset: number, longLength: number, cb: Callback<XProperty>): void;
    ChangeProperty(mode: 0 | 1 | 2, wid: number, name: number, type: number, format: 8 | 16 | 32, data: number[]): void;
    close(cb?: (err?: Error) => void): void;
  }

  export interface ClientOptions {
    display?: string;
    /** Latin-1 strings, as the Xauthority file holds them. */
    auth?: { name: string; data: string };
    shm?: boolean;
    disableBigRequests?: boolean;
  }

  const x11: {
    /** Throws when the text is no display name. */
    parseDisplay(display: string): { host: string; displayNum: string; screenNum: string | number };
    createClient(options: ClientOptions, cb: (err: Error | undefined, display: XDisplay) => void): XClient;
  };
  export default x11;
}
