import { isRecord } from './records';

/** The JSON body of every call to the survey server (JSON-RPC 1.0, no version member). */
export interface RpcEnvelope {
  method: string;
  params: unknown[];
  id?: number;
}

/** A parsed reply; the app reads only `result`. */
export interface RpcReply<T = unknown> {
  result?: T | RpcRefusal | null;
  [member: string]: unknown;
}

export interface RpcRefusal {
  status: string;
}

/** The refusal text of a reply, or '' when the reply's `result` is no refusal. */
export function refusalStatus(reply: unknown): string {
  const result = isRecord(reply) ? reply['result'] : undefined;
  if (isRecord(result) && typeof result['status'] === 'string') {
    return result['status'];
  }
  return '';
}
