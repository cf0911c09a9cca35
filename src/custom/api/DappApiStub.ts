// What start-up registers as `DappApi`: each call loads the website call table with its first
// use, so the first page carries only these few lines.
import type { DappApiType } from './DappApi';

type Operation = keyof DappApiType;

const table = () => import('./DappApi').then((m) => m.DappApi);

function later<K extends Operation>(name: K): DappApiType[K] {
  const call = (...args: unknown[]) => table().then((api) => (api[name] as (...a: unknown[]) => Promise<unknown>)(...args));
  return call as DappApiType[K];
}

export const DappApi: DappApiType = Object.freeze({
  queryRecommend: later('queryRecommend'),
  queryHistory: later('queryHistory'),
  queryFavorite: later('queryFavorite'),
  addHistory: later('addHistory'),
  deleteHistory: later('deleteHistory'),
  addFavorite: later('addFavorite'),
  deleteFavorite: later('deleteFavorite'),
  favoriteExists: later('favoriteExists'),
  queryWalletWebDappToken: later('queryWalletWebDappToken'),
});
