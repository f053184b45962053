import net from 'node:net';
import { PORT_NAMES, type BackendPorts } from './ports.ts';

/** A startup failure the CLI reports as one line, without a stack trace. */
export class StartupError extends Error {}

export class PortInUseError extends StartupError {
  constructor(
    readonly port: number,
    readonly service: string,
  ) {
    super(`Port ${port} (${service}) is already in use: is another local backend running? Stop it or pass --port-offset.`);
  }
}

/** Rejects with PortInUseError for the first port that cannot be bound on `host`. */
export async function assertPortsFree(host: string, ports: BackendPorts): Promise<void> {
  for (const key of Object.keys(ports) as (keyof BackendPorts)[]) {
    if (!(await canListen(host, ports[key]))) throw new PortInUseError(ports[key], PORT_NAMES[key]);
  }
}

export function canListen(host: string, port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.once('error', () => resolve(false));
    probe.listen({ host, port, exclusive: true }, () => probe.close(() => resolve(true)));
  });
}
