// Page members: the registry's services as every component sees them (`this.$Utils`, ...).
// Their types come from the registry itself, so `this.$Utils` and `wallet.Utils` are one type.
import type { PageMembers } from '@/custom/core/registry';

declare module 'vue' {
  interface ComponentCustomProperties extends PageMembers {}
}

export {};
