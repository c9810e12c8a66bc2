// UDP datagrams as the casting control point needs them: bind, multicast membership, send, receive, close.

export interface UdpPeer {
  address: string;
  port: number;
}

export interface UdpBindOptions {
  /** Local port; 0 or absent picks a free one. */
  port?: number;
  /** Local address to bind; absent: every address (needed to receive multicast). */
  address?: string;
  /** Own IPv4 address whose interface multicast leaves by and is joined on; absent: the system's choice. */
  multicastInterface?: string;
  /** Share the port with other sockets (the SSDP port 1900 usually has other listeners). */
  reuseAddress?: boolean;
}

export interface UdpSocket {
  send(data: Uint8Array, to: UdpPeer): Promise<void>;
  joinMulticast(group: string): Promise<void>;
  /** One listener per socket; a later call replaces it. */
  onMessage(listener: (data: Uint8Array, from: UdpPeer) => void): void;
  /** Safe to call more than once. */
  close(): Promise<void>;
}

export interface Udp {
  bind(options: UdpBindOptions): Promise<UdpSocket>;
}
