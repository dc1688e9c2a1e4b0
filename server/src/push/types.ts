import type { FastifyBaseLogger } from 'fastify';

/** The part of the server's logger that deliveries write to. */
export type PushLog = Pick<FastifyBaseLogger, 'debug' | 'info' | 'warn' | 'error'>;

/** One way of reaching devices; the sender picks it by the shape of the device id. */
export interface Delivery {
  readonly name: string;
  accepts(deviceId: string): boolean;
  /** Never throws: failures are logged by the delivery itself. */
  deliver(deviceIds: string[], body: string): Promise<void>;
  close(): Promise<void>;
}
