// What the status timeline draws for each state node of a wallet transaction: its mark, the
// message key of its text, its connector and its time.
import { TransferResult } from '@/custom/core/constants';
import { dateFromMillis } from '@/custom/utils/format';
import { TX_END_STATE, type TransferStateNode, type WalletTx } from '@/custom/wallet/WalletTx';

export interface NodeView {
  /** A spinner in place of an icon. */
  spinner: boolean;
  /** One of our state icons; empty for a spinner or no mark. */
  icon: string;
  /** Message key of the node's text. */
  text: string;
  /** The node is running now (drawn in the working style). */
  executing: boolean;
  /** Connector image under the mark; none on the end node. */
  connector: string | null;
  /** "dd/MM/yyyy HH:mm:ss", empty without a time. */
  time: string;
}

const ICONS = '/static/icons/state/';

/** The node's icon (a spinner runs instead while it is executing); empty for no mark. */
function iconOf(node: TransferStateNode): string {
  switch (node.nodeOrderState) {
    case 'next':
      return ICONS + 'state-waiting.svg';
    case 'active':
      if (node.nodeSelfState === 'failed') return ICONS + 'state-failed.svg';
      if (node.nodeSelfState === 'succeed') return ICONS + (node.endNode ? 'state-succeed.svg' : 'state-pass.svg');
      return ICONS + 'state-working.svg';
    case 'passed':
      return ICONS + 'state-pass.svg';
    default:
      return '';
  }
}

/** The value a node's range is compared with: the state while in progress, the error code of a failure. */
export function comparedValue(tx: Pick<WalletTx, 'state' | 'errCode'>): number | null {
  const state = Number(tx.state);
  if (!Number.isFinite(state)) return null;
  if (state < TX_END_STATE) return state;
  if (state === TransferResult.Failed) {
    const code = tx.errCode === null || tx.errCode === undefined ? NaN : Number(tx.errCode);
    return Number.isFinite(code) ? code : null;
  }
  return state;
}

function bound(value: unknown): number | null {
  if (value === null || value === undefined || value === '') return null;
  const n = Number(value);
  return Number.isFinite(n) ? n : null;
}

function holds(node: TransferStateNode, value: number | null): boolean {
  const min = bound(node.min);
  const max = bound(node.max);
  return value !== null && min !== null && max !== null && value >= min && value <= max;
}

function timeOf(ms: unknown): string {
  if (ms === null || ms === undefined || ms === '') return '';
  const n = Number(ms);
  return Number.isFinite(n) ? dateFromMillis(n) : '';
}

/** The nodes of the record's `stateNodeInfo`, in their order; none without a record. */
export function timelineNodes(tx: WalletTx | null | undefined): NodeView[] {
  const nodes = tx?.stateNodeInfo?.nodes;
  if (!Array.isArray(nodes)) return [];
  const failed = Number(tx!.state) === TransferResult.Failed;
  const value = comparedValue(tx!);
  return nodes
    .filter((n): n is TransferStateNode => !!n && typeof n === 'object')
    .map((node) => ({
      spinner: node.nodeSelfState === 'executing',
      icon: node.nodeSelfState === 'executing' ? '' : iconOf(node),
      text: (failed && holds(node, value) ? node.title_failed : node.title) ?? '',
      executing: node.nodeSelfState === 'executing',
      connector: node.endNode ? null : ICONS + (node.nodeSelfState === 'succeed' ? 'line-vert.svg' : 'line-vert-gray.svg'),
      time: timeOf(node.timeMs),
    }));
}
