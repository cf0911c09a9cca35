// The namespace checks of a session proposal and the namespace it is approved with.
import type { WcApprovedNamespace, WcNamespace } from '@/platform/native/WcModule/api';
import { approvedMethodsWallet, supportEventsZorvekWallet } from './tables';

export type Namespaces = Record<string, WcNamespace> | null | undefined;

/** A failed check's message key, or null when the required namespaces pass. */
export function validateRequiredNamespaces(required: Namespaces, chains: readonly string[]): string | null {
  // Only the eip155 entry is looked at. A proposal whose required part is null, empty or without
  // that entry passes with null.
  const ns = required?.eip155;
  if (!required || Object.keys(required).length === 0 || !ns) return null;
  // A list left out counts as empty and so lacks nothing; one entry that isn't offered is enough
  // to fail.
  const lacks = (listed: string[] | undefined, offered: readonly string[]) => (listed ?? []).some((x) => !offered.includes(x));
  // Chains are checked before methods and methods before events, so a proposal failing several
  // checks reports the first.
  if (lacks(ns.chains, chains)) return 'Dapp chains not supported';
  if (lacks(ns.methods, approvedMethodsWallet)) return 'Dapp methods not supported';
  if (lacks(ns.events, supportEventsZorvekWallet)) return 'Dapp events not supported';
  return null;
}

export interface OptionalSplit {
  /**
   * `listed` separates a proposal that named no chains from one whose chains are all unsupported;
   * `offered` is empty in both cases.
   */
  chains: { offered: string[]; other: string[]; listed: boolean };
  methods: { offered: string[]; other: string[] };
  events: { offered: string[]; other: string[] };
}

/**
 * Keeps the proposal's own order, and its duplicates, in both halves.
 */
function split(listed: string[] | undefined, offered: readonly string[]) {
  const all = listed ?? [];
  return { offered: all.filter((x) => offered.includes(x)), other: all.filter((x) => !offered.includes(x)) };
}

export function processOptionalNamespaces(optional: Namespaces, chains: readonly string[]): OptionalSplit {
  const ns = optional?.eip155;
  return {
    chains: { ...split(ns?.chains, chains), listed: (ns?.chains ?? []).length > 0 },
    methods: split(ns?.methods, approvedMethodsWallet),
    events: split(ns?.events, supportEventsZorvekWallet),
  };
}

export function buildApprovedNamespaces(opt: OptionalSplit, chains: readonly string[], accounts: readonly string[]): WcApprovedNamespace {
  // Appends only entries the base does not hold yet, so the base order stays in front. It builds a
  // new array, leaving the frozen tables untouched.
  const add = (base: readonly string[], more: string[]) => [...base, ...more.filter((x) => !base.includes(x))];
  return {
    chains: opt.chains.offered.length > 0 ? opt.chains.offered : [...chains],
    methods: add(approvedMethodsWallet, opt.methods.offered),
    events: add(supportEventsZorvekWallet, opt.events.offered),
    accounts: [...accounts],
  };
}

/**
 * The namespace a proposal is approved with, or the message key of the check it fails
 * ("global.unsupport.address" when its optional chains are all unsupported).
 */
export function namespaceForProposal(required: Namespaces, optional: Namespaces, chains: readonly string[], accounts: readonly string[]): { namespace: WcApprovedNamespace } | { error: string } {
  const failed = validateRequiredNamespaces(required, chains);
  if (failed) return { error: failed };
  const opt = processOptionalNamespaces(optional, chains);
  // With 'eip155:137' offered and optional chains 1 and 56, `listed` is true and `offered` is
  // empty, so the proposal is refused. Optional methods or events that aren't offered never refuse
  // it.
  if (opt.chains.listed && opt.chains.offered.length === 0) return { error: 'global.unsupport.address' };
  return { namespace: buildApprovedNamespaces(opt, chains, accounts) };
}

export { parsePairingTopicFromUri } from './pairingTopic';
