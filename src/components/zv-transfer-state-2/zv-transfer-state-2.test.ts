/*
 * Checks how the nodes of a record become timeline entries, first on the plain views from
 * `timelineNodes` and then on the mounted component. Mark and connector follow from the node
 * alone, while the text also depends on the record's state and error code. The helpers build a
 * finished middle node and wrap nodes into a record, so a case names just what differs.
 */
import { describe, expect, it, vi } from 'vitest';

vi.mock('@/platform/shell', () => import('@/testing/fakeShell'));
vi.mock('@/locale', () => import('@/testing/locale'));

import { mountWithKit } from '@/testing/mount';
import { walletTx } from '@/testing/txFixture';
import type { TransferStateNode, WalletTx } from '@/custom/wallet/WalletTx';
import ZvTransferState2 from './zv-transfer-state-2.vue';
import { timelineNodes } from './transferNodes';

/**
 * The overrides are spread last, so a case can replace any default, even the range with null.
 */
const node = (fields: Partial<TransferStateNode>): TransferStateNode => ({
  nodeSelfState: 'succeed',
  nodeOrderState: 'passed',
  endNode: false,
  title: 'Transferring',
  title_failed: 'Transferring failed',
  min: 30000,
  max: 39999,
  ...fields,
});
const withNodes = (nodes: TransferStateNode[], fields: Partial<WalletTx> = {}) => walletTx({ stateNodeInfo: { nodes }, ...fields });
const ICON = '/static/icons/state/';

describe('timeline marks and connectors', () => {
  // An executing node gets the spinner whatever its order state. Otherwise the order state decides
  // first: "next" waits even if succeeded, and "passed" shows the pass mark even if failed. The
  // node's own state and its end flag matter only while it is active.
  it.each([
    [{ nodeSelfState: 'executing', nodeOrderState: 'active' }, true, ''],
    [{ nodeSelfState: 'executing', nodeOrderState: 'next' }, true, ''],
    [{ nodeSelfState: 'succeed', nodeOrderState: 'next' }, false, ICON + 'state-waiting.svg'],
    [{ nodeSelfState: 'failed', nodeOrderState: 'active' }, false, ICON + 'state-failed.svg'],
    [{ nodeSelfState: 'succeed', nodeOrderState: 'active', endNode: true }, false, ICON + 'state-succeed.svg'],
    [{ nodeSelfState: 'succeed', nodeOrderState: 'active' }, false, ICON + 'state-pass.svg'],
    [{ nodeSelfState: 'other', nodeOrderState: 'active' }, false, ICON + 'state-working.svg'],
    [{ nodeSelfState: 'failed', nodeOrderState: 'passed' }, false, ICON + 'state-pass.svg'],
    [{ nodeSelfState: 'succeed', nodeOrderState: 'unknown' }, false, ''],
  ])('%j: spinner %s, icon "%s"', (fields, spinner, icon) => {
    const [view] = timelineNodes(withNodes([node(fields as Partial<TransferStateNode>)]));
    expect([view.spinner, view.icon]).toEqual([spinner, icon]);
  });

  // The end node has no connector even though it succeeded, as the default node does. Only a
  // succeeded node gets the coloured line; a failed or running one gets the gray one.
  it.each([
    [{ endNode: true }, null],
    [{ nodeSelfState: 'succeed' }, ICON + 'line-vert.svg'],
    [{ nodeSelfState: 'failed' }, ICON + 'line-vert-gray.svg'],
    [{ nodeSelfState: 'executing' }, ICON + 'line-vert-gray.svg'],
  ])('%j: connector %s', (fields, connector) => {
    expect(timelineNodes(withNodes([node(fields as Partial<TransferStateNode>)]))[0].connector).toBe(connector);
  });
});

