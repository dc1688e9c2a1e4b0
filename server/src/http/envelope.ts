// Every error reply is an envelope: those the operations raise, those Fastify and its plugins
// raise, malformed addresses, and errors before a request exists (oversized headers).
import { STATUS_CODES } from 'node:http';
import type { FastifyError, FastifyReply, FastifyServerOptions } from 'fastify';
import { ERROR, type Envelope } from '@orvana/protocol';
import { TEXT_REFUSALS } from '@orvana/protocol/schemas';
import { ApiError } from '../operations/operation.ts';

export function envelope(message: string): Envelope {
  return { status: ERROR, message };
}

/** The envelope and HTTP status for an error Fastify or a plugin raised. */
export function describe(error: FastifyError & { validation?: unknown }): [number, string] {
  if (error instanceof ApiError) return [error.statusCode, error.message];
  if (Array.isArray(error.validation)) {
    // A text refused for its characters says so in words rather than as a pattern.
    const first = error.validation[0] as
      { keyword?: string; instancePath?: string; params?: { pattern?: string } } | undefined;
    const refusal = first?.keyword === 'pattern' && TEXT_REFUSALS[first.params?.pattern ?? ''];
    if (refusal) return [400, `Invalid request: body${first.instancePath ?? ''} ${refusal}`];
  }
  if (error.validation) return [400, `Invalid request: ${error.message}`];
  switch (error.code) {
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return [400, 'Malformed JSON in the request body'];
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return [400, 'The request body is empty'];
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return [413, 'The request body is too large'];
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return [415, 'The request body must be JSON (Content-Type: application/json)'];
  }
  if (error.statusCode === 429)
    return [429, error.message || 'Too many requests, please wait a moment'];
  if (error instanceof SyntaxError) return [400, 'Malformed JSON in the request body'];
  if (error.statusCode && error.statusCode >= 400 && error.statusCode < 500) {
    return [error.statusCode, error.message];
  }
  return [500, 'Internal server error'];
}

/** Fastify's options that answer framework and connection errors with envelopes. */
export const envelopeErrorOptions: Pick<
  FastifyServerOptions,
  'frameworkErrors' | 'clientErrorHandler'
> = {
  // A malformed address (a bad % escape, an over-long parameter) gets an envelope too.
  frameworkErrors: (error, _request, reply) => {
    void (reply as FastifyReply)
      .code(400)
      .send(envelope(`Malformed request address (${error.code})`));
  },
  // Errors before a request exists (headers over 16 KiB, a garbled request line) are
  // answered on the socket itself, with an envelope like every other error.
  clientErrorHandler: (error: NodeJS.ErrnoException, socket) => {
    if (error.code === 'ECONNRESET' || socket.destroyed) return;
    const [code, message] =
      error.code === 'HPE_HEADER_OVERFLOW'
        ? [431, 'The request headers are too large']
        : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
          ? [408, 'The request took too long to arrive']
          : [400, 'Malformed HTTP request'];
    const body = JSON.stringify(envelope(message));
    if (socket.writable) {
      socket.write(
        `HTTP/1.1 ${code} ${STATUS_CODES[code]}\r\nConnection: close\r\n` +
          `Content-Type: application/json; charset=utf-8\r\n` +
          `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
      );
    }
    socket.destroy();
  },
};
