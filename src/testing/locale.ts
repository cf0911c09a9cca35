// Stands in for '@/locale' in component tests that check which message key is shown:
// `t` answers the key itself, with its parameters after a bar.
//
//   vi.mock('@/locale', () => import('@/testing/locale'));
export const t = (key: string, params?: Record<string, unknown>): string => (params ? `${key}|${JSON.stringify(params)}` : key);