describe('timeline texts', () => {
  // The ranges leave a gap from 20000 to 29999, which the case with code 20001 falls into.
  const nodes = [node({ title: 'Initiating', title_failed: 'Initiating failed', min: 10000, max: 19999 }), node({}), node({ title: 'Finished', title_failed: 'Failed', min: 40000, max: 99999, endNode: true })];

  // A node takes its failed text only if the state is 40002 and the error code lies in its range,
  // both bounds included. That is why 30001 changes nothing for a running or cancelled record, and
  // a missing code matches no node.
  it.each([
    { what: 'failed in the second node', fields: { state: 40002, errCode: 30000 }, texts: ['Initiating', 'Transferring failed', 'Finished'] },
    { what: 'failed at the upper bound', fields: { state: 40002, errCode: 39999 }, texts: ['Initiating', 'Transferring failed', 'Finished'] },
    { what: 'failed in no node\'s range', fields: { state: 40002, errCode: 20001 }, texts: ['Initiating', 'Transferring', 'Finished'] },
    { what: 'failed without a code', fields: { state: 40002, errCode: null }, texts: ['Initiating', 'Transferring', 'Finished'] },
    { what: 'in progress inside a range', fields: { state: 30001, errCode: 30001 }, texts: ['Initiating', 'Transferring', 'Finished'] },
    { what: 'cancelled', fields: { state: 40003, errCode: 30001 }, texts: ['Initiating', 'Transferring', 'Finished'] },
  ])('$what', ({ fields, texts }) => {
    expect(timelineNodes(withNodes(nodes, fields)).map((n) => n.text)).toEqual(texts);
  });

  // The word comes from the end node's own title, since 40003 is not the failed state and selects
  // no failed text. The mark comes from the node being active and failed.
  it('a cancelled transaction\'s timeline reads "Cancelled" with the failed mark on its end node, not "Finished"', () => {
    const cancelled = [node({ title: 'Initiating', title_failed: 'Initiating failed', min: 10000, max: 19999 }), node({ nodeSelfState: 'failed', nodeOrderState: 'active', endNode: true, title: 'Cancelled', title_failed: 'Cancelled', min: 40000, max: 99999 })];
    const views = timelineNodes(withNodes(cancelled, { state: 40003 }));
    expect(views.map((n) => [n.text, n.icon, n.connector])).toEqual([
      ['Initiating', ICON + 'state-pass.svg', ICON + 'line-vert.svg'],
      ['Cancelled', ICON + 'state-failed.svg', null],
    ]);
  });

  // A missing bound is kept as null rather than converted to 0, and a range needs both bounds.
  // Code 30001 would match the default range, so only the removed bounds keep the normal title
  // here.
  it('a node without a range never takes the failed text', () => {
    const bare = node({ min: null, max: null });
    expect(timelineNodes(withNodes([bare], { state: 40002, errCode: 30001 }))[0].text).toBe('Transferring');
  });
});

describe('zv-transfer-state-2', () => {
  it('draws "Status" and each node with its text and time; an executing node in the working style', () => {
    // Months count from 0 in this constructor, so 4 is May and the expected text has 05.
    const when = new Date(2026, 4, 6, 7, 8, 9).getTime();
    const w = mountWithKit(ZvTransferState2, {
      props: {
        value: withNodes([node({ timeMs: when }), node({ nodeSelfState: 'executing', nodeOrderState: 'active', title: 'Finished', endNode: true })], { state: 30001 }),
      },
    });
    expect(w.text()).toContain('Status');
    expect(w.findAll('[data-test="state-text"]').map((n) => n.text())).toEqual(['Transferring', 'Finished']);
    // The second node has no time, yet its time element is still drawn, only empty.
    expect(w.findAll('[data-test="state-time"]').map((n) => n.text())).toEqual(['06/05/2026 07:08:09', '']);
    expect(w.findAll('[data-test="state-text"]')[1].classes('is-working')).toBe(true);
    expect(w.findAll('[data-test="state-spinner"]')).toHaveLength(1);
  });

  // All three inputs give an empty node list, and then not even the frame with its heading is
  // drawn.
  it.each([
    ['no record', null],
    ['no nodes', walletTx({ stateNodeInfo: { nodes: [] } })],
    ['no node list', walletTx({ stateNodeInfo: null })],
  ])('shows nothing for %s', (_what, value) => {
    expect(mountWithKit(ZvTransferState2, { props: { value } }).find('.zv-transfer-state-2').exists()).toBe(false);
  });
});
